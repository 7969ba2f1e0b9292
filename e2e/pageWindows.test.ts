// Windows that a portal page opens, in Chromium with a stand-in of the Android page view whose
// new windows and downloads behave as react-native-webview's Java makes them: a new window is a
// web view nobody sees, the app hears only of its GET navigations, a file answered in it is
// dropped, and a download in the view goes to the download manager's GET. What counts is what
// the user sees in the view, what the server received, what the app kept, and the page's own
// state afterwards.

import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';

import { cachedFiles, resetFakeFiles } from '../src/test/fakeFiles';
import { androidPageView, type AndroidPageView } from './support/androidPageView';
import { browserSession } from './support/browser';
import { frameShowing, framesOverPage, textOf, waitFor } from './support/drawnWindows';
import { startServer, type TestServer } from './support/server';
import {
  deskTitle,
  foreignPages,
  reportNames,
  reportPdf,
  sessionCookie,
  windowPages,
} from './support/windowPages';

jest.mock('../src/platform/files/files');
jest.mock('../src/platform/randomToken/randomToken');

const secret = 'w7Rt4-secret-of-this-run';
const now = new Date(2026, 11, 21, 10, 30);
const day = '2026-12-21';
const copyTitle = 'Land record';
const devanagari = /[\u0900-\u097f]/;

const session = browserSession();
let portal: TestServer;
let foreign: TestServer;
let desk: ReturnType<typeof windowPages>;
let context: BrowserContext;
let view: Page;
let android: AndroidPageView;
let deskAddress: string;
let loadsAtStart: number;

beforeAll(async () => {
  foreign = await startServer({ handle: (url) => foreignPages[url.pathname] });
  desk = windowPages(foreign.origin);
  portal = await startServer({ handle: desk.handle });
});

afterAll(async () => {
  await portal?.close();
  await foreign?.close();
});

async function openDesk(query = '') {
  resetFakeFiles();
  ({ context, page: view } = await session.open());
  android = await androidPageView(context, view, {
    secret,
    copyTitle,
    now,
    trustedOrigins: [portal.origin],
  });
  deskAddress = `${portal.origin}/desk.html${query}`;
  await android.load(deskAddress);
  portal.received.length = 0;
  loadsAtStart = desk.loads();
}

const received = (path: string) =>
  portal.received
    .filter((request) => request.path.split('?')[0] === path)
    .map(({ method, body, cookie }) => ({
      method,
      fields: Object.fromEntries(new URLSearchParams(body)),
      cookie,
    }));

const framesShown = () => framesOverPage(view);

/** The window in the view that shows `text`: a frame over the page, not a hidden web view. */
const windowShowing = (text: string) => frameShowing(framesShown, text);

/** Waits until no frame over the page shows `text`. */
function noWindowShowing(text: string): Promise<true> {
  return waitFor(async () => {
    for (const frame of await framesShown()) {
      if ((await textOf(frame)).includes(text)) return undefined;
    }
    return true;
  }, `no window showing "${text}"`);
}

// The element on top at a point of a document, through shadow roots on the way.
function hitScript({ x, y }: { x: number; y: number }): Element | null {
  let element = document.elementFromPoint(x, y);
  while (element?.shadowRoot) {
    const inner = element.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === element) break;
    element = inner;
  }
  return element;
}

/**
 * The frame whose document the user sees at a point of the view, going down through the frames
 * on top there, and the point in that document's own coordinates.
 */
async function frameAt(point: { x: number; y: number }) {
  let frame: Frame = view.mainFrame();
  let local = point;
  for (let depth = 0; depth < 4; depth += 1) {
    const element = (await frame.evaluateHandle(hitScript, local)).asElement();
    const inner = element ? await element.contentFrame() : null;
    if (!element || !inner) break;
    const origin = await element.evaluate((node) => {
      const rect = node.getBoundingClientRect();
      return { x: rect.left + node.clientLeft, y: rect.top + node.clientTop };
    });
    local = { x: local.x - origin.x, y: local.y - origin.y };
    frame = inner;
  }
  return { frame, local };
}

/** What the user sees of `target` in `frame`: inside the viewport, and on top at its middle. */
async function expectShown(frame: Frame, target: string | Locator) {
  const locator = typeof target === 'string' ? frame.locator(target) : target;
  const what = String(target);
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${what} is not drawn at all`);
  const viewport = view.viewportSize() ?? { width: 0, height: 0 };
  expect({
    what,
    inside:
      box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= viewport.width &&
      box.y + box.height <= viewport.height,
  }).toEqual({ what, inside: true });
  const { frame: seen, local } = await frameAt({
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  expect({ what, frameOnTop: seen.url() }).toEqual({ what, frameOnTop: frame.url() });
  expect(seen === frame).toBe(true);
  const hit = await frame.evaluateHandle(hitScript, local);
  const onTop = await locator.evaluate(
    (element, found) => found instanceof Node && element.contains(found),
    hit,
  );
  expect({ what, onTop }).toEqual({ what, onTop: true });
}

/** The window's bar in the view's own document shows `title`. */
async function expectTitleShown(title: string) {
  const shown = [];
  for (const text of await view.getByText(title, { exact: true }).all()) {
    if (await text.isVisible()) shown.push(text);
  }
  expect({ title, shown: shown.length }).toEqual({ title, shown: 1 });
  if (shown[0]) await expectShown(view.mainFrame(), shown[0]);
}

/** No window is left over the page: no frame, no Close control. */
async function expectNoWindowLeft() {
  await waitFor(
    async () => ((await framesShown()).length === 0 ? true : undefined),
    'every window over the page to close',
  );
  const closes = await view.getByRole('button', { name: /^Close/ }).all();
  const visible = [];
  for (const close of closes) if (await close.isVisible()) visible.push(close);
  expect(visible).toHaveLength(0);
}

/** The window's frame element fills the view's width and reaches its bottom. */
async function expectFillsView(frame: Frame) {
  const box = await (await frame.frameElement()).boundingBox();
  const viewport = view.viewportSize() ?? { width: 0, height: 0 };
  expect(box).not.toBeNull();
  expect({
    left: Math.round(box?.x ?? -1),
    width: Math.round(box?.width ?? -1),
    bottom: Math.round((box?.y ?? 0) + (box?.height ?? 0)),
  }).toEqual({ left: 0, width: viewport.width, bottom: viewport.height });
  expect(box?.y ?? viewport.height).toBeLessThan(viewport.height / 4);
}

/** The Close control that the user sees on top: the newest window's. */
async function visibleClose(): Promise<Locator> {
  for (const button of await view.getByRole('button', { name: /^Close/ }).all()) {
    const box = await button.boundingBox();
    if (!box) continue;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const { frame } = await frameAt(middle);
    if (frame !== view.mainFrame()) continue;
    const hit = await view.evaluateHandle(hitScript, middle);
    const onTop = await button.evaluate(
      (element, found) => found instanceof Node && element.contains(found),
      hit,
    );
    if (onTop) return button;
  }
  throw new Error('no Close control on top in the view');
}

/** The desk as the user left it: same document, no reload, typed values there. */
async function expectDeskKept(values: Record<string, string>) {
  expect(view.url()).toBe(deskAddress);
  expect(desk.loads()).toBe(loadsAtStart);
  expect(received('/desk.html')).toEqual([]);
  expect(await view.textContent('#loads')).toBe(`Loaded ${loadsAtStart} times`);
  for (const [id, value] of Object.entries(values)) {
    expect({ id, value: await view.inputValue(`#${id}`) }).toEqual({ id, value });
  }
}

/** Android never showed a window of its own, and the app heard of none. */
function expectNoHiddenWindows() {
  expect(android.hiddenWindows).toHaveLength(0);
  expect(android.openWindowEvents).toEqual([]);
}

const copyText = (bytes: Buffer) => new TextDecoder().decode(bytes);

/** The element that has focus, as a short description, through the frames it is in. */
const focusedIn = (frame: Frame) =>
  frame.evaluate(() => {
    const active = document.activeElement;
    return active
      ? {
          tag: active.localName,
          id: active.id,
          name: active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '',
        }
      : null;
  });

describe('the print window', () => {
  test('shows the record written into it over the page, prints that window and not the page, and leaves the page as it was', async () => {
    await openDesk();
    await view.fill('#khasra', '44/7');
    await view.fill('#owner', 'Sita Devi');

    await view.click('#print-record');
    const window = await windowShowing('Record of rights');
    await android.app.settled(1);

    await expectShown(window, '#record-text');
    expect(await window.textContent('#record-text')).toBe('Khasra 44/7, owner Sita Devi');
    await expectTitleShown('Record of rights');
    await expectFillsView(window);
    // The screen's style sheet hides the portal's header in the window as on the page.
    expect(await window.locator('#portal-header').isVisible()).toBe(false);

    expect(android.app.refused).toEqual([]);
    const [copy] = android.app.kept;
    if (!copy) throw new Error('no print copy kept');
    expect(copy).toMatchObject({ name: `${copyTitle} ${day}.html`, mimeType: 'text/html' });
    const html = copyText(copy.bytes);
    expect(html).toContain('Khasra 44/7, owner Sita Devi');
    expect(html).not.toContain(deskTitle);
    expect(html).not.toContain('Helpline');
    expectNoHiddenWindows();

    await (await visibleClose()).click();
    await noWindowShowing('Record of rights');
    await expectDeskKept({ khasra: '44/7', owner: 'Sita Devi' });
    expect(android.app.kept).toHaveLength(1);
  });
});

describe('a form aimed at a new window', () => {
  test('with target=_blank posts once, with what was typed and the cookies, and its answer shows over the page', async () => {
    await openDesk();
    await view.fill('#owner', 'Sita Devi');
    await view.fill('#village', 'Sehore');

    await view.click('#view-report');
    const window = await windowShowing('Khasra 12/3, owner Sita Devi, village Sehore');

    await expectShown(window, '#report-text');
    await expectFillsView(window);
    await expectTitleShown('Report for khasra 12/3');
    expect(received('/report-view')).toEqual([
      {
        method: 'POST',
        fields: { khasra: '12/3', owner: 'Sita Devi', village: 'Sehore' },
        cookie: expect.stringContaining(sessionCookie),
      },
    ]);
    // The answer's own addresses are read against the report's address.
    await waitFor(
      async () =>
        (await window.locator('#seal').evaluate((image: HTMLImageElement) => image.naturalWidth)) >
        0
          ? true
          : undefined,
      'the seal image of the report',
    );
    expect(await window.locator('#portal-header').isVisible()).toBe(false);
    expectNoHiddenWindows();
    expect(android.app.kept).toEqual([]);

    await (await visibleClose()).click();
    await noWindowShowing('village Sehore');
    await expectDeskKept({ owner: 'Sita Devi', village: 'Sehore' });
    expect(received('/report-view')).toHaveLength(1);
  });

  test('shows a Print button of its answer that prints that window, not the page', async () => {
    await openDesk();
    await view.fill('#owner', 'Sita Devi');
    await view.click('#view-report');
    const window = await windowShowing('owner Sita Devi');

    await window.click('#print-report');
    await android.app.settled(1);

    expect(android.app.refused).toEqual([]);
    const [copy] = android.app.kept;
    if (!copy) throw new Error('no print copy kept');
    expect(copy).toMatchObject({ name: `${copyTitle} ${day}.html`, mimeType: 'text/html' });
    const html = copyText(copy.bytes);
    expect(html).toContain('Khasra 12/3, owner Sita Devi, village');
    expect(html).not.toContain(deskTitle);
    expect(received('/report-view')).toHaveLength(1);
  });

  test('opened by name first loads into that same window, with one request', async () => {
    await openDesk();
    await view.fill('#search-village', 'Berasia');

    await view.click('#open-results');
    const window = await windowShowing('Village Berasia: 3 plots');

    await expectShown(window, '#results-text');
    expect(received('/results')).toEqual([
      expect.objectContaining({ method: 'POST', fields: { village: 'Berasia' } }),
    ]);
    // One window: the placeholder it was opened with was replaced, not joined by another.
    const windows = [];
    for (const frame of await framesShown()) {
      const text = await textOf(frame);
      if (text.includes('Results will show here') || text.includes('3 plots')) windows.push(text);
    }
    expect(windows).toHaveLength(1);
    // The page's handle is that window.
    expect(
      await view.evaluate(() => {
        const results = (window as unknown as { openedWindows: { results: Window } }).openedWindows
          .results;
        return { closed: results.closed, title: results.document.title };
      }),
    ).toEqual({ closed: false, title: 'Results for Berasia' });
    expectNoHiddenWindows();

    await (await visibleClose()).click();
    await noWindowShowing('3 plots');
    expect(
      await view.evaluate(
        () =>
          (window as unknown as { openedWindows: { results: Window } }).openedWindows.results
            .closed,
      ),
    ).toBe(true);
    await expectDeskKept({ 'search-village': 'Berasia' });
  });

  test.each([
    { names: 'a plain file name', button: '#download-report', query: '', ...reportNames.plain },
    {
      names: 'an RFC 5987 UTF-8 file name',
      button: '#download-named',
      query: '',
      ...reportNames.encoded,
    },
    {
      names: 'a plain file name, from a page that replaced fetch and the readers of answers',
      button: '#download-report',
      query: '?changed',
      ...reportNames.plain,
    },
  ])(
    'answered with a PDF ($names) keeps that PDF byte for byte under the name the server gave, and the empty window closes',
    async ({ button, name, query }) => {
      await openDesk(query);
      await view.fill('#owner', 'Sita Devi');

      await view.click(button);
      await android.app.settled(1);
      await android.settle();

      expect(android.app.refused).toEqual([]);
      expect(android.app.kept.map((file) => ({ name: file.name, type: file.mimeType }))).toEqual([
        { name, type: 'application/pdf' },
      ]);
      const [file] = android.app.kept;
      expect(file?.bytes.length).toBe(reportPdf.length);
      expect(file?.bytes.equals(reportPdf)).toBe(true);
      expect(received('/report.pdf')).toEqual([
        {
          method: 'POST',
          fields: { khasra: '12/3', owner: 'Sita Devi', village: '' },
          cookie: expect.stringContaining(sessionCookie),
        },
      ]);
      // Neither the download manager nor a hidden window had any part in it.
      expect(android.downloads).toEqual([]);
      expect(android.droppedDownloads).toEqual([]);
      expectNoHiddenWindows();
      await expectNoWindowLeft();
      await expectDeskKept({ owner: 'Sita Devi' });
    },
  );

  test('answered with a PDF over the size limit is not read past the limit: nothing is kept, the window closes and the app is told it was too large', async () => {
    await openDesk();

    await view.click('#download-huge');
    await android.app.until(() => android.app.toasts.length > 0, 'a toast');
    await android.settle();

    expect(android.app.parsed().filter(({ message }) => message === 'windowFailed')).toEqual([
      expect.objectContaining({ why: 'tooLarge' }),
    ]);
    expect(android.app.toasts).toHaveLength(1);
    expect(android.app.kept).toEqual([]);
    expect(android.app.refused).toEqual([]);
    expect(cachedFiles()).toEqual([]);
    expect(android.app.parsed().filter(({ message }) => message === 'begin')).toEqual([]);
    expect(received('/report.pdf')).toHaveLength(1);
    await expectNoWindowLeft();
    await expectDeskKept({});
  });

  test('posted in the page itself, its PDF answer still goes to the download manager, which saves its own GET under the report name', async () => {
    await openDesk();

    await view.click('#download-here');
    await waitFor(
      async () => (android.downloads.length > 0 ? true : undefined),
      'the download manager',
    );
    await android.settle();

    // A broken file under the report's name: the known limit of a file answered to a POST in the
    // page (not in a new window).
    const [download] = android.downloads;
    expect(download?.name).toBe(reportNames.plain.name);
    expect(download?.bytes.equals(reportPdf)).toBe(false);
    expect(download?.bytes.toString('utf8')).toContain('Ask for this report with the form.');
    expect(received('/report.pdf').map(({ method }) => method)).toEqual(['POST', 'GET']);
    expect(android.app.kept).toEqual([]);
  });
});

describe('a link or GET form aimed at a new window', () => {
  test.each([
    {
      what: 'a link with target=_blank',
      act: () => view.click('#help-link'),
      path: '/help.html',
      text: 'How to read a khasra',
      query: {},
    },
    {
      what: 'a GET form with target=_blank',
      act: async () => {
        await view.fill('#lookup-district', 'Sehore & Raisen');
        await view.click('#lookup-by-form');
      },
      path: '/lookup.html',
      text: 'Find the village',
      query: { district: 'Sehore & Raisen' },
    },
  ])(
    '$what opens its page in a window over the page, with one request',
    async ({ act, path, text, query }) => {
      await openDesk();
      await view.fill('#owner', 'Sita Devi');

      await act();
      const window = await windowShowing(text);

      await expectShown(window, 'h1');
      await expectFillsView(window);
      const asked = portal.received.filter((request) => request.path.split('?')[0] === path);
      expect(
        asked.map((request) => ({
          method: request.method,
          query: Object.fromEntries(new URL(request.path, portal.origin).searchParams),
        })),
      ).toEqual([{ method: 'GET', query }]);
      expectNoHiddenWindows();

      await (await visibleClose()).click();
      await expectNoWindowLeft();
      await expectDeskKept({ owner: 'Sita Devi' });
    },
  );
});

describe('a window the page cannot show here', () => {
  test.each([
    { how: 'X-Frame-Options DENY', button: '#open-map', path: '/map.html', text: '#map-text' },
    {
      how: "frame-ancestors 'none'",
      button: '#open-plan',
      path: '/plan.html',
      text: '#plan-text',
    },
  ])(
    'opened by GET, whose server forbids framing ($how), opens in the view',
    async ({ button, path, text }) => {
      await openDesk();

      await view.click(button);
      await view.waitForURL(`${portal.origin}${path}`);
      await android.settle();

      await expectShown(view.mainFrame(), text);
      expect(android.hiddenWindows.filter((hidden) => !hidden.isClosed())).toHaveLength(0);
      expect(received(path).every(({ method }) => method === 'GET')).toBe(true);
    },
  );

  test.each([
    { how: 'forbids framing by X-Frame-Options DENY', button: '#open-register' },
    { how: "forbids framing by frame-ancestors 'none'", button: '#open-strict-register' },
    { how: 'moved to a site that the page may not read', button: '#open-moved-register' },
  ])(
    'opened by POST, whose answer $how, is not sent again, and the user is told in both languages',
    async ({ button }) => {
      await openDesk();
      await view.fill('#owner', 'Sita Devi');

      await view.click(button);
      await android.app.until(() => android.app.toasts.length > 0, 'a toast');
      await android.settle();
      // Time for a second request or toast, had there been one.
      await new Promise((resolve) => setTimeout(resolve, 500));

      // A toast of the app's, in both languages.
      expect(android.app.toasts).toHaveLength(1);
      expect(android.app.toasts[0]).toMatch(/[a-z]{3}/i);
      expect(android.app.toasts[0]).toMatch(devanagari);
      expect(received('/register')).toEqual([
        expect.objectContaining({
          method: 'POST',
          fields: expect.objectContaining({ owner: 'Sita Devi' }),
        }),
      ]);
      expect(android.downloads).toEqual([]);
      expectNoHiddenWindows();
      await expectNoWindowLeft();
      await expectDeskKept({ owner: 'Sita Devi' });
    },
  );
});

describe('a lookup popup', () => {
  test("fills the page's form through window.opener and closes itself; the page keeps what was typed and does not reload", async () => {
    await openDesk();
    await view.fill('#owner', 'Sita Devi');

    await view.click('#find-village');
    const lookup = await windowShowing('Find the village');
    await expectShown(lookup, '#lookup-heading');
    await expectFillsView(lookup);
    expect(await lookup.locator('#portal-header').isVisible()).toBe(false);

    await lookup.getByRole('button', { name: 'Berasia' }).click();
    await noWindowShowing('Find the village');

    await expectDeskKept({ owner: 'Sita Devi', village: 'Berasia' });
    expect(received('/lookup.html')).toEqual([expect.objectContaining({ method: 'GET' })]);
    expect(
      await view.evaluate(
        () =>
          (window as unknown as { openedWindows: { lookup: Window } }).openedWindows.lookup.closed,
      ),
    ).toBe(true);
    expectNoHiddenWindows();
    // Focus is back where it was: on the button that opened the lookup.
    expect(await focusedIn(view.mainFrame())).toMatchObject({ id: 'find-village' });
  });
});

describe('moving around a window by keyboard', () => {
  test.each([
    {
      how: 'Close, reached by Tab, and Enter',
      close: async () => {
        // Close is a button with its name in both languages, reached by Tab.
        let onClose = false;
        for (let press = 0; press < 12 && !onClose; press += 1) {
          await view.keyboard.press('Tab');
          const focused = await focusedIn(view.mainFrame());
          onClose = focused?.tag === 'button' && /^Close/.test(focused.name);
        }
        expect(onClose).toBe(true);
        expect((await focusedIn(view.mainFrame()))?.name).toMatch(devanagari);
        await view.keyboard.press('Enter');
      },
    },
    { how: 'Escape', close: () => view.keyboard.press('Escape') },
  ])(
    'focus goes into a new window and its title is announced; $how closes it and brings focus back',
    async ({ close }) => {
      await openDesk();
      await view.focus('#find-village');

      await view.keyboard.press('Enter');
      const lookup = await windowShowing('Find the village');

      // Focus is in the window: in its bar, or in its frame.
      const frameElement = await lookup.frameElement();
      const inWindow = await view.evaluate((frame) => {
        const active = document.activeElement;
        if (!active) return false;
        if (active === frame) return true;
        // The window's own parts: what holds both its frame and its Close control.
        for (let box = frame.parentElement; box; box = box.parentElement) {
          const closes = Array.from(box.querySelectorAll('button')).some((button) =>
            /^Close/.test(button.getAttribute('aria-label') ?? button.textContent?.trim() ?? ''),
          );
          if (closes) return box.contains(active);
        }
        return false;
      }, frameElement);
      expect(inWindow).toBe(true);
      // Its title is what a screen reader says: the window's name, or a note read out as it opens.
      const announced = await view
        .getByRole('dialog', { name: /Village lookup/ })
        .or(
          view
            .locator('[aria-live], [role="status"], [role="alert"]')
            .filter({ hasText: 'Village lookup' }),
        )
        .count();
      expect(announced).toBeGreaterThan(0);
      await expectTitleShown('Village lookup');

      await close();

      await noWindowShowing('Find the village');
      expect(await focusedIn(view.mainFrame())).toMatchObject({ id: 'find-village' });
      await expectDeskKept({});
    },
  );

  test('several windows stack, the newest on top, and focus() brings one back up', async () => {
    await openDesk();
    await view.fill('#search-village', 'Sehore');
    await view.click('#open-results');
    const results = await windowShowing('Village Sehore: 3 plots');
    // A tap in the results window, on which the page's script opens the lookup (a new window
    // needs the user's gesture, one window a tap).
    await results.click('#results-text');
    await view.evaluate(() => {
      (document.getElementById('find-village') as HTMLButtonElement).click();
    });
    const lookup = await windowShowing('Find the village');

    await expectShown(lookup, '#lookup-heading');
    await view.evaluate(() =>
      (window as unknown as { openedWindows: { results: Window } }).openedWindows.results.focus(),
    );
    await expectShown(results, '#results-text');

    // Close takes the top one away first; the other stays.
    await (await visibleClose()).click();
    await noWindowShowing('3 plots');
    await expectShown(lookup, '#lookup-heading');
    await (await visibleClose()).click();
    await noWindowShowing('Find the village');
    await expectDeskKept({ 'search-village': 'Sehore' });
  });
});

describe('windows of other origins', () => {
  test('one opened at another origin opens in the view as before, without the script or the secret', async () => {
    await openDesk();

    await view.click('#open-notice');
    await view.waitForURL(`${foreign.origin}/notice.html`);
    await android.settle();

    await expectShown(view.mainFrame(), '#notice-heading');
    // The page script takes the view there itself: the web view's own new window, which the
    // app would send to the phone's browser, never comes.
    expect(android.openWindowEvents).toEqual([]);
    expect(android.openedInBrowser).toEqual([]);
    const stolen = await view.evaluate(() => (window as unknown as { stolen: string[] }).stolen);
    expect(stolen.filter((text) => text.includes(secret))).toEqual([]);
    const fromForeign = android.app.messages.filter(({ origin }) => origin === foreign.origin);
    expect(fromForeign.filter(({ data }) => data.includes(secret))).toEqual([]);
    expect(await view.evaluate(() => String(window.print).includes('[native code]'))).toBe(true);
  });

  test('one at a portal address that redirects to another site ends in the view, and that site learns no secret and gets nothing kept', async () => {
    await openDesk();

    await view.click('#open-moved-help');
    await view.waitForURL(`${foreign.origin}/partner.html`);
    await waitFor(
      async () =>
        (await view.evaluate(() => (window as { actedOnLoad?: boolean }).actedOnLoad))
          ? true
          : undefined,
      'the partner page to act',
    );
    await android.reportProgress();

    await expectShown(view.mainFrame(), '#partner-heading');
    const stolen = await view.evaluate(() => (window as unknown as { stolen: string[] }).stolen);
    expect(stolen.length).toBeGreaterThan(0);
    expect(stolen.filter((text) => text.includes(secret))).toEqual([]);
    const fromForeign = android.app.messages.filter(({ origin }) => origin === foreign.origin);
    expect(fromForeign.filter(({ data }) => data.includes(secret))).toEqual([]);
    expect(android.app.kept).toEqual([]);
    expect(android.app.refused).toEqual([]);
    expect(cachedFiles()).toEqual([]);
    expectNoHiddenWindows();
  });

  test('a foreign page reached inside a portal window learns no secret, and nothing it makes or sends is kept', async () => {
    await openDesk();
    await view.click('#open-help');
    const help = await windowShowing('How to read a khasra');

    await help.click('#partner-link');
    const partner = await waitFor(
      async () => view.frames().find((frame) => frame.url() === `${foreign.origin}/partner.html`),
      'the partner page',
    );
    await waitFor(
      async () =>
        (await partner.evaluate(() => (window as { actedOnLoad?: boolean }).actedOnLoad))
          ? true
          : undefined,
      'the partner page to act',
    );
    // More progress reports, as the view goes on loading.
    await android.reportProgress();

    const stolen = await partner.evaluate(() => (window as unknown as { stolen: string[] }).stolen);
    expect(stolen.length).toBeGreaterThan(0);
    expect(stolen.filter((text) => text.includes(secret))).toEqual([]);
    const fromForeign = android.app.messages.filter(({ origin }) => origin === foreign.origin);
    expect(fromForeign.filter(({ data }) => data.includes(secret))).toEqual([]);
    expect(android.app.kept).toEqual([]);
    expect(android.app.refused).toEqual([]);
    expect(cachedFiles()).toEqual([]);
    expect(await partner.evaluate(() => String(window.print).includes('[native code]'))).toBe(true);
  });
});
