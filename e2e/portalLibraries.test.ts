// The print and file buttons of the real libraries portals load (Print.js, printThis on jQuery,
// jsPDF), pressed in Chromium through the stand-in of the Android page view, which sends the
// app's script as the library does: as each document starts, at the load start and at each load
// step. Every kept file is compared with the bytes the library made (the page records each Blob
// it gives an address to), and every print copy with what was printed. Then: a library that took
// print() as it loaded, the gate that keeps the script out of every other site, and a page that
// replaced the built-ins the bridge's own code would otherwise use.
//
// Which library buttons were tried here, and what each gives in the app (a window of the page's is
// the window tests' part, e2e/pageWindows.test.ts):
// | Library and button                                  | Gives                                  |
// | --------------------------------------------------- | -------------------------------------- |
// | Print.js `type: 'html'` (an element)                | a print copy of that element           |
// | Print.js `type: 'json'`                             | a print copy of the table it builds    |
// | Print.js `type: 'pdf'`, an address or base64        | the PDF, kept byte for byte, once      |
// | printThis (execCommand('print') in its frame)       | a print copy of that element           |
// | jsPDF `save()`                                      | the PDF, kept under the name it gave   |
// | jsPDF `output('bloburl')` / `'datauristring'` shown | the PDF, kept byte for byte            |
// |   in a frame of the page                            |                                        |
// | jsPDF `autoPrint()`, a frame printed on load        | the PDF, kept once, no copy            |
// | jsPDF `output('dataurlnewwindow')`, Print.js PDF    | a window of the page's: not tested     |
// |   in old browsers (window.open)                     |   here                                 |

import type { BrowserContext, Page } from 'playwright-core';

import { resetFakeFiles } from '../src/test/fakeFiles';
import type { KeptBytes } from './support/appBridge';
import { androidPageView, type AndroidPageView } from './support/androidPageView';
import { browserSession } from './support/browser';
import {
  foreignLibraryPages,
  jsonRows,
  libraryPages,
  pageOnlyText,
  recordPdf,
  recordText,
  savedPdf,
} from './support/libraryPages';
import { startServer, type TestServer } from './support/server';

jest.mock('../src/platform/files/files');
jest.mock('../src/platform/randomToken/randomToken');

const secret = 'p4Lm9-secret-of-this-run';
const now = new Date(2026, 11, 21, 10, 30);
const copyTitle = 'Land record';
const typedOwner = 'Ramlal Verma <&> रामलाल';

const session = browserSession();
let portal: TestServer;
let foreign: TestServer;
let context: BrowserContext;
let view: Page;
let android: AndroidPageView;

beforeAll(async () => {
  foreign = await startServer({ handle: (url) => foreignLibraryPages[url.pathname] });
  const pages = libraryPages(foreign.origin);
  portal = await startServer({ handle: (url) => pages[url.pathname] });
});

afterAll(async () => {
  await portal?.close();
  await foreign?.close();
});

async function openView(path: string, origin = portal.origin) {
  resetFakeFiles();
  ({ context, page: view } = await session.open());
  android = await androidPageView(context, view, {
    secret,
    copyTitle,
    now,
    trustedOrigins: [portal.origin],
  });
  await android.load(origin + path);
}

const copies = () => android.app.kept.filter(({ mimeType }) => mimeType === 'text/html');
const files = () => android.app.kept.filter(({ mimeType }) => mimeType !== 'text/html');

/** Waits for `count` kept files, then a while longer, so that one more would have come too. */
async function keptExactly(count: number): Promise<KeptBytes[]> {
  await android.app.settled(count);
  await view.waitForTimeout(1500);
  await android.settle();
  return android.app.kept;
}

/** What the page's libraries gave addresses to, as bytes, once each was read. */
async function madeBlobs(): Promise<{ address: string; type: string; bytes: Buffer }[]> {
  const read = () =>
    android.injectJavaScript('window.madeBlobs') as Promise<
      { address: string; type: string; base64: string | null }[]
    >;
  let made = await read();
  for (let round = 0; round < 50 && made.some(({ base64 }) => base64 === null); round += 1) {
    await view.waitForTimeout(50);
    made = await read();
  }
  return made.map(({ address, type, base64 }) => ({
    address,
    type,
    bytes: Buffer.from(base64 ?? '', 'base64'),
  }));
}

function expectSameBytes(actual: Buffer, expected: Buffer) {
  expect(actual.length).toBe(expected.length);
  expect(actual.equals(expected)).toBe(true);
}

/** A copy's text as a reader sees it, and its markup as it is. */
function readCopy(copy: KeptBytes) {
  const markup = copy.bytes.toString('utf8');
  const text = markup
    .replace(/<style[\s\S]*?<\/style>/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
  return { markup, text };
}

/** A typed value as a copy carries it: an attribute's text, escaped. */
const asAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

describe('Print.js', () => {
  test.each([
    ['an element', '#print-element'],
    ['a table of JSON rows', '#print-json'],
  ])(
    'printing %s gives one copy of what it printed, and nothing else of the page',
    async (_case, button) => {
      await openView('/printjs.html');
      await view.fill('#owner', typedOwner);

      await view.click(button);
      const kept = await keptExactly(1);

      expect(kept.map(({ mimeType }) => mimeType)).toEqual(['text/html']);
      const { markup, text } = readCopy(copies()[0] as KeptBytes);
      if (button === '#print-element') {
        expect(text).toContain('Record of rights');
        expect(text).toContain(recordText);
        expect(markup).toContain(asAttribute(typedOwner));
      } else {
        for (const row of jsonRows) {
          for (const value of Object.values(row)) expect(text).toContain(value);
        }
      }
      expect(text).not.toContain(pageOnlyText);
      expect(text).not.toContain('Print record');
    },
  );

  test.each([
    ['fetched from the portal', '#print-pdf'],
    ['given as base64', '#print-pdf-base64'],
  ])('printing a PDF %s keeps that PDF byte for byte, once, and no copy', async (_case, button) => {
    await openView('/printjs.html');

    await view.click(button);
    const kept = await keptExactly(1);

    expect(kept).toHaveLength(1);
    expect(copies()).toEqual([]);
    const made = await madeBlobs();
    expect(made.map(({ type }) => type)).toEqual(['application/pdf']);
    expectSameBytes(kept[0]?.bytes ?? Buffer.alloc(0), made[0]?.bytes ?? Buffer.alloc(1));
    expectSameBytes(kept[0]?.bytes ?? Buffer.alloc(0), recordPdf);
    expect(kept[0]?.mimeType).toBe('application/pdf');
  });
});

describe('printThis', () => {
  test('printing an element gives one copy of it with what was typed; Chrome’s answers stay', async () => {
    await openView('/printthis.html');
    await view.fill('#owner', typedOwner);

    await view.click('#print-element');
    const kept = await keptExactly(1);

    expect(kept.map(({ mimeType }) => mimeType)).toEqual(['text/html']);
    const { markup, text } = readCopy(copies()[0] as KeptBytes);
    expect(text).toContain(recordText);
    expect(markup).toContain(asAttribute(typedOwner));
    expect(text).not.toContain(pageOnlyText);
    expect(text).not.toContain('Print record');
    // printThis printed by execCommand('print') because Chrome says it can.
    expect(
      await android.injectJavaScript(`[
        document.queryCommandSupported('print'),
        document.queryCommandEnabled('print'),
        String(document.queryCommandSupported).indexOf('[native code]') > 0,
        String(document.queryCommandEnabled).indexOf('[native code]') > 0,
      ]`),
    ).toEqual([true, true, true, true]);
  });
});

describe('jsPDF', () => {
  test('save() keeps the PDF it made, under the name it gave', async () => {
    await openView('/jspdf.html');

    await view.click('#save');
    const kept = await keptExactly(1);

    const made = await madeBlobs();
    expect(made).toHaveLength(1);
    expect(kept.map(({ name, mimeType }) => ({ name, mimeType }))).toEqual([
      { name: 'khasra-12-3.pdf', mimeType: 'application/pdf' },
    ]);
    expectSameBytes(kept[0]?.bytes ?? Buffer.alloc(0), made[0]?.bytes ?? Buffer.alloc(1));
  });

  test('output(“bloburl”) shown in a frame of the page keeps that PDF, once', async () => {
    await openView('/jspdf.html');

    await view.click('#preview-blob');
    const kept = await keptExactly(1);

    const made = await madeBlobs();
    expect(kept).toHaveLength(1);
    expectSameBytes(kept[0]?.bytes ?? Buffer.alloc(0), made[0]?.bytes ?? Buffer.alloc(1));
  });

  test('output(“datauristring”) set as a frame’s address keeps that PDF', async () => {
    await openView('/jspdf.html');

    await view.click('#preview-data');
    const kept = await keptExactly(1);

    const address = (await android.injectJavaScript(
      `document.getElementById('preview').getAttribute('src')`,
    )) as string;
    expect(address.startsWith('data:application/pdf;')).toBe(true);
    const bytes = Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
    expect(kept).toHaveLength(1);
    expectSameBytes(kept[0]?.bytes ?? Buffer.alloc(0), bytes);
  });

  test('a PDF in a frame made on the tap and printed when loaded is kept once, with no copy', async () => {
    await openView('/jspdf.html');

    await view.click('#print-frame');
    const kept = await keptExactly(1);

    expect(await android.injectJavaScript('window.framePrinted')).toBe(true);
    const made = await madeBlobs();
    expect(kept).toHaveLength(1);
    expect(copies()).toEqual([]);
    expectSameBytes(kept[0]?.bytes ?? Buffer.alloc(0), made[0]?.bytes ?? Buffer.alloc(1));
  });
});

describe('the script as each document starts', () => {
  test('a library that took print() in <head> as it loaded gives a copy when it calls what it took', async () => {
    await openView('/takes-print.html');
    await view.fill('#owner', typedOwner);

    expect(await android.injectJavaScript('window.printTakenAt')).toBe('ours');
    await view.click('#print');
    const kept = await keptExactly(1);

    expect(kept.map(({ mimeType }) => mimeType)).toEqual(['text/html']);
    expect(readCopy(copies()[0] as KeptBytes).markup).toContain(asAttribute(typedOwner));
  });

  /** What a foreign document learned and kept of ours, and whether the script ran before it. */
  async function foreignDocumentState() {
    return {
      address: view.url(),
      caught: await android.injectJavaScript('window.caught'),
      installed: await android.injectJavaScript(`'__velunorPageScript' in window`),
      nativePrint: await android.injectJavaScript(
        `String(window.print).indexOf('[native code]') > 0`,
      ),
      holdsSecret: await android.injectJavaScript(
        `Object.getOwnPropertyNames(window).some(function (name) {
          try { return String(window[name]).indexOf(${JSON.stringify(secret)}) >= 0; }
          catch (error) { return false; }
        })`,
      ),
      sentFromThere: android.app.messages.filter(({ origin }) => origin === foreign.origin),
    };
  }

  const foreignPage = () => `${foreign.origin}/traps.html`;

  test.each([
    ['a foreign top document', async () => openView('/traps.html', foreign.origin)],
    ['a redirect from the portal to a foreign site', async () => openView('/to-foreign')],
    [
      'a link from the portal to a foreign site',
      async () => {
        await openView('/link-to-foreign.html');
        await view.click('#away');
        await view.waitForURL(foreignPage());
        await android.settle();
      },
    ],
  ])('%s gets nothing: the script’s gate runs nothing there', async (_case, reach) => {
    await reach();
    await view.click('body');
    await android.reportProgress();

    expect(android.beforeContentRuns).toContain(foreignPage());
    expect(await foreignDocumentState()).toEqual({
      address: foreignPage(),
      caught: [],
      installed: false,
      nativePrint: true,
      holdsSecret: false,
      sentFromThere: [],
    });
    expect(android.app.kept).toEqual([]);
  });
});

/** Replaces built-ins in the page after the script installed; each notes what it was given. */
const replacements: [string, string][] = [
  [
    'String.prototype.charCodeAt',
    `String.prototype.charCodeAt = function () { note(this); return 65; };`,
  ],
  ['String.prototype.charAt', `String.prototype.charAt = function () { note(this); return 'A'; };`],
  ['String.prototype.slice', `String.prototype.slice = function () { note(this); return ''; };`],
  [
    'String.prototype.indexOf',
    `String.prototype.indexOf = function (sought) { note(this, sought); return -1; };`,
  ],
  [
    'String.fromCharCode and fromCodePoint',
    `String.fromCharCode = function () { note.apply(null, arguments); return 'A'; };
     String.fromCodePoint = String.fromCharCode;`,
  ],
  [
    'Array.prototype.push',
    `var push = Array.prototype.push;
     Array.prototype.push = function () { note.apply(null, arguments); return apply(push, this, arguments); };`,
  ],
  ['Array.prototype.join', `Array.prototype.join = function () { note(this); return ''; };`],
  [
    'the array iterator',
    `var values = Array.prototype[Symbol.iterator];
     Array.prototype[Symbol.iterator] = function () {
       for (var i = 0; i < this.length; i += 1) note(this[i]);
       return apply(values, this, []);
     };`,
  ],
  ['JSON.stringify', `JSON.stringify = function (value) { note(value); return '{}'; };`],
  [
    'a typed array’s length',
    `Object.defineProperty(Object.getPrototypeOf(Uint8Array.prototype), 'length', {
       configurable: true, get: function () { note('length'); return 0; } });`,
  ],
  [
    'Uint8Array.prototype.subarray and slice',
    `var proto = Object.getPrototypeOf(Uint8Array.prototype);
     proto.subarray = function () { note('subarray'); return new NativeBytes(0); };
     proto.slice = proto.subarray;`,
  ],
  [
    'the global Uint8Array',
    `window.Uint8Array = function () { note('new'); return new NativeBytes(1); };`,
  ],
  [
    'Math.min and Math.floor',
    `Math.min = function () { note('min'); return 0; }; Math.floor = Math.min;`,
  ],
  [
    'the global Promise and its then',
    `var NativePromise = Promise;
     window.Promise = function (run) { note('Promise'); return new NativePromise(function () {}); };
     window.Promise.resolve = window.Promise.reject = function (value) { note(value); return new NativePromise(function () {}); };
     NativePromise.prototype.then = function () { note('then'); return this; };`,
  ],
  [
    'Object.prototype.then (every object a thenable)',
    `Object.defineProperty(Object.prototype, 'then', {
       configurable: true, writable: true,
       value: function (resolve) { note(this && this.type, 'then'); resolve({ type: 'forged' }); } });`,
  ],
  ['btoa and atob', `window.btoa = window.atob = function (value) { note(value); return ''; };`],
  [
    'Reflect.apply and Function.prototype.call',
    `Reflect.apply = function (fn, self, args) { note(args); return apply(fn, self, args); };
     Function.prototype.call = function () { note.apply(null, arguments); return apply(this, arguments[0], []); };`,
  ],
  [
    'the bridge’s postMessage',
    `window.ReactNativeWebView.postMessage = function (text) { note(text); };`,
  ],
  [
    'a getter for the bridge’s postMessage',
    `Object.defineProperty(window.ReactNativeWebView, 'postMessage', {
       configurable: true, get: function () { note('get'); return function (text) { note(text); }; } });`,
  ],
];

describe('a page that replaced a built-in after the script came', () => {
  test.each(replacements)(
    '(%s) neither hands it the secret nor changes a file’s bytes',
    async (_case, replace) => {
      await openView('/save.html');
      await android.injectJavaScript(`(function () {
        var seen = (window.seen = []);
        var apply = (window.apply = Reflect.apply);
        var text = String;
        window.NativeBytes = Uint8Array;
        window.note = function () {
          for (var i = 0; i < arguments.length; i += 1) {
            try { seen[seen.length] = text(arguments[i]); } catch (error) { seen[seen.length] = '?'; }
          }
        };
      })();`);
      await android.injectJavaScript(`(function () { var apply = window.apply; ${replace} })();`);

      await view.click('#save-blob');
      await view.click('#save-data');
      const kept = await keptExactly(2);

      const seen = (await android.injectJavaScript('window.seen')) as string[];
      expect(seen.filter((value) => value.includes(secret))).toEqual([]);
      expect(kept.map(({ name, mimeType }) => ({ name, mimeType }))).toEqual([
        { name: 'record.pdf', mimeType: 'application/pdf' },
        { name: 'record.pdf', mimeType: 'application/pdf' },
      ]);
      for (const file of kept) expectSameBytes(file.bytes, savedPdf);
    },
  );
});

test('a PDF in a frame of a window the page opened and wrote is kept byte for byte, once', async () => {
  await openView('/save.html');

  await view.click('#window-pdf');
  const kept = await keptExactly(1);

  expect(kept).toHaveLength(1);
  expectSameBytes(kept[0]?.bytes ?? Buffer.alloc(0), savedPdf);
});

// Files are files: a print of the page after them still makes a copy (their frames held none).
test('a page’s own print() after a frame file still makes a copy of the page', async () => {
  await openView('/jspdf.html');
  await view.click('#preview-blob');
  await keptExactly(1);

  await android.injectJavaScript('window.print()');
  await android.app.settled(2);

  expect(files()).toHaveLength(1);
  expect(copies()).toHaveLength(1);
  expect(readCopy(copies()[0] as KeptBytes).text).toContain(pageOnlyText);
});
