// Files that pages make, caught by the app's script in Chromium (the engine of Android's web
// view) and checked and kept by the app's real receiver and store in Node, over the tests'
// in-memory files. The script goes into the top page as the Android page view sends it: after the
// style sheet, and only into a page of a trusted origin; every frame has a stand-in for the
// library's bridge, and only frames of trusted origins reach the receiver.

import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

import { headerHidingCss } from '../src/inAppWebView/pageInjections';
import {
  largestFilesKept,
  maxKeptFileBytes,
  pageCopyPolicy,
} from '../src/pageProgram/protocol/protocol';
import { isTrustedAddress } from '../src/pageBridge/trustedOrigins';
import { styleSheetInjection } from '../src/pageView/pageScripts';
import { cachedFiles, resetFakeFiles } from '../src/test/fakeFiles';
import { appBridge, type AppBridge } from './support/appBridge';
import { openCopy } from './support/copyViewer';
import { problemsInCopy } from './support/pageCopyProblems';
import { browserSession } from './support/browser';
import { keptFilePages, noteText, otherOriginPages, plotsCsv } from './support/keptFilePages';
import { startServer, type Reply, type TestServer } from './support/server';
import { pageScript } from './support/releasePageScript';

jest.mock('../src/platform/files/files');
jest.mock('../src/platform/randomToken/randomToken');

const secret = 'k9Xq2-secret-of-this-run';
const now = new Date(2026, 11, 21, 10, 30);
const day = '2026-12-21';
const copyTitle = 'Land record';
const styleInjection = styleSheetInjection(headerHidingCss);

const session = browserSession();
let portal: TestServer;
// Another origin of the portal, which the portal's addresses may redirect to.
let records: TestServer;
let other: TestServer;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let app: AppBridge;

beforeAll(async () => {
  other = await startServer({ handle: (url) => otherOriginPages[url.pathname] });
  const pages = keptFilePages(other.origin);
  records = await startServer({ handle: (url) => pages[url.pathname] });
  const redirects: Record<string, Reply> = {
    '/to-records': {
      status: 302,
      type: 'text/plain',
      body: '',
      headers: { location: `${records.origin}/files.html` },
    },
  };
  portal = await startServer({ handle: (url) => redirects[url.pathname] ?? pages[url.pathname] });
});

afterAll(async () => {
  await portal?.close();
  await records?.close();
  await other?.close();
});

/** Runs a script as Android's evaluateJavascript does: as a whole script, for its last value. */
async function evaluate(text: string) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: text,
    returnByValue: true,
  });
  return { value: result.value as unknown, threw: exceptionDetails !== undefined };
}

/** The kept-file script for the page view's secret and its trusted origins. */
const scriptNow = () => pageScript({ secret, trustedOrigins: app.trustedOrigins });

/**
 * What the page view sends at a progress report: its style sheet, then our script if the page it
 * shows is of a trusted origin. `force` sends the script whatever the page is, as when the page
 * changed between the app's look and the script's arrival.
 */
async function injectAsAndroid({ force = false } = {}) {
  expect(await evaluate(styleInjection)).toEqual({ value: true, threw: false });
  if (!force && !isTrustedAddress(page.url(), app.trustedOrigins)) return false;
  expect(await evaluate(scriptNow())).toEqual({ value: true, threw: false });
  return true;
}

async function openPage(path: string, { inject = true, trustedOrigins = [portal.origin] } = {}) {
  resetFakeFiles();
  ({ context, page } = await session.open());
  app = await appBridge(context, { secret, copyTitle, now, trustedOrigins });
  await page.goto(portal.origin + path);
  cdp = await context.newCDPSession(page);
  if (inject) await injectAsAndroid();
}

const sent = (message: string) => app.parsed().filter((fields) => fields.message === message);

type Widget = {
  replay(texts: string[]): number;
  forgeWith(secrets: (string | null)[]): number;
};

/** The frame of the other origin on the portal's page, which sends what it is given. */
function widget(): Frame {
  const frame = page.frame({ url: /\/replayer\.html$/ });
  if (!frame) throw new Error('the widget frame is missing');
  return frame;
}

const fromOrigin = (origin: string) => app.messages.filter((message) => message.origin === origin);

/** The files the page made, in order, as bytes. */
async function madeFiles(): Promise<Buffer[]> {
  const made = await page.evaluate(() => (window as unknown as { madeFiles: string[] }).madeFiles);
  return made.map((base64) => Buffer.from(base64, 'base64'));
}

function expectSameBytes(actual: Buffer, expected: Buffer) {
  expect(actual.length).toBe(expected.length);
  expect(actual.equals(expected)).toBe(true);
}

const isNative = (frame: Page | Frame, name: 'print' | 'open') =>
  frame
    .evaluate((property) => String((window as unknown as Record<string, unknown>)[property]), name)
    .then((text) => text.includes('[native code]'));

const tap = (selector: string) => (on: Page) => on.click(selector);
const makeThenTap = (button: string, link: string) => async (on: Page) => {
  await on.click(button);
  await on.click(link);
};

type CatchCase = {
  name: string;
  act(on: Page): Promise<void>;
  kept: { name: string; mimeType: string };
  source: 'link' | 'open';
  address: RegExp;
  /** The bytes, when the page did not make them itself (data: links written in its markup). */
  bytes?: Buffer;
  pieces: number;
  /** More to check once the file is kept, with the address it came from. */
  then?(on: Page, address: string): Promise<void>;
};

const catchCases: CatchCase[] = [
  {
    name: 'a tapped blob link with a download name, in several pieces',
    act: makeThenTap('#show-report', '#report-link'),
    kept: { name: 'report.pdf', mimeType: 'application/pdf' },
    source: 'link',
    address: /^blob:/,
    // 300 KiB in pieces of 96 KiB.
    pieces: 4,
  },
  {
    name: 'a tapped blob link without a download name',
    act: makeThenTap('#show-unnamed', '#unnamed-link'),
    kept: { name: `${copyTitle} ${day}.pdf`, mimeType: 'application/pdf' },
    source: 'link',
    address: /^blob:/,
    pieces: 1,
  },
  {
    name: 'a tapped base64 data: link',
    act: tap('#data-link'),
    kept: { name: 'plots.csv', mimeType: 'text/csv' },
    source: 'link',
    address: /^data:text\/csv;base64,$/,
    bytes: Buffer.from(plotsCsv),
    pieces: 1,
  },
  {
    name: 'a tapped percent-encoded data: link',
    act: tap('#text-link'),
    kept: { name: 'note.txt', mimeType: 'text/plain' },
    source: 'link',
    address: /^data:text\/plain;charset=utf-8,$/,
    bytes: Buffer.from(noteText),
    pieces: 1,
  },
  {
    name: 'a link outside the document clicked from script',
    act: tap('#save-detached'),
    kept: { name: 'plots.csv', mimeType: 'text/csv' },
    source: 'link',
    address: /^blob:/,
    pieces: 1,
  },
  {
    name: 'a PDF labelled text/html, named report.pdf, kept as the PDF it is (as Chrome saves it)',
    act: tap('#save-mislabelled'),
    kept: { name: 'report.pdf', mimeType: 'application/pdf' },
    source: 'link',
    address: /^blob:/,
    pieces: 1,
  },
  {
    name: 'a click event dispatched on a link outside the document',
    act: tap('#save-dispatched'),
    kept: { name: 'khasra.pdf', mimeType: 'application/pdf' },
    source: 'link',
    address: /^blob:/,
    pieces: 1,
  },
  {
    name: 'window.open of a blob address',
    act: tap('#open-record'),
    kept: { name: `${copyTitle} ${day}.pdf`, mimeType: 'application/pdf' },
    source: 'open',
    address: /^blob:/,
    pieces: 1,
    then: async (on) => {
      expect(await on.evaluate(() => (window as { openedWindow?: string }).openedWindow)).toBe(
        'null',
      );
    },
  },
  {
    name: 'a blob address revoked right after the click',
    act: tap('#save-revoked'),
    kept: { name: 'map.pdf', mimeType: 'application/pdf' },
    source: 'link',
    address: /^blob:/,
    pieces: 1,
    then: async (on, address) => {
      // The page's address is gone: only the Blob the script held on to was left to read.
      const readable = await on.evaluate(
        (revoked) =>
          fetch(revoked).then(
            () => 'readable',
            () => 'revoked',
          ),
        address,
      );
      expect(readable).toBe('revoked');
    },
  },
];

const pagesWithPolicies = [
  { policy: 'no Content-Security-Policy', path: '/files.html' },
  // default-src 'self' leaves blob: out of connect-src: the page cannot fetch its own blobs.
  { policy: "a Content-Security-Policy of default-src 'self'", path: '/strict.html' },
];

describe.each(pagesWithPolicies)('on a page with $policy', ({ path }) => {
  test.each(catchCases)(
    '$name ends in exactly the bytes the page made',
    async ({ act, kept, source, address, bytes, pieces, then }) => {
      await openPage(path);

      await act(page);
      await app.settled(1);

      expect(app.refused).toEqual([]);
      expect(app.kept.map(({ name, mimeType }) => ({ name, mimeType }))).toEqual([kept]);
      const [file] = app.kept;
      const expected = bytes ?? (await madeFiles()).at(-1);
      if (!file || !expected) throw new Error('nothing to compare');
      expectSameBytes(file.bytes, expected);
      expect(file.size).toBe(expected.length);

      expect(app.seen).toEqual([expect.stringMatching(address)]);
      expect(sent('begin')).toEqual([expect.objectContaining({ source, size: expected.length })]);
      expect(sent('piece')).toHaveLength(pieces);
      expect(new Set(app.messages.map(({ frameUrl }) => frameUrl))).toEqual(
        new Set([portal.origin + path]),
      );
      // The page stayed where it was: the file did not go on to the browser's own handling.
      expect(page.url()).toBe(portal.origin + path);
      expect(context.pages()).toHaveLength(1);
      await then?.(page, app.seen[0] ?? '');
    },
  );
});

describe('a blob link the page made before the script came', () => {
  test('is fetched, when the page allows that', async () => {
    await openPage('/files.html');

    await page.click('#early-link');
    await app.settled(1);

    expect(app.kept.map(({ name }) => name)).toEqual(['early.pdf']);
    const [made] = await madeFiles();
    if (!made || !app.kept[0]) throw new Error('nothing to compare');
    expectSameBytes(app.kept[0].bytes, made);
  });

  test('is reported as failed where the page may not fetch blob: addresses', async () => {
    await openPage('/strict.html');
    const pageMayFetch = await page.evaluate(() =>
      fetch(URL.createObjectURL(new Blob(['x']))).then(
        () => true,
        () => false,
      ),
    );
    expect(pageMayFetch).toBe(false);

    await page.click('#early-link');
    await app.settled(1);

    expect(app.refused).toEqual(['broken']);
    expect(app.kept).toEqual([]);
    expect(cachedFiles()).toEqual([]);
    expect(page.url()).toBe(`${portal.origin}/strict.html`);
  });
});

/** The copy's first element, as Chromium writes it back out. */
const policyElement = `<meta http-equiv="Content-Security-Policy" content="${pageCopyPolicy}">`;

/** The copy's text as a browser reads its bytes: UTF-8, the byte order mark taken off. */
const copyText = (bytes: Buffer) => new TextDecoder().decode(bytes);

/** What a copy holds, read by Chromium's own parser (which runs none of it). */
function readCopy(on: Page, html: string) {
  return on.evaluate((text) => {
    const copy = new DOMParser().parseFromString(text, 'text/html');
    const all = Array.from(copy.querySelectorAll('*'));
    const attributes = all.flatMap((element) => Array.from(element.attributes));
    return {
      firstInHead: copy.head.firstElementChild?.outerHTML,
      text: copy.body.textContent?.replace(/\s+/g, ' ') ?? '',
      scripts: copy.querySelectorAll('script').length,
      handlers: attributes.filter(({ name }) => name.startsWith('on')).map(({ name }) => name),
      scriptAddresses: attributes.filter(({ value }) => /javascript:/i.test(value)).length,
      httpEquiv: copy.querySelectorAll(
        'meta[http-equiv]:not([http-equiv="Content-Security-Policy"])',
      ).length,
      embedded: copy.querySelectorAll('iframe, frame, object, embed').length,
      khasra: copy.querySelector('#khasra')?.getAttribute('value'),
      password: copy.querySelector('#password')?.getAttribute('value') ?? null,
      mutated: copy.querySelector('#mutated')?.hasAttribute('checked'),
      district: copy.querySelector('#district option[selected]')?.textContent,
      remarks: copy.querySelector('#remarks')?.textContent,
      frameNote: copy.querySelector('#frame-note')?.getAttribute('value'),
      canvas: copy.querySelector('#plot-canvas')?.localName,
      canvasSource: copy.querySelector('#plot-canvas')?.getAttribute('src')?.slice(0, 22),
      imageSource: copy.querySelector('#plot-image')?.getAttribute('src')?.slice(0, 22),
      styles: Array.from(copy.querySelectorAll('style'), (style) => style.textContent ?? ''),
      linkedSheets: Array.from(copy.querySelectorAll('link[rel="stylesheet"]'), (link) =>
        link.getAttribute('href'),
      ),
      help: copy.querySelector('#help')?.getAttribute('href'),
    };
  }, html);
}

describe('print()', () => {
  test('in the page keeps a copy of it as shown, with what was typed, and nothing that runs', async () => {
    await openPage('/print.html');
    await page.fill('#khasra', '44/7');
    await page.fill('#password', 'typed-password');
    await page.check('#mutated');
    await page.selectOption('#district', 'Indore');
    await page.fill('#remarks', 'Boundary stone moved');

    await page.click('#print');
    await app.settled(1);

    const address = `${portal.origin}/print.html`;
    expect(app.refused).toEqual([]);
    const [file] = app.kept;
    if (!file) throw new Error('no copy kept');
    expect(file).toMatchObject({ name: `${copyTitle} ${day}.html`, mimeType: 'text/html' });
    expect(app.seen).toEqual([address]);
    expect(sent('begin')).toEqual([
      expect.objectContaining({ source: 'print', name: '', type: 'text/html', address }),
    ]);
    // A byte order mark: whatever opens it reads UTF-8.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const html = copyText(file.bytes);
    expect(html).not.toContain('typed-password');

    const copy = await readCopy(page, html);
    // The policy that lets the copy run and fetch nothing comes first.
    expect(copy.firstInHead).toBe(policyElement);
    expect(copy.text).toContain('Owner: Ramesh Kumar, khasra 12/3');
    expect(copy).toMatchObject({
      khasra: '44/7',
      password: null,
      mutated: true,
      district: 'Indore',
      remarks: 'Boundary stone moved',
    });
    expect({
      scripts: copy.scripts,
      handlers: copy.handlers,
      scriptAddresses: copy.scriptAddresses,
      httpEquiv: copy.httpEquiv,
      embedded: copy.embedded,
    }).toEqual({ scripts: 0, handlers: [], scriptAddresses: 0, httpEquiv: 0, embedded: 0 });
    // The same-origin frame is there as its text; the other origin's is gone.
    expect(copy.text).toContain('Mutation entry 88: khasra 7/1 passed to Sita Devi');
    expect(copy.text).not.toContain('Buy now');
  });

  test('makes the copy self-contained: the sheets, canvas and images of its own origin inlined', async () => {
    await openPage('/print.html');

    await page.click('#print');
    await app.settled(1);

    const [file] = app.kept;
    if (!file) throw new Error('no copy kept');
    const copy = await readCopy(page, copyText(file.bytes));
    // The screen's style sheet and the page's own are there as text; the other origin's is not.
    expect(copy.styles.some((style) => style.includes('.top_head'))).toBe(true);
    expect(copy.styles.some((style) => style.includes('#owner'))).toBe(true);
    expect(copy.linkedSheets).toEqual([]);
    expect({ canvas: copy.canvas, source: copy.canvasSource }).toEqual({
      canvas: 'img',
      source: 'data:image/png;base64,',
    });
    expect(copy.imageSource).toBe('data:image/png;base64,');
    // Addresses no longer depend on where the copy is opened.
    expect(copy.help).toBe(`${portal.origin}/other.html`);
  });

  test('in a same-origin frame keeps a copy of that frame', async () => {
    await openPage('/print.html');
    const frame = page.frame({ url: /\/frame\.html$/ });
    if (!frame) throw new Error('the frame is missing');
    await frame.fill('#frame-note', 'Checked on site');

    await frame.evaluate(() => window.print());
    await app.settled(1);

    const address = `${portal.origin}/frame.html`;
    expect(app.kept.map(({ name }) => name)).toEqual([`${copyTitle} ${day}.html`]);
    expect(app.seen).toEqual([address]);
    const copy = await readCopy(page, copyText(app.kept[0]?.bytes ?? Buffer.alloc(0)));
    expect(copy.firstInHead).toBe(policyElement);
    expect(copy.text).toContain('Mutation entry 88');
    expect(copy.text).not.toContain('Ramesh Kumar');
    expect(copy.frameNote).toBe('Checked on site');
    expect(copy.scripts).toBe(0);
  });

  test('in a frame added later is ours by the time it has loaded, without another injection; frames of other origins keep theirs', async () => {
    await openPage('/print.html');
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = '/frame.html?late';
          frame.onload = resolve;
          document.body.appendChild(frame);
        }),
    );
    const late = page.frame({ url: /\?late$/ });
    const remote = page.frame({ url: /\/remote\.html$/ });
    if (!late || !remote) throw new Error('a frame is missing');
    // Patched as it loaded, before the page's own load handler ran.
    expect(await isNative(late, 'print')).toBe(false);

    await late.evaluate(() => window.print());
    await app.settled(1);

    expect(app.seen).toEqual([`${portal.origin}/frame.html?late`]);
    expect(await isNative(remote, 'print')).toBe(true);
  });
});

describe('what the app does not keep', () => {
  test('a file a byte over the size limit is refused as too large, and its bytes never cross', async () => {
    await openPage('/files.html');

    await page.click('#save-huge');
    await app.settled(1);

    expect(app.refused).toEqual(['tooLarge']);
    expect(app.kept).toEqual([]);
    expect(cachedFiles()).toEqual([]);
    expect(sent('begin')).toEqual([expect.objectContaining({ size: maxKeptFileBytes + 1 })]);
    expect(sent('piece')).toEqual([]);
  });

  test('a page labelled text/html and named report.pdf is refused, and nothing is cached', async () => {
    await openPage('/files.html');

    await page.click('#save-page-as-pdf');
    await app.settled(1);

    expect(app.refused).toEqual(['kind']);
    expect(app.kept).toEqual([]);
    expect(cachedFiles()).toEqual([]);
    expect(sent('begin')).toEqual([
      expect.objectContaining({ name: 'report.pdf', type: 'text/html' }),
    ]);
  });

  test("a frame of another origin, without the script's secret, is ignored", async () => {
    await openPage('/framed.html');
    const forged = await widget().evaluate(
      (secrets) => (window as unknown as Widget).forgeWith(secrets),
      [null, '', 'guess'],
    );
    const fromForger = () =>
      app.messages.filter(({ frameUrl }) => frameUrl.startsWith(other.origin));
    await app.until(() => fromForger().length === forged, 'the forged messages');
    // A real file after them still arrives whole: they disturbed nothing.
    await page.click('#save-detached');
    await app.settled(1);

    expect(forged).toBeGreaterThan(0);
    expect(app.refused).toEqual([]);
    expect(app.seen).toEqual([expect.stringMatching(/^blob:http:\/\/127\.0\.0\.1/)]);
    expect(cachedFiles()).toEqual([expect.stringMatching(/\/plots\.csv$/)]);
    expect(app.kept.map(({ name }) => name)).toEqual(['plots.csv']);
  });
});

describe('the script', () => {
  test('injected three times installs once and keeps one file per click', async () => {
    await openPage('/files.html', { inject: false });

    for (let run = 0; run < 3; run += 1) await injectAsAndroid();
    await page.click('#save-detached');
    await app.settled(1);
    await page.click('#save-dispatched');
    await app.settled(2);

    expect(sent('hello')).toHaveLength(1);
    expect(sent('begin')).toHaveLength(2);
    expect(app.kept.map(({ name }) => name)).toEqual(['plots.csv', 'khasra.pdf']);
    // The last two files the page made (the first is the one it made as it loaded).
    const made = (await madeFiles()).slice(-2);
    app.kept.forEach((file, index) => expectSameBytes(file.bytes, made[index] ?? Buffer.alloc(0)));
  });

  test('does nothing in a frame', async () => {
    await openPage('/print.html');
    const frame = page.frame({ url: /\/frame\.html$/ });
    if (!frame) throw new Error('the frame is missing');

    expect(await frame.evaluate(scriptNow())).toBe(true);

    // The top document's program may watch its same-origin frames (their forms and prints), but
    // the script run in the frame itself installs nothing there and says nothing from it.
    expect(await frame.evaluate(() => '__velunorPageScript' in window)).toBe(false);
    expect(await page.evaluate(() => '__velunorPageScript' in window)).toBe(true);
    expect(app.messages.filter(({ frameUrl }) => frameUrl.endsWith('/frame.html'))).toEqual([]);
  });

  test('keeps its secret where the page cannot read it', async () => {
    await openPage('/files.html');

    const found = await page.evaluate((text) => {
      const onWindow = Object.getOwnPropertyNames(window).filter((name) => {
        try {
          const value: unknown = (window as unknown as Record<string, unknown>)[name];
          return typeof value === 'string'
            ? value.includes(text)
            : JSON.stringify(value)?.includes(text);
        } catch {
          return false;
        }
      });
      return { onWindow, inDocument: document.documentElement.outerHTML.includes(text) };
    }, secret);

    expect(found).toEqual({ onWindow: [], inDocument: false });
    expect(sent('hello')).toEqual([expect.objectContaining({ secret })]);
  });
});

describe('a click on a file link that the page prevented itself', () => {
  test.each([
    { name: 'a tapped link', act: makeThenTap('#show-handled', '#handled-link') },
    { name: 'a link outside the document clicked from script', act: tap('#click-handled') },
  ])("stays the page's: $name", async ({ act }) => {
    await openPage('/files.html');

    await act(page);
    // A file after it is the first and only one the app hears of.
    await page.click('#save-detached');
    await app.settled(1);

    expect(await page.evaluate(() => (window as { handledHere?: number }).handledHere)).toBe(1);
    expect(sent('begin')).toHaveLength(1);
    expect(app.kept.map(({ name }) => name)).toEqual(['plots.csv']);
  });
});

type LeftAloneCase = { name: string; act(on: Page): Promise<unknown> };

const leftAloneCases: LeftAloneCase[] = [
  {
    name: 'an ordinary link opens its page',
    act: (on) =>
      Promise.all([on.waitForURL('**/other.html', { timeout: 5000 }), on.click('#ordinary-link')]),
  },
  {
    name: 'a form is sent',
    act: (on) =>
      Promise.all([
        on.waitForURL('**/other.html?khasra=12%2F3', { timeout: 5000 }),
        on.click('#search'),
      ]),
  },
  {
    name: 'a download from the server goes to the browser',
    act: (on) =>
      Promise.all([on.waitForEvent('download', { timeout: 5000 }), on.click('#server-download')]),
  },
  {
    // The script takes the view there itself, as the web view's new window did before; without
    // a tap, window.open opens nothing at all, as on the phone.
    name: "window.open of another site's address, on a tap, takes the view there",
    act: async (on) => {
      const address = `${other.origin}/foreign.html`;
      expect(await on.evaluate((opened) => window.open(opened) === null, address)).toBe(true);
      await on.evaluate((opened) => {
        const button = document.createElement('button');
        button.id = 'open-foreign';
        button.textContent = 'Open the other site';
        button.addEventListener('click', () => window.open(opened));
        document.body.prepend(button);
      }, address);
      await Promise.all([on.waitForURL(address), on.click('#open-foreign')]);
      expect(on.context().pages()).toHaveLength(1);
    },
  },
  {
    // The portal's own windows open over the page, which stays (see windows.test.ts).
    name: "window.open of the portal's address opens it in a window over the page",
    act: async (on) => {
      await on.click('#open-page');
      await on.frameLocator('velunor-window iframe').locator('text=Help').waitFor();
      expect(on.context().pages()).toHaveLength(1);
      expect(await on.evaluate(() => (window as { openedWindow?: string }).openedWindow)).toBe(
        'object',
      );
    },
  },
];

describe('what the script leaves alone', () => {
  test.each(leftAloneCases)('$name, and nothing is sent', async ({ act }) => {
    await openPage('/files.html');

    await act(page);

    expect(app.parsed().map(({ message }) => message)).toEqual(['hello']);
    expect(cachedFiles()).toEqual([]);
  });
});

describe('a page bridge that only the portal can use', () => {
  test('a foreign site reached from the portal learns no secret, however it replaced built-ins, and its frame on a portal page gets nothing kept', async () => {
    await openPage('/to-foreign.html');
    await Promise.all([page.waitForURL(`${other.origin}/foreign.html`), page.click('#foreign')]);
    cdp = await context.newCDPSession(page);

    // The page view sends the foreign page its style sheet only.
    expect(await injectAsAndroid()).toBe(false);
    // The script itself, as if the page changed between the app's look and the script's arrival,
    // before and after the page replaced its built-ins once more.
    await injectAsAndroid({ force: true });
    await page.evaluate(() => (window as unknown as { replaceBuiltins(): void }).replaceBuiltins());
    await injectAsAndroid({ force: true });
    // What the script would have caught, had it installed itself.
    await page.click('#save-detached');
    await page.click('#data-link');
    await page.evaluate(() => window.open(URL.createObjectURL(new Blob(['%PDF-1.7']))));

    const stolen = await page.evaluate(() => (window as unknown as { stolen: string[] }).stolen);
    expect(stolen.length).toBeGreaterThan(0);
    expect(stolen.filter((text) => text.includes(secret))).toEqual([]);
    expect(fromOrigin(other.origin).filter(({ data }) => data.includes(secret))).toEqual([]);
    expect(await isNative(page, 'open')).toBe(true);

    // Back on the portal, a frame of that site uses all it caught, and guesses.
    await page.goto(`${portal.origin}/framed-by-replayer.html`);
    cdp = await context.newCDPSession(page);
    expect(await injectAsAndroid()).toBe(true);
    const forged = await widget().evaluate(
      (secrets) => (window as unknown as Widget).forgeWith(secrets),
      [...stolen, '', 'guess'],
    );
    await app.until(() => fromOrigin(other.origin).length >= forged, 'the forged messages');
    // The portal's own file still comes through whole: the forgeries disturbed nothing.
    await page.click('#save-detached');
    await app.settled(1);

    expect(app.refused).toEqual([]);
    expect(app.kept.map(({ name }) => name)).toEqual(['plots.csv']);
    expect(cachedFiles()).toEqual([expect.stringMatching(/\/plots\.csv$/)]);
  });

  test('a foreign site that saves files and prints as it loads gets nothing kept', async () => {
    await openPage('/to-foreign.html', { inject: false });
    await page.goto(`${other.origin}/saves-on-load.html`, { waitUntil: 'commit' });
    cdp = await context.newCDPSession(page);
    // Progress reports as it loads: the script, forced in, as early and as late as they come.
    await injectAsAndroid({ force: true });
    await page.waitForLoadState('load');
    await injectAsAndroid({ force: true });
    await page.evaluate(() => (window as unknown as { saveAndPrint(): void }).saveAndPrint());

    expect(app.parsed().filter(({ tag }) => tag !== undefined)).toEqual([]);
    expect(app.kept).toEqual([]);
    expect(app.refused).toEqual([]);
    expect(cachedFiles()).toEqual([]);
  });

  test("messages replayed from a frame of another origin are ignored, the portal's secret and all", async () => {
    await openPage('/framed-by-replayer.html');
    await page.click('#save-detached');
    await app.settled(1);
    const portalTexts = fromOrigin(portal.origin).map(({ data }) => data);
    expect(portalTexts.some((text) => text.includes(secret))).toBe(true);

    const replayed = await widget().evaluate(
      (texts) => (window as unknown as Widget).replay(texts),
      portalTexts,
    );
    await app.until(() => fromOrigin(other.origin).length >= replayed, 'the replayed messages');

    expect(app.kept.map(({ name }) => name)).toEqual(['plots.csv']);
    expect(app.refused).toEqual([]);
    expect(cachedFiles()).toHaveLength(1);
  });

  test('another origin of the portal that the first load was redirected to keeps files', async () => {
    await openPage('/to-records', { inject: false });
    // The page view trusts the origin where its first load ended.
    expect(page.url()).toBe(`${records.origin}/files.html`);
    app.trustedOrigins.push(records.origin);

    expect(await injectAsAndroid()).toBe(true);
    await page.click('#save-detached');
    await app.settled(1);

    expect(app.kept.map(({ name }) => name)).toEqual(['plots.csv']);
    expect(fromOrigin(records.origin).length).toBeGreaterThan(0);
  });
});

describe('a page that changed its own built-ins', () => {
  test('with old helpers for btoa, atob, JSON.stringify and toJSON gets its PDF kept byte for byte', async () => {
    await openPage('/old-helpers.html');
    expect(await page.evaluate(() => btoa('\u00ff'))).not.toBe('/w==');

    await page.click('#save-dispatched');
    await app.settled(1);

    expect(app.refused).toEqual([]);
    expect(app.kept.map(({ name }) => name)).toEqual(['khasra.pdf']);
    const made = (await madeFiles()).at(-1);
    if (!made || !app.kept[0]) throw new Error('nothing to compare');
    expectSameBytes(app.kept[0].bytes, made);
  });
});

describe('what the script holds', () => {
  test('no Blob the page made and revoked: a map page that does that all the time loses them all', async () => {
    await openPage('/map.html');

    const made = await page.evaluate(() =>
      (window as unknown as { makeAndRevoke(count: number, size: number): number }).makeAndRevoke(
        200,
        256 * 1024,
      ),
    );
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const alive = await page.evaluate(() =>
      (window as unknown as { tilesAlive(): number }).tilesAlive(),
    );

    expect(made).toBe(200);
    expect(alive).toBe(0);
  });
});

describe('the cache', () => {
  test(`ten files at the size limit leave the newest ${largestFilesKept} kept: the oldest go`, async () => {
    await openPage('/files.html');

    for (let file = 1; file <= 10; file += 1) {
      await page.click('#save-largest');
      await app.settled(file);
    }

    expect(app.refused).toEqual([]);
    expect(app.kept).toHaveLength(10);
    expect(app.cacheBytes()).toBeLessThanOrEqual(largestFilesKept * maxKeptFileBytes);
    expect(cachedFiles()).toHaveLength(largestFilesKept);
    // The newest are the ones left.
    const left = new Set(cachedFiles().map((file) => file.split('/')[0]));
    expect(
      app.kept
        .slice(-largestFilesKept)
        .every(({ uri }) => [...left].some((folder) => uri.includes(folder!))),
    ).toBe(true);
  }, 240000);
});

describe('print() on a page that changed its DOM methods first', () => {
  test('keeps a copy that, opened on its own, runs nothing and fetches nothing', async () => {
    await openPage('/tampered-print.html');
    expect(await page.evaluate(() => (window as { pageScriptRan?: boolean }).pageScriptRan)).toBe(
      true,
    );

    await page.click('#print');
    await app.settled(1);
    expect(app.refused).toEqual([]);
    // As the file's bytes read, its byte order mark and all.
    const copy = (app.kept[0]?.bytes ?? Buffer.alloc(0)).toString('utf8');
    await context.close();

    for (const withPolicy of [true, false]) {
      const opened = await openCopy(session.open, copy, { withPolicy });
      expect({
        withPolicy,
        ran: opened.ran,
        requested: opened.requested,
        problems: await opened.page.evaluate(problemsInCopy as () => string[]),
        pageScriptRan: await opened.page.evaluate(
          () => (window as { pageScriptRan?: boolean }).pageScriptRan ?? false,
        ),
      }).toEqual({ withPolicy, ran: [], requested: [], problems: [], pageScriptRan: false });
      expect(await opened.page.textContent('body')).toContain('Owner: Ramesh Kumar');
      await opened.context.close();
    }
  });
});
