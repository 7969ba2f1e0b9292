// Frames sent to files, in jsdom: how the address is set, what is kept and how often. That the
// real libraries' frames are caught, and what a phone's Chromium does with them, is tested in
// e2e/portalLibraries.test.ts.
import { bytesFile, type PageFile } from './pageFiles';
import { catchFrameFiles, framesShow } from './frameFiles';
import type { Realm } from '../realm/realm';

const pdfAddress = 'blob:https://portal.example/pdf-1';
const otherPdfAddress = 'blob:https://portal.example/pdf-2';
const pageAddress = 'blob:https://portal.example/page-1';
/**
 * What the catcher is told of each blob: address. One that is not listed gets null from the lookup
 * below, and a frame sent to it is then left alone.
 */
const blobTypes: Record<string, string> = {
  [pdfAddress]: 'application/pdf',
  [otherPdfAddress]: 'application/pdf',
  [pageAddress]: 'text/html',
};
/**
 * Its type is read from the address itself, so it needs no entry in the table above.
 */
const dataPdf = 'data:application/pdf;base64,JVBERi0xLjQK';

/** A fresh page (a same-origin frame) watched by the catcher; what it kept, by address. */
function watchedPage() {
  // The setters are wrapped on the prototypes of this frame's own realm, so each test starts with
  // native ones and the test's own window stays untouched.
  const holder = document.createElement('iframe');
  document.body.append(holder);
  const page = holder.contentWindow as Realm;
  const kept: string[] = [];
  // A mock, so that a test can count how often a file is taken, apart from how often one is kept.
  const fileAt = jest.fn((address: string): Promise<PageFile> =>
    Promise.resolve(bytesFile('application/pdf', new Uint8Array([37, 80, 68, 70]))),
  );
  const frames = catchFrameFiles({
    page,
    apply: Reflect.apply,
    blobType: (address) => blobTypes[address] ?? null,
    fileAt,
    // The address is noted in the same call that keeps the file, without waiting for its promise,
    // so a test can check for a keep right after the setter returns.
    keep: (_file, address) => kept.push(address),
  });
  frames.watch(page);
  // Elements must come from the page's document: only those inherit the wrapped setters.
  const made = (name: string) => page.document.createElement(name);
  return { page, kept, fileAt, frames, made };
}

/** Lets the page's mutation observer run. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a frame of the page sent to a file', () => {
  test.each<[string, (element: Element) => void, string]>([
    ['an iframe’s src', (element) => ((element as HTMLIFrameElement).src = pdfAddress), 'iframe'],
    ['setAttribute on an iframe', (element) => element.setAttribute('src', pdfAddress), 'iframe'],
    ['setAttribute, in capitals', (element) => element.setAttribute('SRC', pdfAddress), 'iframe'],
    ['setAttributeNS', (element) => element.setAttributeNS(null, 'src', pdfAddress), 'iframe'],
    ['an embed’s src', (element) => ((element as HTMLEmbedElement).src = pdfAddress), 'embed'],
    ['an object’s data', (element) => ((element as HTMLObjectElement).data = pdfAddress), 'object'],
    ['a data: address', (element) => element.setAttribute('src', dataPdf), 'iframe'],
  ])('by %s, in the document, is kept at once', (_case, send, name) => {
    const { page, kept, made } = watchedPage();
    const element = made(name);
    // Joined before it is sent, so the setter itself keeps the file and no mutation record is
    // needed.
    page.document.body.append(element);

    send(element);

    expect(kept).toEqual([element.getAttribute(name === 'object' ? 'data' : 'src')]);
  });

  test('parsed from markup is kept when it joins the document', async () => {
    const { page, kept } = watchedPage();

    // Markup calls none of the wrapped setters. The observer is told only of the added div, and
    // the iframe is found by searching inside it.
    page.document.body.innerHTML = `<div><iframe src="${pdfAddress}"></iframe></div>`;
    // Mutation records arrive in a microtask, so they have been handled by the time this timer
    // fires.
    await observed();

    expect(kept).toEqual([pdfAddress]);
  });

  test('out of the document has its file taken at once and kept when it joins', async () => {
    const { page, kept, fileAt, made } = watchedPage();
    const frame = made('iframe');

    frame.setAttribute('src', pdfAddress);
    // Taken while still detached, since the page may revoke the address before the frame joins.
    expect(fileAt).toHaveBeenCalledWith(pdfAddress);
    expect(kept).toEqual([]);
    page.document.body.append(frame);
    await observed();

    expect(kept).toEqual([pdfAddress]);
    // Joining uses the promise that was waiting; a second take would make this 2.
    expect(fileAt).toHaveBeenCalledTimes(1);
  });

  test('in a window’s document (watched, not observed) is kept at once, in it or not', () => {
    const { frames, kept } = watchedPage();
    const holder = document.createElement('iframe');
    document.body.append(holder);
    const shown = holder.contentWindow as Realm;
    frames.watch(shown);

    // Never appended: a frame whose owner is not the top document is kept without being connected,
    // as no observer would report it joining.
    const frame = shown.document.createElement('iframe');
    frame.src = pdfAddress;

    expect(kept).toEqual([pdfAddress]);
  });

  test('is kept once per address, however often it is set; a new address is kept again', async () => {
    const { page, kept, made } = watchedPage();
    const frame = made('iframe') as HTMLIFrameElement;
    page.document.body.append(frame);

    frame.src = pdfAddress;
    frame.setAttribute('src', pdfAddress);
    // Lets the observer report the same address too; it equals the one last kept for this frame,
    // so nothing is added.
    await observed();
    frame.src = otherPdfAddress;
    await observed();

    expect(kept).toEqual([pdfAddress, otherPdfAddress]);
  });

  test.each([
    ['a page (a blob: of HTML)', pageAddress],
    ['a blob: the script never saw made', 'blob:https://portal.example/unknown'],
    ['a web address', 'https://portal.example/report.pdf'],
    ['an HTML data: address', 'data:text/html,<p>hi</p>'],
    ['an image', 'data:image/png;base64,iVBORw0KGgo='],
  ])('to %s is left to the frame', async (_case, address) => {
    const { page, kept, made } = watchedPage();
    const frame = made('iframe');
    page.document.body.append(frame);

    frame.setAttribute('src', address);
    // Waits so that a keep by way of the observer would show as well, not only one by the setter.
    await observed();

    expect(kept).toEqual([]);
  });

  test('a link’s href or an image’s src is not a frame', () => {
    const { page, kept, made } = watchedPage();
    const link = made('a');
    const image = made('img');
    page.document.body.append(link, image);

    // The wrapped setAttribute runs for these too, but their element names have no address
    // attribute in the catcher's table.
    link.setAttribute('href', pdfAddress);
    image.setAttribute('src', pdfAddress);

    expect(kept).toEqual([]);
  });
});

describe('a frame that shows a kept file', () => {
  test('is told apart by its window, and stops being one when sent elsewhere', () => {
    const { page, frames, made } = watchedPage();
    const frame = made('iframe') as HTMLIFrameElement;
    page.document.body.append(frame);
    const plain = made('iframe') as HTMLIFrameElement;
    page.document.body.append(plain);

    frame.src = pdfAddress;
    expect(frames.showsFile(frame.contentWindow as Window)).toBe(true);
    expect(frames.showsFile(plain.contentWindow as Window)).toBe(false);
    // The page's window has a frame element as well, the holder, but that was never sent to a
    // file.
    expect(frames.showsFile(page)).toBe(false);

    // Not a file address, so the frame's record is dropped, and with it the memory of what was
    // kept: the same PDF set again would be kept again.
    frame.src = 'about:blank';
    expect(frames.showsFile(frame.contentWindow as Window)).toBe(false);
  });
});

describe('what a frame shows itself', () => {
  // Parameters are cut at the semicolon and case is ignored:
  // application/pdf;filename=generated.pdf is compared as application/pdf, which is in no list.
  // Images, audio and video match by family, but text types one by one, hence false for text/csv.
  test.each([
    ['text/html', true],
    ['text/plain; charset=utf-8', true],
    ['image/png', true],
    ['image/svg+xml', true],
    ['video/mp4', true],
    ['application/json', true],
    ['', true],
    ['application/pdf', false],
    ['APPLICATION/PDF', false],
    ['application/pdf;filename=generated.pdf', false],
    ['text/csv', false],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', false],
    ['application/octet-stream', false],
  ])('%s: %s', (type, shown) => {
    expect(framesShow(type)).toBe(shown);
  });
});
