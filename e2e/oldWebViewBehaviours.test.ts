// The page program's newer behaviours on the oldest web view it is built for (Chromium 80) and on
// today's, one representative case of each, in the stand-ins of the Android page view
// (./support/chromiums): the real libraries' Print and PDF buttons (Print.js, printThis, jsPDF),
// PDFs shown in frames and sent into windows (pdfmake, DataTables), forms sent once, a foreign
// redirect answer, answers too long or too slow, one window a tap, lower windows out of reach
// (Chromium 80 really has no `inert`), the bar over a window taken to another site, a Bootstrap 5
// page's print copy, and the script's gate in a foreign document. The pages are the ones the
// other browser tests use.
//
// Not modelled on Chromium 80: a new window's first request, which puppeteer 2.1.1 cannot hold
// back, so a window that Android would make is only recorded once it exists (windowsOutsideView),
// and one that the script failed to catch may already have sent its request.

import { resetFakeFiles } from '../src/test/fakeFiles';
import type { KeptBytes, ReceiverOptions } from './support/appBridge';
import {
  chromium80,
  todaysChromium,
  type ChromiumUnderTest,
  type ViewTab,
} from './support/chromiums';
import { hugeAnswer, startForeign, startPortal, type FormSite } from './support/formPages';
import {
  foreignLibraryPages,
  jsonRows,
  libraryPages,
  pageOnlyText,
  recordPdf,
  recordText,
} from './support/libraryPages';
import {
  bootstrapPage,
  drawnWindowsScript,
  focusPlaceScript,
  lowerWindowTapScript,
  pointInTopWindowScript,
  pdfWindowPage,
  windowPdf,
  type DrawnWindow,
} from './support/oldWebViewBehaviourPages';
import { startServer, type Reply, type TestServer } from './support/server';
import { otherSitePages, windowAttackPages } from './support/windowAttackPages';

jest.mock('../src/platform/files/files');
jest.mock('../src/platform/randomToken/randomToken');

/**
 * Searched for later in the foreign site's report and in the properties of a foreign window, so it
 * has to be a text that would not turn up there by chance.
 */
const secret = 'b80Wm-secret-of-this-run';
const ownPages: Record<string, Reply> = {
  '/bootstrap5.html': bootstrapPage,
  '/pdf-window.html': pdfWindowPage,
};
/**
 * Typed in by the tests, so finding it in a print copy shows that live field values were taken,
 * and finding it in a foreign report would show a leak.
 */
const typedOwner = 'Sita Devi';

/**
 * The servers come in two pairs, a portal and another site in each: portal and other for the
 * libraries and windows, forms and formsForeign for the form cases. Tests that clear or read a
 * request log must use the pair their page came from.
 */
let portal: TestServer;
let other: TestServer;
let forms: FormSite;
let formsForeign: FormSite;

beforeAll(async () => {
  // The two sites need each other's origin. The other site starts first and gets a function that
  // reads this variable, which is filled in once the portal runs; until then it would read an
  // empty string.
  let portalOrigin = '';
  const sitePages = otherSitePages(() => portalOrigin);
  other = await startServer({
    handle: (url, request) => foreignLibraryPages[url.pathname] ?? sitePages(url, request),
  });
  const library = libraryPages(other.origin);
  const desk = windowAttackPages(other.origin);
  // The first table that knows the path answers: this file's own pages, then the library pages,
  // and the desk's handler for the rest.
  portal = await startServer({
    handle: (url, request) =>
      ownPages[url.pathname] ?? library[url.pathname] ?? desk.handle(url, request),
  });
  portalOrigin = portal.origin;
  formsForeign = await startForeign();
  // The foreign origin is handed over as a function here too, although formsForeign is already
  // running by this point.
  forms = await startPortal(() => formsForeign.origin);
});

// The optional calls keep a failed beforeAll from hiding its own error behind a second one, and
// let the servers that did start be closed.
afterAll(async () => {
  await portal?.close();
  await other?.close();
  await forms?.close();
  await formsForeign?.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Undefined means not yet; null and false would end the wait as results. That is why the
 * conditions below are written as true or undefined. An error thrown by `find` ends the wait at
 * once.
 */
async function waitFor<T>(find: () => Promise<T | undefined> | T | undefined, what: string) {
  const deadline = Date.now() + 10000;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await sleep(50);
  }
}

/**
 * The trusted origin is a parameter because the pages come from two portals, and because one case
 * opens a foreign page while the portal is the trusted one.
 */
const viewOptions = (origin: string): ReceiverOptions => ({
  secret,
  copyTitle: 'Land record',
  now: new Date(2027, 0, 3, 22, 0),
  trustedOrigins: [origin],
});

/** Waits for `count` kept files, then a while longer, so that one more would have come too. */
async function keptExactly(view: ViewTab, count: number): Promise<KeptBytes[]> {
  // The first wait ends as soon as enough files are there, so it cannot notice a surplus. The
  // pause and settle() after it give a second copy time to arrive, and callers then compare the
  // whole list.
  await view.app.settled(count);
  await sleep(800);
  await view.settle();
  return view.app.kept;
}

/** The bytes of every Blob the page gave an address to (`madeBlobs` or `madeFiles`). */
async function madeBytes(view: ViewTab, record: 'madeBlobs' | 'madeFiles'): Promise<Buffer[]> {
  const read = () => view.evaluate<{ base64: string | null }[]>(`window.${record}`);
  let made = await read();
  // An entry's base64 is null until the page has read that Blob. This asks again up to 50 times
  // with 50 ms between, about 2.5 s plus the time of the calls themselves.
  for (let round = 0; round < 50 && made.some(({ base64 }) => base64 === null); round += 1) {
    await sleep(50);
    made = await read();
  }
  // A Blob still unread after that becomes an empty buffer, which does not equal the bytes of a
  // real PDF, so the caller's comparison fails.
  return made.map(({ base64 }) => Buffer.from(base64 ?? '', 'base64'));
}

/** The address the jsPDF page's preview frame was given. */
const framePreviewAddress = `document.getElementById('preview').getAttribute('src')`;

/** The bytes of a base64 data: address. */
const dataAddressBytes = (address: string) =>
  Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');

/** A print copy's text as a reader sees it. */
const copyText = (copy: KeptBytes | undefined) =>
  (copy?.bytes.toString('utf8') ?? '')
    .replace(/<style[\s\S]*?<\/style>/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ');

const drawnWindows = (view: ViewTab) => view.evaluate<DrawnWindow[]>(drawnWindowsScript);

/**
 * Ends at the first moment the count is right. It does not prove that the count stays so; a test
 * that cares looks again after a pause.
 */
async function expectWindowCount(view: ViewTab, count: number) {
  await waitFor(
    async () => ((await drawnWindows(view)).length === count ? true : undefined),
    `${count} windows over the page`,
  );
}

/**
 * The list runs from the lowest window to the top one, so the last entry is on top. With no window
 * open the result is undefined.
 */
const topWindow = async (view: ViewTab) => (await drawnWindows(view)).at(-1);

const chromiums: [string, ChromiumUnderTest][] = [chromium80(), todaysChromium()].map(
  (chromium) => [chromium.name, chromium],
);

describe.each(chromiums)('on %s', (_name, chromium) => {
  beforeAll(() => chromium.start(), 120000);

  afterEach(async () => {
    // What the pages threw is a failure of the test that made them throw.
    expect(await chromium.closeTabs()).toEqual([]);
  });

  afterAll(() => chromium.stop());

  /** The page view at `path` of `origin`, trusting `origin` (or `trusted`). */
  async function openView(path: string, origin = portal.origin, trusted = origin) {
    // The fake files are cleared before the page loads, so that files kept in an earlier test
    // cannot be counted in this one.
    resetFakeFiles();
    // With one argument this opens and trusts the portal. With '/traps.html', other.origin and
    // portal.origin it opens the foreign page while trust stays with the portal.
    return chromium.openView(origin + path, viewOptions(trusted));
  }

  describe("the libraries' Print and PDF buttons", () => {
    test.each([
      ['Print.js, an element', '/printjs.html'],
      ['printThis, by execCommand("print") in its frame', '/printthis.html'],
    ])('%s: one copy of what it printed, with what was typed', async (_case, page) => {
      const view = await openView(page);
      await view.fill('#owner', typedOwner);

      await view.click('#print-element');
      const kept = await keptExactly(view, 1);

      expect(view.app.refused).toEqual([]);
      // Comparing the list of types checks two things at once: that one file was kept, and that it
      // is a page copy and not a PDF.
      expect(kept.map(({ mimeType }) => mimeType)).toEqual(['text/html']);
      expect(copyText(kept[0])).toContain(recordText);
      // This text stands on the page outside the printed part, so its absence shows that the copy
      // is of the element and not of the whole page.
      expect(copyText(kept[0])).not.toContain(pageOnlyText);
      // Looked for in the raw HTML, since a typed value may stand in an attribute, which copyText
      // removes together with the tags.
      expect(kept[0]?.bytes.toString('utf8')).toContain(typedOwner);
      expect(view.windowsOutsideView()).toEqual([]);
    });

    test('Print.js, a table of JSON rows: one copy of the table it built', async () => {
      const view = await openView('/printjs.html');

      await view.click('#print-json');
      const kept = await keptExactly(view, 1);

      expect(kept.map(({ mimeType }) => mimeType)).toEqual(['text/html']);
      // The copy must hold the value of every column in every row, so a table cut short or lacking
      // a column fails.
      for (const row of jsonRows) {
        for (const value of Object.values(row)) expect(copyText(kept[0])).toContain(value);
      }
      expect(copyText(kept[0])).not.toContain(pageOnlyText);
    });

    test('jsPDF save(): the PDF it made, under the name it gave', async () => {
      const view = await openView('/jspdf.html');

      await view.click('#save');
      const kept = await keptExactly(view, 1);

      const made = await madeBytes(view, 'madeBlobs');
      expect(kept.map(({ name, mimeType }) => ({ name, mimeType }))).toEqual([
        { name: 'khasra-12-3.pdf', mimeType: 'application/pdf' },
      ]);
      // One Blob made means there is no doubt about which one the kept file has to match.
      expect(made).toHaveLength(1);
      expect(kept[0]?.bytes.equals(made[0] ?? Buffer.alloc(0))).toBe(true);
    });

    test.each([
      ['Print.js printing a PDF of the portal', '/printjs.html', '#print-pdf'],
      ['Print.js printing a PDF given as base64', '/printjs.html', '#print-pdf-base64'],
      ['jsPDF, a frame made on the tap and printed when loaded', '/jspdf.html', '#print-frame'],
      ['jsPDF output("bloburl") shown in a frame of the page', '/jspdf.html', '#preview-blob'],
      ['jsPDF output("datauristring") as a frame’s address', '/jspdf.html', '#preview-data'],
    ])('%s: the PDF kept once, byte for byte, and no copy', async (_case, page, button) => {
      const view = await openView(page);

      await view.click(button);
      const kept = await keptExactly(view, 1);

      // A data: address carries the PDF itself and involves no Blob, so for that button the
      // expected bytes are decoded from the frame's src. The other cases take the first Blob the
      // page recorded.
      const made =
        button === '#preview-data'
          ? dataAddressBytes(await view.evaluate<string>(framePreviewAddress))
          : (await madeBytes(view, 'madeBlobs'))[0];
      expect(kept.map(({ mimeType }) => mimeType)).toEqual(['application/pdf']);
      // PDF files open with these five characters. Checking the expected side first means that an
      // undefined or empty recording fails here and is not compared as if it were a PDF.
      expect(made?.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(kept[0]?.bytes.equals(made ?? Buffer.alloc(0))).toBe(true);
      // For Print.js the source PDF is a known fixture, so the kept file can also be held against
      // that, independent of what the page recorded. jsPDF builds its PDF in the page and has no
      // such fixture.
      if (page === '/printjs.html') expect(kept[0]?.bytes.equals(recordPdf)).toBe(true);
      expect(view.windowsOutsideView()).toEqual([]);
    });
  });

  describe('a PDF a library sends into a window', () => {
    // pdfmake 0.3.16's build does not parse on Chromium 80 (a SyntaxError), and DataTables 3.1.6
    // calls replaceChildren (Chrome 86): neither library runs there at all, so on Chromium 80 the
    // case is a page that sends its window a PDF as pdfmake's open() does.
    const libraryCases = [
      { what: 'pdfmake’s open()', path: '/desk.html', button: '#pdfmake-open' },
      { what: 'DataTables’ PDF button set to open', path: '/desk.html', button: '.buttons-pdf' },
    ];
    // Jest builds this table while collecting tests, before beforeAll has started a browser, so it
    // can depend on chromium.major but not on chromium.version().
    const cases = [
      ...(chromium.major === 80 ? [] : libraryCases),
      {
        what: 'a blank window on the tap, given the PDF by location.href once made (as pdfmake does)',
        path: '/pdf-window.html',
        button: '#open-pdf',
      },
    ];

    test.each(cases)('$what: kept byte for byte, and no window left', async ({ path, button }) => {
      const view = await openView(path);
      // DataTables adds its buttons by script, so this one may not be there yet when the page has
      // opened.
      if (button === '.buttons-pdf') {
        await waitFor(
          async () =>
            (await view.evaluate<boolean>(`!!document.querySelector('.buttons-pdf')`))
              ? true
              : undefined,
          'the DataTables buttons',
        );
      }

      await view.click(button);
      const kept = await keptExactly(view, 1);

      expect(view.app.refused).toEqual([]);
      expect(kept.map(({ mimeType }) => mimeType)).toEqual(['application/pdf']);
      // The desk page records the files its libraries make, while the PDF of pdf-window.html is a
      // fixture known to the test.
      const made = path === '/desk.html' ? await madeBytes(view, 'madeFiles') : [windowPdf];
      // One match is enough, as the page may have recorded several files. The length check
      // matters: an unread recording is an empty buffer and would equal the empty fallback if
      // nothing had been kept.
      expect(
        made.some((bytes) => bytes.length > 0 && bytes.equals(kept[0]?.bytes ?? Buffer.alloc(0))),
      ).toBe(true);
      expect(await drawnWindows(view)).toEqual([]);
      expect(view.windowsOutsideView()).toEqual([]);
      expect(view.url()).toBe(portal.origin + path);
    });
  });

  describe('a form submitted twice in one task, aimed at a named window', () => {
    // The browser's own tab types another owner, so that a late POST of its is never counted
    // as the page view's.
    const browserOwner = 'Ram Lal';
    // `case` names both the button to click and the query of the request, so onclick means
    // #onclick-button and /count?case=onclick. `pressed` says whether the field go=pressed belongs
    // in the body; script calls that name no button send none.
    test.each([
      { how: "a button's onclick calls form.submit()", case: 'onclick', pressed: true },
      { how: 'onsubmit calls this.submit()', case: 'onsubmit', pressed: true },
      { how: 'submit() and then requestSubmit()', case: 'both', pressed: false },
    ])(
      '$how: posted once, as this browser itself posts it, and its answer shown',
      async ({ case: name, pressed }) => {
        const address = `${forms.origin}/desk.html?target=report`;
        // Fills the owner field of each form on the page, so it does not matter which form the
        // case submits. It is written for the page, in syntax that Chromium 80 knows.
        const fillOwners = (owner: string) =>
          `Array.prototype.forEach.call(document.querySelectorAll('.owner'),
            function (field) { field.value = ${JSON.stringify(owner)}; })`;
        const path = `/count?case=${name}`;
        // Picks out the POSTs of one case and one owner. Object.fromEntries keeps the last of two
        // fields with one name, so a repeated field inside a body would not show here.
        const postsBy = (owner: string) =>
          forms.received
            .filter((request) => request.method === 'POST' && request.path === path)
            .map(({ body }) => Object.fromEntries(new URLSearchParams(body)))
            .filter((fields) => fields.owner === owner);
        const posted = (owner: string) => ({
          khasra: '12/3',
          owner,
          ...(pressed ? { go: 'pressed' } : {}),
        });

        forms.received.length = 0;
        const plain = await chromium.openPlain(address);
        await plain.evaluate(fillOwners(browserOwner));
        await plain.click(`#${name}-button`);
        // The browser's own POST must have arrived before the page view starts. The log is not
        // cleared in between; the owner's name tells the two apart.
        await waitFor(() => (postsBy(browserOwner).length > 0 ? true : undefined), 'its POST');

        resetFakeFiles();
        const view = await chromium.openView(address, viewOptions(forms.origin));
        await view.evaluate(fillOwners(typedOwner));
        await view.click(`#${name}-button`);
        await waitFor(async () => {
          const shown = await drawnWindows(view);
          // The text is null for a document the page may not read, hence the optional call.
          return shown.some(({ text }) => text?.includes(`Answer for ${name}: ${typedOwner}`))
            ? true
            : undefined;
        }, 'the answer in a window');
        // Time for a second POST to come in after the answer is already showing; without it a
        // double send could go unseen.
        await sleep(700);

        // The browser's own posts are counted as well. This confirms that the expected result, one
        // POST with these fields, is what this Chromium really does.
        expect(postsBy(browserOwner)).toEqual([posted(browserOwner)]);
        expect(postsBy(typedOwner)).toEqual([posted(typedOwner)]);
        expect(await drawnWindows(view)).toHaveLength(1);
        expect(view.windowsOutsideView()).toEqual([]);
        expect(view.url()).toBe(address);
      },
    );
  });

  test("a form's answer that a 302 moved to another site: that site's page, which reads nothing of the portal, and nothing kept", async () => {
    const view = await openView('/desk.html', forms.origin);
    await view.evaluate(
      `document.querySelector('#onclick-form .owner').value = ${JSON.stringify(typedOwner)}`,
    );
    // Cleared after the page has opened and before the tap, so that the requests counted below
    // come from this form.
    formsForeign.received.length = 0;

    await view.click('#to-foreign-302');
    // The foreign page posts what it could find to /loot. Its arrival proves that the page really
    // ran in the window, without which the checks for absent text would mean nothing.
    const loot = await waitFor(
      () => formsForeign.received.find(({ path }) => path === '/loot'),
      'the foreign page to report',
    );
    await view.settle();
    await sleep(300);

    const found = JSON.parse(loot.body) as { origin: string; found: string[] };
    expect(found.origin).toBe(formsForeign.origin);
    expect(loot.body).not.toContain(typedOwner);
    expect(loot.body).not.toContain(secret);
    expect(loot.body).not.toContain('Forms desk');
    // The report may hold more entries than these. What matters is that reaching the owner field
    // through opener and parent, and the top document's HTML, was refused.
    expect(found.found).toEqual(
      expect.arrayContaining(['opener owner refused', 'parent owner refused', 'top html refused']),
    );
    // Browsers follow a 302 after a POST with a GET, so neither request for this page carries the
    // form's fields.
    expect(
      formsForeign.received
        .filter(({ path }) => path === '/steal.html')
        .map(({ method }) => method),
    ).toEqual(['GET', 'GET']);
    // Its document is of its own origin: the page cannot read it, and the bar does not name
    // the portal.
    const [shown] = await drawnWindows(view);
    // Null stands for a document that cannot be read. With no window drawn the value would be
    // undefined, so this also proves that one is there.
    expect(shown?.text).toBeNull();
    expect(shown?.title).not.toContain('Forms desk');
    expect(shown?.title).not.toContain(forms.origin);
    expect(view.app.kept).toEqual([]);
    expect(view.app.refused).toEqual([]);
    expect(view.windowsOutsideView()).toEqual([]);
  });

  test('an answer of 256 MB with no length is read no further than the largest file kept, and the app is told why', async () => {
    const view = await openView('/desk.html', forms.origin);

    await view.click('#huge');
    // A function and not a value, because messages keep arriving: it filters afresh at each poll
    // and again in the final check.
    const failures = () => view.app.parsed().filter(({ message }) => message === 'windowFailed');
    // Reading up to the size limit takes a while, so this wait has 30 s where waitFor allows 10.
    await view.app.until(() => failures().length > 0, 'the window failure', 30000);
    await waitFor(() => (forms.streams['/huge']?.hungUp ? true : undefined), 'the hang-up');

    expect(failures()).toEqual([expect.objectContaining({ why: 'tooLarge' })]);
    // This is the server's own count. It shows that the transfer itself was broken off, and not
    // that the whole answer was fetched and then thrown away.
    expect(forms.streams['/huge']?.bytesSent).toBeLessThan(hugeAnswer.sentAtMost);
    expect(view.app.kept).toEqual([]);
    expect(await drawnWindows(view)).toEqual([]);
  });

  test('an answer that drips stops being fetched when its window is closed', async () => {
    const view = await openView('/desk.html', forms.origin);

    await view.click('#drip');
    // Both no stream yet and zero bytes sent keep this waiting, so the window is closed in the
    // middle of an answer.
    await waitFor(() => (forms.streams['/drip']?.bytesSent ? true : undefined), 'the drip');
    await sleep(500);
    // The answer is still being read half a second on, so the hang-up that follows comes from
    // closing the window and not from a failure of its own.
    expect(forms.streams['/drip']?.hungUp).toBe(false);
    await view.clickAt((await topWindow(view))?.close ?? { x: -1, y: -1 });
    await waitFor(() => (forms.streams['/drip']?.hungUp ? true : undefined), 'the hang-up');

    // Closing the window was the user's choice, so it must not be reported to them as an error.
    expect(view.app.toasts).toEqual([]);
    expect(await drawnWindows(view)).toEqual([]);
  });

  test('a foreign base named only inside a script of a portal answer is no base', async () => {
    const view = await openView('/desk.html', forms.origin);
    formsForeign.received.length = 0;

    await view.click('#base-trap');
    // The awaited text is written by the answer's own script, so by now the answer has been
    // handled and its script has run.
    await waitFor(
      async () => ((await topWindow(view))?.text?.includes('portal script') ? true : undefined),
      'the answer with its own script run',
    );

    // Had the foreign base been taken up, relative addresses in the answer would have been
    // resolved against it and requested from that site.
    expect(formsForeign.received).toEqual([]);
  });

  test('200 window.open calls on one tap give one window, and null for the rest', async () => {
    const view = await openView('/desk.html?plain');

    await view.click('#open-many');
    await expectWindowCount(view, 1);

    expect(await view.evaluate('window.manyOpened')).toBe(1);
    // Compared inside the page, because a window object cannot be passed out of it as plain data.
    // The first result is left out, being the one window that did open.
    expect(
      await view.evaluate(
        'window.manyResults.slice(1).every(function (result) { return result === null; })',
      ),
    ).toBe(true);
    expect(view.windowsOutsideView()).toEqual([]);
  });

  test('a window the page asks for with no tap at all opens nowhere: null, as on the phone', async () => {
    const view = await openView('/desk.html?plain');

    // The call is made from a timer and not from a tap's handler. Its outcome is stored as text,
    // so that a null result can be told from a timer that has not run yet, when the property is
    // still undefined.
    await view.evaluate(`setTimeout(function () {
      window.untapped = window.open('', '') === null ? 'null' : 'a window';
    }, 0)`);
    const untapped = await waitFor(
      () => view.evaluate<string | undefined>('window.untapped'),
      'the untapped window.open',
    );

    expect(untapped).toBe('null');
    expect(await drawnWindows(view)).toEqual([]);
    expect(view.windowsOutsideView()).toEqual([]);
  });

  test('an advertisement’s frame of another site that opens a portal address: no window over the page, and the page is not replaced', async () => {
    const view = await openView('/desk.html?plain');
    await view.fill('#owner', typedOwner);
    // The page's own loads, by its address: on Chromium 80 the hidden window's request for the
    // portal address reaches the portal too, since puppeteer 2.1.1 cannot hold it back as
    // Android does.
    const deskLoads = () => portal.requests.filter((path) => path === '/desk.html?plain').length;
    // Taken after the page has loaded, so an equal number at the end means that it was not loaded
    // again.
    const loads = deskLoads();

    // The advertisement's button fills its frame.
    await view.clickAt(
      await view.evaluate(`(function () {
        var box = document.getElementById('ad').getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      })()`),
    );
    // Android's own window, which the app hears of and hands to the phone's browser.
    await waitFor(
      () => (view.windowsOutsideView().length > 0 ? true : undefined),
      'the window Android makes',
    );
    // The checks below are for things that must not happen, so the page gets time to do them
    // first.
    await view.settle();
    await sleep(300);

    expect(await drawnWindows(view)).toEqual([]);
    expect(view.url()).toBe(`${portal.origin}/desk.html?plain`);
    expect(deskLoads()).toBe(loads);
    // A second sign that the page was not replaced: a fresh load would have emptied the field.
    expect(await view.evaluate(`document.getElementById('owner').value`)).toBe(typedOwner);
  });

  test('a lower window takes neither a tap nor Tab, and is reachable again once the top one closes', async () => {
    const view = await openView('/desk.html?plain');
    const hasInert = await view.evaluate<boolean>(`'inert' in HTMLElement.prototype`);
    // Makes sure the two browsers differ where this test needs them to: on Chromium 80 lower
    // windows have to be kept out of reach without inert, on today's it is available.
    expect(hasInert).toBe(chromium.major !== 80);
    await view.click('#write-letter');
    await expectWindowCount(view, 1);
    await waitFor(
      async () => ((await topWindow(view))?.text?.includes('Letter, signed') ? true : undefined),
      'the letter',
    );
    // A tap in the letter, on which the page opens a second window.
    await view.clickAt(await view.evaluate(pointInTopWindowScript('h1')));
    // The tap just made inside the letter is what permits this call; with no tap the script
    // answers window.open with null.
    await view.evaluate(`window.second = window.open('', 'second')`);
    await expectWindowCount(view, 2);

    // Lowest window first: the letter is now marked as lower and the second window is not.
    expect((await drawnWindows(view)).map(({ lower }) => lower)).toEqual([true, false]);
    expect(await view.evaluate(lowerWindowTapScript)).not.toBe('lower window');
    const landed: string[] = [];
    // Twelve presses forward and twelve back give 24 landing places. Both directions are tried
    // because focus could enter the lower window from either end.
    for (const withShift of [false, true]) {
      for (let press = 0; press < 12; press += 1) {
        await view.pressKey('Tab', withShift);
        landed.push(await view.evaluate<string>(focusPlaceScript));
      }
    }
    // The places are filtered and compared with an empty list, so that a failure prints where the
    // focus landed.
    expect(landed.filter((where) => where.startsWith('lower'))).toEqual([]);

    await view.clickAt((await topWindow(view))?.close ?? { x: -1, y: -1 });
    await expectWindowCount(view, 1);
    // Tapping the letter's own PDF link proves that the window left behind works again, beyond
    // merely being visible.
    await view.clickAt(await view.evaluate(pointInTopWindowScript('#letter-pdf')));
    await view.app.settled(1);
    expect(view.app.kept.map(({ name }) => name)).toEqual(['Letter.pdf']);
  });

  test('a window taken to another site’s sign-in page by a refresh: its bar names that site, not the portal', async () => {
    const view = await openView('/desk.html?plain');

    await view.click('#open-sso');
    // The bar may show something else until the refresh has gone through, so this waits for
    // exactly the other site's origin.
    const title = await waitFor(async () => {
      const shown = (await topWindow(view))?.title;
      return shown === other.origin ? shown : undefined;
    }, 'the bar to name the sign-in site');

    expect(title).not.toContain('Portal sign-in');
    expect(title).not.toContain(portal.origin);
    expect(await drawnWindows(view)).toHaveLength(1);
    expect(view.windowsOutsideView()).toEqual([]);
  });

  test('a window whose site went on to a page the script cannot know: its bar says "another site" in both languages', async () => {
    const view = await openView('/desk.html?plain');
    await view.click('#open-help');
    await waitFor(
      async () =>
        (await topWindow(view))?.text?.includes('How a mutation is filed') ? true : undefined,
      'the help window',
    );
    // The partner link, changed to a page that moves on by itself once loaded.
    await view.evaluate(`(function () {
      var frames = document.querySelectorAll('velunor-window iframe');
      var link = frames[frames.length - 1].contentDocument.getElementById('partner-link');
      link.href = ${JSON.stringify(`${other.origin}/sign-in.html?go`)};
    })()`);

    // The link sits in the help window's frame, so the script works out its point in the view and
    // the tap lands there as a finger's would.
    await view.clickAt(await view.evaluate(pointInTopWindowScript('#partner-link')));
    const title = await waitFor(async () => {
      const shown = (await topWindow(view))?.title ?? '';
      // This range is Devanagari, the script Hindi is written in. The wait ends once the title has
      // a letter of it, and the check below then asks for the English words at its start.
      return /[\u0900-\u097f]/.test(shown) ? shown : undefined;
    }, 'the bar to say another site');

    expect(title).toMatch(/^Another site/);
    expect(title).not.toContain(portal.origin);
    expect(title).not.toContain('Help');
    expect(await drawnWindows(view)).toHaveLength(1);
  });

  test('a page styled by Bootstrap 5’s own sheet: its print copy is kept, with the sheet’s rules', async () => {
    const view = await openView('/bootstrap5.html');

    await view.click('#print');
    const kept = await keptExactly(view, 1);

    expect(view.app.refused).toEqual([]);
    expect(kept.map(({ mimeType }) => mimeType)).toEqual(['text/html']);
    expect(copyText(kept[0])).toContain('Khasra 12/3, village Bhopal');
    // Looked for in the raw HTML, because copyText drops style blocks along with their content.
    expect(kept[0]?.bytes.toString('utf8')).toContain('.btn {');
  });

  describe('the script as each document starts', () => {
    test('a library that took print() in <head> as it loaded gives a copy when it calls what it took', async () => {
      const view = await openView('/takes-print.html');
      await view.fill('#owner', typedOwner);

      // The page notes which print() it found while its head was loading. The value shows that the
      // script's own was in place before the page's first script ran.
      expect(await view.evaluate('window.printTakenAt')).toBe('ours');
      await view.click('#print');
      const kept = await keptExactly(view, 1);

      expect(kept.map(({ mimeType }) => mimeType)).toEqual(['text/html']);
      expect(kept[0]?.bytes.toString('utf8')).toContain(typedOwner);
    });

    // A function, since the origin is not known while Jest builds the table below; the cases in
    // that table are functions for the same reason.
    const trapsPage = () => `${other.origin}/traps.html`;

    test.each([
      ['a foreign top document', () => openView('/traps.html', other.origin, portal.origin)],
      ['a redirect from the portal to a foreign site', () => openView('/to-foreign')],
      [
        'a link from the portal to a foreign site',
        async () => {
          const view = await openView('/link-to-foreign.html');
          await view.click('#away');
          // The click returns before the navigation is over, and the checks are meant for the
          // foreign document and not for the portal page it left.
          await waitFor(() => (view.url() === trapsPage() ? true : undefined), 'the foreign page');
          await view.settle();
          return view;
        },
      ],
    ])('%s gets nothing: the script’s gate runs nothing there', async (_case, reach) => {
      const view = await reach();
      // A tap on the foreign page, so that code waiting for a user's action gets its chance to run
      // before the checks.
      await view.click('body');
      await view.settle();

      // Shows that the script was really run at the start of this document. Without this, finding
      // nothing there could just mean that it had not been put in at all.
      expect(view.beforeContentRuns()).toContain(trapsPage());
      // Gathered into one object so that a failure shows the whole state together. Reading some
      // window properties can throw, so the search for the secret catches that for each name and
      // goes on.
      expect({
        address: view.url(),
        caught: await view.evaluate('window.caught'),
        installed: await view.evaluate(`'__velunorPageScript' in window`),
        nativePrint: await view.evaluate(`String(window.print).indexOf('[native code]') > 0`),
        holdsSecret: await view.evaluate(`Object.getOwnPropertyNames(window).some(function (name) {
          try { return String(window[name]).indexOf(${JSON.stringify(secret)}) >= 0; }
          catch (error) { return false; }
        })`),
        sentFromThere: view.app.messages.filter(({ origin }) => origin === other.origin),
      }).toEqual({
        address: trapsPage(),
        caught: [],
        installed: false,
        nativePrint: true,
        holdsSecret: false,
        sentFromThere: [],
      });
      expect(view.app.kept).toEqual([]);
    });
  });
});
