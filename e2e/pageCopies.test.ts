// Copies of pages as print() makes them: made in Chromium (the engine of Android's web view) by the
// page-copy modules, bundled and minified as a phone gets them, with a fresh about:blank frame's
// built-ins; then opened as the phone's HTML viewer opens them, each in a fresh context of its own
// in which every request is caught and recorded and every script that runs reports itself. A
// copy must show what the page showed, and run and fetch nothing even without the policy at its
// head (a viewer may not honour it).

import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { browserSession } from './support/browser';
import { openCopy as openCopyIn } from './support/copyViewer';
import { problemsInCopy } from './support/pageCopyProblems';
import {
  frameText,
  frameworkPage,
  frameworkSheets,
  otherOriginPages,
  pageCopyPages,
} from './support/pageCopyPages';
import { startServer, type Reply, type TestServer } from './support/server';
import { pageCopyProblem } from '../src/pageCopyCheck/pageCopyCheck';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler is CommonJS, untyped
const { bundlePageScript } = require('../bundling/pageScriptBundle') as {
  bundlePageScript(entry: string, options: { release: boolean }): string;
};

const copyScript = bundlePageScript(path.join(__dirname, 'support', 'pageCopyEntry.ts'), {
  release: true,
});

const session = browserSession();
const openCopy = (copy: string, options: { withPolicy: boolean }) =>
  openCopyIn(session.open, copy, options);
let portal: TestServer;
let other: TestServer;

beforeAll(async () => {
  other = await startServer({ handle: (url) => otherOriginPages[url.pathname] });
  const pages = pageCopyPages(other.origin);
  portal = await startServer({
    handle: (url) => pages[url.pathname] ?? frameworkReply(url.pathname),
  });
});

afterAll(async () => {
  await portal?.close();
  await other?.close();
});

const moduleTypes: Record<string, string> = {
  css: 'text/css',
  png: 'image/png',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  woff: 'font/woff',
  svg: 'image/svg+xml',
};
// The frameworks' own packages, whose sheets, fonts and images the portal serves.
const frameworkFolders = frameworkSheets.map(({ sheet }) =>
  sheet.split('/', sheet.startsWith('@') ? 2 : 1).join('/'),
);

/** A framework's page (/frameworks/<n>.html), or a file of a framework's own (/modules/...). */
function frameworkReply(pathname: string): Reply | undefined {
  const page = /^\/frameworks\/(\d+)\.html$/.exec(pathname);
  if (page) return frameworkPage(Number(page[1]));
  const file = pathname.startsWith('/modules/') ? decodeURIComponent(pathname.slice(9)) : '';
  const type = moduleTypes[path.extname(file).slice(1)];
  if (
    !type ||
    file.includes('..') ||
    !frameworkFolders.some((folder) => file.startsWith(`${folder}/`))
  ) {
    return undefined;
  }
  try {
    return { type, body: readFileSync(path.join(__dirname, '../node_modules', file)) };
  } catch {
    return undefined;
  }
}

/** Runs a script as the page view does, for its value: CDP, not the test tool's serializer. */
async function evaluate(cdp: CDPSession, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? 'threw');
  return result.value;
}

type Made = { copy: string; ranInPage: string[]; requestedWhileCopying: string[] };

/**
 * The copy of a portal page, once `act` has typed into it; made at the last moment the page
 * allows (`window.lastMoment`), in a context of its own that is closed after. What ran in the
 * page came through the binding, or (from a page that broke it) in `window.ranHere`.
 */
async function copyOf(pagePath: string, act?: (page: Page) => Promise<void>): Promise<Made> {
  const { context, page, pageErrors } = await session.open();
  const ranInPage: string[] = [];
  await context.exposeBinding('ran', (_source, what: string) => {
    ranInPage.push(what);
  });
  await page.goto(portal.origin + pagePath, { waitUntil: 'load' });
  await act?.(page);
  const cdp = await context.newCDPSession(page);
  const requestedWhileCopying: string[] = [];
  page.on('request', (request) => requestedWhileCopying.push(request.url()));
  const made = (await evaluate(
    cdp,
    `(function () {
      if (window.lastMoment) window.lastMoment();
      return { copy: ${copyScript}(), ranHere: window.ranHere || [] };
    })()`,
  )) as { copy: unknown; ranHere: string[] };
  const copy = made.copy;
  ranInPage.push(...made.ranHere);
  // What the copy's own making might have asked for would have been asked by now.
  await page.waitForTimeout(300);
  await context.close();
  expect(pageErrors).toEqual([]);
  if (typeof copy !== 'string') throw new Error('no copy made');
  return { copy, ranInPage, requestedWhileCopying };
}

/** What the open copy holds outside what a copy may hold, as Chromium parsed it. */
const problemsIn = (page: Page) => page.evaluate(problemsInCopy as () => string[]);

type Shown = {
  text: string;
  values: Record<string, string | boolean | null>;
  styles: Record<string, string>;
  images: Record<string, { name: string; src: string; width: number } | null>;
  links: Record<string, string | null>;
  language: string;
};

/** What an open copy shows of the record page, once its images are decoded. */
async function shownRecord(page: Page): Promise<Shown> {
  await page.evaluate(() =>
    Promise.all(Array.from(document.images, (image) => image.decode().catch(() => undefined))),
  );
  return page.evaluate(() => {
    const byId = (id: string) => document.getElementById(id);
    const field = (id: string) => byId(id) as HTMLInputElement | null;
    const style = (id: string) => getComputedStyle(byId(id) ?? document.body);
    const image = (id: string) => {
      const element = byId(id) as HTMLImageElement | null;
      if (!element) return null;
      const src = (element.getAttribute('src') ?? '').slice(0, 22);
      return { name: element.localName, src, width: element.naturalWidth };
    };
    return {
      text: document.body.innerText.replace(/\s+/g, ' '),
      values: {
        khasra: field('khasra')?.value ?? null,
        password: field('password')?.value ?? null,
        passwordAttribute: field('password')?.getAttribute('value') ?? null,
        token: field('token')?.value ?? null,
        mutated: field('mutated')?.checked ?? null,
        district: field('district')?.value ?? null,
        remarks: field('remarks')?.value ?? null,
      },
      styles: {
        ownerColor: style('owner').color,
        ownerWeight: style('owner').fontWeight,
        ownerLine: style('owner').textDecorationLine,
        ownerMargin: style('owner').marginTop,
        areaColor: style('area').color,
        areaStyle: style('area').fontStyle,
        headingSpacing: getComputedStyle(document.querySelector('h1') ?? document.body)
          .letterSpacing,
      },
      images: {
        seal: image('seal'),
        plot: image('plot'),
        tainted: image('tainted'),
        ad: image('ad'),
        missing: image('missing'),
      },
      links: {
        help: byId('help')?.getAttribute('href') ?? null,
        top: byId('top')?.getAttribute('href') ?? null,
      },
      language: document.body.lang,
    };
  });
}

describe('a copy of a record page', () => {
  test('shows it as it was: text, what was typed, styles, images and frames', async () => {
    const { copy, requestedWhileCopying } = await copyOf('/record.html', async (page) => {
      await page.fill('#khasra', '44/7');
      await page.fill('#password', 'typed-password');
      await page.check('#mutated');
      await page.selectOption('#district', 'Indore');
      await page.fill('#remarks', 'Boundary stone moved');
      await page.waitForFunction(() => (window as { drawn?: boolean }).drawn === true);
    });
    expect(requestedWhileCopying).toEqual([]);
    expect(copy).not.toContain('typed-password');
    expect(copy).not.toContain('session-token-81f');

    const { page, ran, requested } = await openCopy(copy, { withPolicy: true });
    const shown = await shownRecord(page);

    expect(await problemsIn(page)).toEqual([]);
    expect(ran).toEqual([]);
    expect(requested).toEqual([]);
    for (const text of ['Record of rights', 'खसरा 12/3, भोपाल', 'Owner: Ramesh Kumar', frameText]) {
      expect(shown.text).toContain(text);
    }
    // Images that could not be inlined show their alt text, as they would offline.
    expect(shown.text).toContain('Advertisement');
    expect(shown.text).toContain('Map not drawn');
    expect(shown.text).not.toContain('Buy now');
    expect(shown.values).toEqual({
      khasra: '44/7',
      password: '',
      passwordAttribute: null,
      token: null,
      mutated: true,
      district: 'Indore',
      remarks: 'Boundary stone moved',
    });
    expect(shown.styles).toEqual({
      // The page's own sheet, its media block, its adopted sheet and a style attribute, inlined,
      // and its sheets for a medium within that medium (the print sheet's colour is not shown);
      ownerColor: 'rgb(27, 58, 107)',
      areaStyle: 'italic',
      ownerWeight: '700',
      headingSpacing: '2px',
      areaColor: 'rgb(0, 100, 0)',
      // the sheet the page switched off, and another origin's, left out.
      ownerLine: 'none',
      ownerMargin: '16px',
    });
    expect(shown.images).toEqual({
      seal: { name: 'img', src: 'data:image/png;base64,', width: 40 },
      plot: { name: 'img', src: 'data:image/png;base64,', width: 60 },
      tainted: null,
      ad: null,
      missing: null,
    });
    expect(shown.links).toEqual({ help: `${portal.origin}/help.html`, top: '#owner' });
    expect(shown.language).toBe('hi');
  });
});

describe('a copy of a page full of active content', () => {
  let made: Made;

  beforeAll(async () => {
    made = await copyOf('/active.html');
  });

  test('is made from a page whose active content is live', () => {
    expect(made.ranInPage).toEqual(
      expect.arrayContaining(['head script', 'body onload', 'onerror', 'srcdoc']),
    );
  });

  test.each([
    ['without', false],
    ['with', true],
  ])('runs and fetches nothing, %s its policy', async (_case, withPolicy) => {
    const { page, ran, requested } = await openCopy(made.copy, { withPolicy });

    expect(await problemsIn(page)).toEqual([]);
    expect(ran).toEqual([]);
    expect(requested).toEqual([]);
    expect(made.copy).not.toMatch(/<script/i);
  });

  test('still shows its text and its own styles', async () => {
    const { page } = await openCopy(made.copy, { withPolicy: false });
    const shown = await page.evaluate(() => ({
      text: document.body.innerText.replace(/\s+/g, ' '),
      note: getComputedStyle(document.getElementById('note') ?? document.body).color,
      styled: getComputedStyle(document.getElementById('styled') ?? document.body).color,
    }));

    for (const text of ['Khasra 12/3 is recorded', 'Deed as data', 'Handlers', 'Missing seal']) {
      expect(shown.text).toContain(text);
    }
    for (const text of ['Map link', 'Animated link', 'Styled', 'Cell', 'Send']) {
      expect(shown.text).toContain(text);
    }
    // Its own rule, not the one another origin's imported sheet has for it.
    expect(shown.note).toBe('rgb(0, 100, 0)');
    expect(shown.styled).toBe('rgb(0, 0, 139)');
  });
});

describe('a copy of a page that replaced its DOM methods', () => {
  test('made with a clean frame, runs and fetches nothing and shows the page', async () => {
    const { copy, ranInPage } = await copyOf('/tampered.html');
    expect(ranInPage).toEqual(expect.arrayContaining(['tampered script', 'tampered onerror']));

    const { page, ran, requested } = await openCopy(copy, { withPolicy: false });

    expect(await problemsIn(page)).toEqual([]);
    expect(ran).toEqual([]);
    expect(requested).toEqual([]);
    const owner = await page.evaluate(() => {
      const element = document.getElementById('owner');
      return { text: element?.textContent, color: element && getComputedStyle(element).color };
    });
    expect(owner).toEqual({ text: 'Owner: Ramesh Kumar', color: 'rgb(0, 100, 0)' });
  });
});

describe("a copy of a page styled by a framework's own sheet", () => {
  /** The look of #probe, and whether the page smooths its scrolling, as the page shows them. */
  const lookOf = (page: Page, looks: string[]) =>
    page.evaluate((names) => {
      const probe = document.getElementById('probe') ?? document.body;
      const style = getComputedStyle(probe);
      return {
        looks: Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)])),
        scrolling: getComputedStyle(document.documentElement).scrollBehavior,
      };
    }, looks);

  test.each(frameworkSheets.map((framework, index) => ({ ...framework, index })))(
    '$name: the app keeps it, and it looks as the page did, fetching nothing',
    async ({ index, looks, rule, name }) => {
      let inPage: Awaited<ReturnType<typeof lookOf>> | undefined;
      const { copy } = await copyOf(`/frameworks/${index}.html`, async (page) => {
        inPage = await lookOf(page, looks);
      });

      // The app's own check, on the copy's bytes as the receiver hands them on.
      expect(pageCopyProblem(Buffer.from(copy, 'utf8').toString('latin1'))).toBeUndefined();
      expect(copy).toContain(rule);
      const { page, ran, requested } = await openCopy(copy, { withPolicy: false });
      const shown = await lookOf(page, looks);

      expect(ran).toEqual([]);
      // Its fonts and images are the framework's own files, which a copy cannot fetch.
      expect(requested).toEqual([]);
      expect(shown).toEqual(inPage);
      if (name === 'Bootstrap 5') expect(shown.scrolling).toBe('smooth');
    },
  );
});
