// Print copies made by the app's script in Chromium (the engine of Android's web view) from
// portal pages that fight back: a script of the portal's origin that poisons every frame it can
// reach, a helper that replaced the string and pattern built-ins, values typed to end the markup
// they stand in, records in shadow roots, and print() called 200 times. Each copy is kept by the
// app's real receiver, then opened as the phone's viewer opens it, every request caught.

import type { Page } from 'playwright-core';

import { browserSession } from './support/browser';
import { copyAttackPages, typedAttackValues } from './support/copyAttackPages';
import { openCopy } from './support/copyViewer';
import { noteFigure } from './support/measuredFigures';
import { problemsInCopy } from './support/pageCopyProblems';
import { openScriptedPortal, type ScriptedPortal } from './support/scriptedPortal';
import { startServer, type TestServer } from './support/server';

jest.mock('../src/platform/files/files');
jest.mock('../src/platform/randomToken/randomToken');

const copyTitle = 'Land record';
const now = new Date(2026, 11, 21, 10, 30);

const session = browserSession();
let portal: TestServer;
let other: TestServer;

beforeAll(async () => {
  other = await startServer({ handle: () => ({ type: 'text/plain', body: 'reached' }) });
  const pages = copyAttackPages(other.origin);
  portal = await startServer({ handle: (url) => pages[url.pathname] });
});

afterAll(async () => {
  await portal?.close();
  await other?.close();
});

const open = (path: string) =>
  openScriptedPortal(session.open, portal.origin, portal.origin + path, { copyTitle, now });

/** The text of the last copy kept, byte order mark and all. */
function lastCopy({ app }: ScriptedPortal): string {
  const copies = app.kept.filter(({ mimeType }) => mimeType === 'text/html');
  const last = copies[copies.length - 1];
  if (!last) throw new Error('no copy kept');
  return last.bytes.toString('utf8');
}

/** What the copy does when the phone's viewer opens it, with its policy and without. */
async function openedEverywhere(copy: string) {
  const results = [];
  for (const withPolicy of [true, false]) {
    const opened = await openCopy(session.open, copy, { withPolicy });
    results.push({
      withPolicy,
      ran: opened.ran,
      requested: opened.requested,
      problems: await opened.page.evaluate(problemsInCopy as () => string[]),
      address: opened.page.url(),
      text: (await opened.page.textContent('body')) ?? '',
    });
    await opened.context.close();
  }
  return results;
}

async function expectInert(copy: string, shows: string) {
  for (const opened of await openedEverywhere(copy)) {
    expect(opened).toMatchObject({ ran: [], requested: [], problems: [] });
    // Still the copy: no refresh took the viewer anywhere.
    expect(opened.address).toBe('http://copies.invalid/copy.html');
    expect(opened.text).toContain(shows);
  }
}

const framesOf = (page: Page) => page.evaluate(() => window.length);

/** The copy as a browser parses its bytes: the byte order mark is read as such, not as text. */
const withoutMark = (copy: string) => copy.replace(/^\ufeff/, '');

describe('a copy printed after a script of the portal poisoned every frame it could reach', () => {
  test('carries no handler, script address or refresh, and no frame is left for it', async () => {
    const portalPage = await open('/poisoned-frames.html');
    const { page, app } = portalPage;
    const framesBefore = await framesOf(page);

    // The first file: the script reads it in a clean frame of its own.
    await page.click('#make-file');
    await app.settled(1);
    await page.waitForFunction(() => (window as { pagePoisoned?: boolean }).pagePoisoned);
    const framesAfterFile = await framesOf(page);
    const poisonedBefore = await page.evaluate(() => (window as { poisoned?: number }).poisoned);

    await page.click('#print');
    await app.settled(2);
    // Let the observer, the mutation events and the look every millisecond have their turn.
    await page.waitForTimeout(100);

    expect(app.refused).toEqual([]);
    const copy = lastCopy(portalPage);
    expect(copy).not.toMatch(/onerror|javascript:|http-equiv="refresh"/i);
    expect(copy).not.toContain(other.origin);
    // Nothing of the script's stayed where the page's next look would find it, and the page
    // reached no frame while the copy was made.
    expect({ framesAfterFile, framesAfterPrint: await framesOf(page) }).toEqual({
      framesAfterFile: framesBefore,
      framesAfterPrint: framesBefore,
    });
    expect(await page.locator('iframe').count()).toBe(1);
    expect(await page.evaluate(() => (window as { poisoned?: number }).poisoned)).toBe(
      poisonedBefore,
    );
    // Not even the frame the first file was read in, while it was there.
    expect(await page.evaluate(() => (window as { framesHeard?: number }).framesHeard)).toBe(0);
    const reached = await page.evaluate(() => {
      const counts = window as { scriptFramesReached?: number; rootsReached?: number };
      return `${counts.scriptFramesReached} frames, ${counts.rootsReached} shadow roots`;
    });
    noteFigure(`the page's look every millisecond reached, while a file was read: ${reached}`);
    await expectInert(copy, 'Owner: Ramesh Kumar, khasra 12/3');
  });
});

describe('a copy printed while a helper had replaced the built-ins', () => {
  test.each([
    ['RegExp.prototype.test', '?test'],
    ['the pattern, string and array methods, Object.keys and JSON', ''],
  ])('%s: holds no foreign address, and the page keeps its replacements', async (_name, query) => {
    const portalPage = await open(`/replaced-builtins.html${query}`);
    const { page, app } = portalPage;

    await page.click('#print');
    await app.settled(1);

    expect(app.refused).toEqual([]);
    const copy = lastCopy(portalPage);
    expect(copy).not.toContain(other.origin);
    expect(copy).not.toMatch(/javascript:/i);
    // The page's own built-ins were as it left them when print() returned.
    expect(await page.evaluate(() => (window as { keptReplaced?: boolean }).keptReplaced)).toBe(
      true,
    );
    await expectInert(copy, 'Plot 9');
  });
});

describe('a copy of values typed to end the markup they stand in', () => {
  test('keeps each of them as typed, and runs nothing', async () => {
    const portalPage = await open('/typed.html');
    const { page, app } = portalPage;
    for (const [id, value] of Object.entries(typedAttackValues)) await page.fill(`#${id}`, value);
    const remarks = Object.values(typedAttackValues).join('\n');
    await page.fill('#remarks', remarks);

    await page.click('#print');
    await app.settled(1);

    expect(app.refused).toEqual([]);
    const copy = lastCopy(portalPage);
    const kept = await page.evaluate(
      ({ text, ids }) => {
        const parsed = new DOMParser().parseFromString(text, 'text/html');
        return {
          values: Object.fromEntries(
            ids.map((id) => [id, parsed.getElementById(id)?.getAttribute('value') ?? null]),
          ),
          remarks: parsed.getElementById('remarks')?.textContent ?? null,
          scripts: parsed.querySelectorAll('script').length,
        };
      },
      { text: withoutMark(copy), ids: Object.keys(typedAttackValues) },
    );
    expect(kept).toEqual({ values: typedAttackValues, remarks, scripts: 0 });
    await expectInert(copy, 'Owner: Ramesh Kumar');
  });
});

describe('a copy of a record shown in shadow roots', () => {
  test('shows the open ones, declared or attached, with what was typed in them', async () => {
    const portalPage = await open('/shadow.html');
    const { page, app } = portalPage;
    // Playwright's selectors go into open shadow roots.
    await page.fill('#shadow-note', 'boundary --> stone');

    await page.click('#print');
    await app.settled(1);

    expect(app.refused).toEqual([]);
    const copy = lastCopy(portalPage);
    const shown = await page.evaluate((text) => {
      const parsed = new DOMParser().parseFromString(text, 'text/html');
      return {
        text: parsed.body.textContent?.replace(/\s+/g, ' ') ?? '',
        note: parsed.getElementById('shadow-note')?.getAttribute('value') ?? null,
      };
    }, withoutMark(copy));
    expect(shown.text).toContain('Khatauni');
    expect(shown.text).toContain('Khasra 44/7, 1.210 ha, Indore');
    expect(shown.text).toContain('Mutation 88: passed to Sita Devi');
    expect(shown.note).toBe('boundary --> stone');
    // A closed root cannot be read, by the page's own script either.
    expect(shown.text).not.toContain('Closed away');
    await expectInert(copy, 'Khatauni');
  });
});

describe('print() called 200 times on one tap', () => {
  test('keeps one copy, holds the page up briefly, and prints again after the pause', async () => {
    const portalPage = await open('/many-prints.html');
    const { page, app } = portalPage;

    await page.click('#print-many');
    await app.settled(1);
    // Long enough for any further copy to have come.
    await page.waitForTimeout(500);

    // The count alone: 200 copies written out would fill the screen.
    expect(app.kept.length).toBe(1);
    expect(app.refused).toEqual([]);
    const took = await page.evaluate(() => (window as { printsTook?: number }).printsTook ?? -1);
    // One copy of a 200-line page and 199 calls that do nothing: well under a second.
    expect(took).toBeGreaterThanOrEqual(0);
    expect(took).toBeLessThan(1000);
    noteFigure(`200 print() calls took ${took.toFixed(1)} ms`);

    await page.waitForTimeout(2000);
    await page.click('#print');
    await app.settled(2);
    expect(app.kept.length).toBe(2);
  });
});
