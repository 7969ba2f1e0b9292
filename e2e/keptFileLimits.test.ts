// The limits of kept files, tried in Chromium as a page that pushes them would: names longer than
// a phone's file system takes, thousands of small files on one tap, and a copy for print that a
// poisoned page made the script write. The app's real receiver and store keep them, in Node, over
// the tests' files fake, which refuses names over 255 bytes as the phone does and counts blocks.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { maxNameBytes } from '../src/keptFiles/fileNames';
import { pageCopyProblem } from '../src/pageCopyCheck/pageCopyCheck';
import { maxKeptDiskBytes } from '../src/keptFiles/keptFileStore';
import { maxKeptFiles, pageMessageTag, pageCopyStart } from '../src/pageProgram/protocol/protocol';
import { cacheDiskBytes, cachedFiles, fakeFiles, resetFakeFiles } from '../src/test/fakeFiles';
import { appBridge, type AppBridge } from './support/appBridge';
import { browserSession } from './support/browser';
import { noteFigure } from './support/measuredFigures';
import { problemsInCopy } from './support/pageCopyProblems';
import { startServer, type Reply, type TestServer } from './support/server';
import { pageScript } from './support/releasePageScript';

jest.mock('../src/platform/files/files');
jest.mock('../src/platform/randomToken/randomToken');

const secret = 'limits-secret-5e1d';
const now = new Date(2026, 11, 21, 10, 30);
const copyTitle = 'Land record';

const html = (body: string): Reply => ({ type: 'text/html; charset=utf-8', body });

// A page that saves files it makes: `save(name, text, type)` clicks a blob link to each.
const savingScript = `<script>
window.save = function (name, text, type) {
  var link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([text], { type: type }));
  link.download = name;
  link.click();
};
window.saveMany = function (count) {
  for (var index = 0; index < count; index += 1) window.save('plot ' + index + '.csv', '1', 'text/csv');
};
</script>`;

const recordPage = `<!DOCTYPE html><html lang="hi"><head><meta charset="utf-8"><title>Record</title>
<style>#owner { color: rgb(27, 58, 107) }</style>${savingScript}</head>
<body><h1>भू-अभिलेख</h1><p id="owner">Owner: Ramesh Kumar</p>
<a href="https://portal.example/help">Help</a><input id="typed" value="12/3"></body></html>`;

const pages: Record<string, Reply> = { '/record.html': html(recordPage) };

const session = browserSession();
let portal: TestServer;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let app: AppBridge;

beforeAll(async () => {
  portal = await startServer({ handle: (url) => pages[url.pathname] });
});

afterAll(async () => {
  await portal?.close();
});

async function openRecord() {
  resetFakeFiles();
  ({ context, page } = await session.open());
  app = await appBridge(context, { secret, copyTitle, now, trustedOrigins: [portal.origin] });
  await page.goto(`${portal.origin}/record.html`);
  cdp = await context.newCDPSession(page);
  // As Android's evaluateJavascript runs it: a whole script, for its last value.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: pageScript({ secret, trustedOrigins: [portal.origin] }),
    returnByValue: true,
  });
  expect(result.value).toBe(true);
}

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('a name longer than the phone takes', () => {
  const hindi132 = 'खसरानक्शाभूअभिलेख'.repeat(8).slice(0, 132);
  const family = '👨\u200d👩\u200d👧\u200d👦';

  test.each([
    { case: '132 Hindi letters', name: `${hindi132}.pdf` },
    { case: 'Hindi conjuncts', name: `${'क्ष'.repeat(60)}.pdf` },
    { case: 'emoji sequences and flags', name: `${`${family}🇮🇳`.repeat(12)}.pdf` },
    { case: 'a long extension of no kind', name: `record.${'अ'.repeat(120)}` },
  ])('of $case is kept, cut to 255 bytes with its extension', async ({ name }) => {
    await openRecord();
    expect(utf8Bytes(name)).toBeGreaterThan(maxNameBytes);

    await page.evaluate((fileName) => {
      (window as unknown as { save(n: string, t: string, m: string): void }).save(
        fileName,
        '%PDF-1.7 record',
        'application/pdf',
      );
    }, name);
    await app.settled(1);

    expect(app.refused).toEqual([]);
    const [kept] = app.kept;
    if (!kept) throw new Error('nothing kept');
    expect(utf8Bytes(kept.name)).toBeLessThanOrEqual(maxNameBytes);
    expect(kept.name.endsWith('.pdf')).toBe(true);
    // What is left of the name is the start of the page's name, whole characters only.
    const shown = kept.name.slice(0, -'.pdf'.length);
    expect(name.startsWith(shown)).toBe(true);
    expect(shown.length).toBeGreaterThan(0);
    const unicode = new Intl.Segmenter('hi', { granularity: 'grapheme' });
    const ends = new Set(Array.from(unicode.segment(name), ({ index }) => index));
    expect(ends.has(shown.length)).toBe(true);
    expect(kept.bytes.toString()).toBe('%PDF-1.7 record');
    expect(cachedFiles()).toEqual([expect.stringMatching(/\.pdf$/)]);
  });
});

describe('thousands of small files on one tap', () => {
  /** Saves `count` one-byte files on one tap; what each took, in ms, once all are settled. */
  async function saveMany(count: number) {
    await openRecord();
    const started = performance.now();
    await page.evaluate((many) => {
      (window as unknown as { saveMany(count: number): void }).saveMany(many);
    }, count);
    // Each file is read in a fresh frame of its own, some milliseconds each: thousands take a
    // while, at the same cost for each.
    await app.settled(count, 240000);
    return (performance.now() - started) / count;
  }

  test('are kept a bounded number at a bounded size on disk, each at a cost that does not grow', async () => {
    const perFileOfThousand = await saveMany(1000);
    expect(app.refused).toEqual([]);
    expect(app.kept).toHaveLength(1000);
    await context.close();

    const perFileOfFiveThousand = await saveMany(5000);

    expect(app.refused).toEqual([]);
    expect(app.kept).toHaveLength(5000);
    expect(fakeFiles.cache.size).toBe(maxKeptFiles);
    // Each holds a byte, and takes a block and its folder's on disk.
    expect(cacheDiskBytes()).toBe(maxKeptFiles * 2 * 4096);
    expect(cacheDiskBytes()).toBeLessThanOrEqual(maxKeptDiskBytes);
    // The newest are the ones left.
    const names = cachedFiles().map((file) => file.slice(file.indexOf('/') + 1));
    expect(names).toContain('plot 4999.csv');
    expect(names).not.toContain(`plot ${4999 - maxKeptFiles}.csv`);
    // Five times the files takes about five times as long, not twenty-five: the cost of a file
    // does not grow with those before it. (Growing with them, each would cost five times more;
    // the margin is for a busy machine.)
    noteFigure(
      `small files: ${perFileOfThousand.toFixed(2)} ms each of 1,000, ` +
        `${perFileOfFiveThousand.toFixed(2)} ms each of 5,000`,
    );
    expect(perFileOfFiveThousand).toBeLessThan(3 * perFileOfThousand);
  }, 600000);
});

/** The messages our script sent for its files, parsed, in order. */
const ourMessages = () =>
  app.parsed().filter((fields) => fields.tag === pageMessageTag && fields.secret === secret);

/** The bytes of the last file the script sent, put together from its pieces. */
function lastSentFile(): Buffer {
  const messages = ourMessages();
  const begin = messages.filter((fields) => fields.message === 'begin').at(-1);
  const pieces = messages.filter(
    (fields) => fields.message === 'piece' && begin && fields.id === begin.id,
  );
  return Buffer.concat(pieces.map((fields) => Buffer.from(String(fields.data), 'base64')));
}

const print = () => page.evaluate(() => window.print());

const poison =
  '<img src="data:image/png;base64,iVBORw0KGgo=" onerror="alert(1)">' +
  '<a href="javascript:alert(2)">Open the record</a>' +
  '<meta http-equiv="refresh" content="0;url=https://evil.example/">';

describe('a copy for print that a poisoned page made', () => {
  test('the page finds no clean frame left to change after a copy, and the next copy is as clean as the first', async () => {
    await openRecord();
    await print();
    await app.settled(1);
    expect(app.refused).toEqual([]);
    expect(app.kept).toHaveLength(1);

    // Any script of the portal's origin would reach a same-origin frame left in the page, and
    // could make every element it serialises carry what runs; each copy's frame is gone after it.
    const poisonedFrames = await page.evaluate((added) => {
      let count = 0;
      for (const frame of Array.from(document.querySelectorAll('iframe'))) {
        const realm = frame.contentWindow as (Window & typeof globalThis) | null;
        if (!realm) continue;
        const outer = Object.getOwnPropertyDescriptor(realm.Element.prototype, 'outerHTML');
        const read = outer?.get;
        if (!read) continue;
        Object.defineProperty(realm.Element.prototype, 'outerHTML', {
          configurable: true,
          get(this: Element) {
            const text = read.call(this) as string;
            return this.localName === 'body' ? text.replace('</body>', `${added}</body>`) : text;
          },
        });
        count += 1;
      }
      return count;
    }, poison);
    // The script keeps one copy of a document every two seconds, as Chrome lets a page print.
    await page.waitForTimeout(2100);
    await print();
    await app.settled(2);

    expect(poisonedFrames).toBe(0);
    expect(lastSentFile().toString('utf8')).not.toMatch(/onerror|javascript:|refresh/);
    expect(app.refused).toEqual([]);
    expect(app.kept).toHaveLength(2);
    for (const kept of app.kept) expect(kept.bytes.toString()).not.toMatch(/onerror|javascript:/);
    expect(cachedFiles()).toHaveLength(2);
  });

  // Whatever the page does to the script, the app sees only messages: here the test writes the
  // ones a wholly fooled script would send, the secret and all, from the portal's own page.
  test.each([
    ['an image with an error handler', '<img src="data:image/png;base64,iVBO" onerror="alert(1)">'],
    ['a script link in entities', '<a href="&#x6A;avascript&#x3A;alert(1)">Record</a>'],
    ['a refresh to another site', '<meta http-equiv="refresh" content="0;url=https://e.example/">'],
    ['an SVG breaking out to HTML', '<svg><p><img src=x onerror=alert(1)></p></svg>'],
    ['a base for the copy’s links', '<base href="https://evil.example/">'],
  ])(
    'a fooled script’s copy with %s is refused, and nothing of it is kept',
    async (_case, added) => {
      await openRecord();
      await print();
      await app.settled(1);
      const genuine = lastSentFile();
      const begin = ourMessages().find((fields) => fields.message === 'begin');
      const hello = ourMessages().find((fields) => fields.message === 'hello');
      if (!begin || !hello) throw new Error('the script sent no copy');
      const poisoned = Buffer.from(
        genuine.toString('utf8').replace('</body>', `${added}</body>`),
        'utf8',
      );

      await page.evaluate(
        ({ tag, secret: ourSecret, doc, bytes, id }) => {
          const base = { tag, secret: ourSecret, doc };
          const send = (fields: object) =>
            (
              window as unknown as { ReactNativeWebView: { postMessage(data: string): void } }
            ).ReactNativeWebView.postMessage(JSON.stringify({ ...base, ...fields }));
          send({
            message: 'begin',
            id,
            name: '',
            type: 'text/html',
            size: atob(bytes).length,
            source: 'print',
            address: location.href,
          });
          send({ message: 'piece', id, index: 0, data: bytes });
          send({ message: 'end', id, count: 1 });
        },
        {
          tag: pageMessageTag,
          secret,
          doc: String(hello.doc),
          bytes: poisoned.toString('base64'),
          id: Number(begin.id) + 1,
        },
      );
      await app.settled(2);

      expect(app.kept).toHaveLength(1);
      expect(app.refused).toEqual(['pageCopy']);
      expect(cachedFiles()).toHaveLength(1);
      expect(app.kept[0]?.bytes.equals(genuine)).toBe(true);
    },
  );
});

// The app reads a copy with htmlparser2; the phone's viewer with Chromium's own parser. Where the
// two could read one text two ways, the app must be the one that refuses: whatever the app keeps,
// Chromium finds nothing in it that runs or fetches.
describe("the app's check beside Chromium's parser", () => {
  const image = 'data:image/png;base64,iVBORw0KGgo=';
  const cases: [string, string][] = [
    ['an SVG style read as markup', '<svg><p><style><img src=x onerror=alert(1)></style></p></svg>'],
    ['an SVG left by a stray end tag', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    ['MathML glyphs', '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;img src=1 onerror=alert(1)&gt;">'],
    ['nested forms in MathML', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
    ['a noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['a text area holding markup', '<textarea><img src=x onerror=alert(1)></textarea>'],
    ['a title in the body holding markup', '<title><img src=x onerror=alert(1)></title>'],
    ['an SVG title holding markup', '<svg><title><img src=x onerror=alert(1)></title></svg>'],
    ['an SVG desc holding a style', '<svg><desc><style><img src=x onerror=alert(1)></style></desc></svg>'],
    ['an xmp', '<xmp><img src=x onerror=alert(1)></xmp>'],
    ['a CDATA section in SVG', '<svg><![CDATA[</svg><img src=x onerror=alert(1)>]]></svg>'],
    ['a comment that ends early', '<!--<img src="--><img src=x onerror=alert(1)//">'],
    ['a script link with a tab entity', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['a script link in entities without semicolons', `<a href="${Array.from('javascript:', (c) => `&#${c.charCodeAt(0)}`).join('')}alert(1)">x</a>`],
    ['a script link after a control', '<a href=" &#14;  javascript:alert(1)">x</a>'],
    ['a script link with a named colon', '<a href="javascript&colon;alert(1)">x</a>'],
    ['a script link in capitals', '<A HREF="JAVASCRIPT:alert(1)">x</A>'],
    ['a handler after a slash', `<img src="${image}"/onerror=alert(1)>`],
    ['a handler after a quoted value', '<a href="https://portal.example/"onclick=alert(1)>x</a>'],
    ['a handler with spaces round its equals sign', `<img src="${image}" onerror = alert(1)>`],
    ['a handler after a line break', `<img src="${image}"\nonerror\n=alert(1)>`],
    ['quotes in an attribute name', '<img """><script>alert(1)</script>">'],
    ['a tag cut by the end of the file', `<img src="${image}" onerror=alert(1)`],
    ['an SVG link to a script', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['an SVG animation of an href', '<svg><a><animate attributeName=href values=javascript:alert(1) /><text>x</text></a></svg>'],
    ['an SVG set of a handler', '<svg><set attributeName=onload to=alert(1) /></svg>'],
    ['an SVG style that imports', '<svg><style>@import "https://evil.example/x.css";</style></svg>'],
    ['a style attribute that fetches in entities', '<p style="background:url(&#x27;https://evil.example/x&#x27;)">x</p>'],
    ['a frame with its own document', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>'],
    ['a template holding a handler', '<template><img src=x onerror=alert(1)></template>'],
    // Real copies hold these: both readings must find them clean.
    ['a web link', '<a href="https://portal.example/ror?a=1&amp;b=2">Record</a>'],
    ['a typed value that looks like markup', '<input value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;">'],
    ['a text area with escaped markup', '<textarea>&lt;img src=x onerror=alert(1)&gt;</textarea>'],
    ['an SVG with a gradient fill', '<svg viewBox="0 0 2 2"><defs><linearGradient id="g"></linearGradient></defs><rect fill="url(#g)" width="1" height="1"></rect></svg>'],
    ['an image of raster data', `<img src="${image}" alt="seal">`],
  ]; // prettier-ignore
  const genuine = 5;

  test('never keeps what Chromium reads as running or fetching', async () => {
    const { page: blank } = await session.open();
    const judged: { what: string; refused: boolean; chromiumProblems: string[] }[] = [];
    for (const [what, markup] of cases) {
      const text = `\ufeff${pageCopyStart}<meta charset="utf-8"></head><body>${markup}</body></html>`;
      const appProblem = pageCopyProblem(Buffer.from(text, 'utf8').toString('latin1'));
      // Plain code only in what runs in the page: Babel's helpers are not there.
      const chromiumProblems = await blank.evaluate(
        (copy) => {
          const read = new Function(`return (${copy.source})`)() as (copy: Document) => string[];
          return read(new DOMParser().parseFromString(copy.text, 'text/html'));
        },
        // The mark tells a reader of bytes their encoding; read as text, it is no part of it.
        { source: problemsInCopy.toString(), text: text.slice(1) },
      );
      judged.push({ what, refused: appProblem !== undefined, chromiumProblems });
    }

    // Whatever the app keeps, Chromium finds clean.
    expect(
      judged.filter(({ refused, chromiumProblems }) => !refused && chromiumProblems.length),
    ).toEqual([]);
    // Where htmlparser2 alone would have read text, Chromium reads an image with a handler.
    const inChromium = (what: string) =>
      judged.find((entry) => entry.what === what)?.chromiumProblems.join(' ');
    expect(inChromium('an SVG style read as markup')).toMatch(/onerror/);
    expect(inChromium('an SVG title holding markup')).toMatch(/onerror/);
    expect(inChromium('a handler after a slash')).toMatch(/onerror/);
    // The real ones are kept, and every other one is refused.
    expect(judged.filter(({ refused }) => !refused).map(({ what }) => what)).toEqual(
      cases.slice(-genuine).map(([what]) => what),
    );
  });
});
