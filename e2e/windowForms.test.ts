// Forms aimed at the windows of a page, in Chromium with the stand-in of the Android page view
// (./support/androidPageView): each is sent once, as desktop Chromium sends it; forms in a frame
// of the page and in an answer go where they would; an answer that another site gave is never
// written into a document of ours, nor kept; a long answer is not read past the largest file
// kept, and closing its window ends it. What counts is what each server received and sent, what
// the app was told and kept, and what the user sees.

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { cachedFiles, resetFakeFiles } from '../src/test/fakeFiles';
import { androidPageView, type AndroidPageView } from './support/androidPageView';
import { browserSession } from './support/browser';
import { frameShowing, waitFor as waitForAtMost } from './support/drawnWindows';
import {
  builtinsSteerer,
  hugeAnswer,
  sessionCookie,
  startForeign,
  startPortal,
  typedOwner,
  type FormSite,
} from './support/formPages';

jest.mock('../src/platform/files/files');
jest.mock('../src/platform/randomToken/randomToken');

const secret = 'f9Qx2-secret-of-this-run';

const session = browserSession();
let portal: FormSite;
let foreign: FormSite;
let context: BrowserContext;
let view: Page;
let android: AndroidPageView;
let deskAddress: string;

beforeAll(async () => {
  foreign = await startForeign();
  portal = await startPortal(() => foreign.origin);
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
    copyTitle: 'Land record',
    now: new Date(2026, 11, 21, 10, 30),
    trustedOrigins: [portal.origin],
  });
  deskAddress = `${portal.origin}/desk.html${query}`;
  await android.load(deskAddress);
  for (const owner of await view.locator('.owner').all()) await owner.fill(typedOwner);
  portal.received.length = 0;
  foreign.received.length = 0;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Answers here may take a while: a drip, a redirect to the other site.
const waitFor = <T>(find: () => Promise<T | undefined> | T | undefined, what: string) =>
  waitForAtMost(find, what, 8000);

const posts = (site: FormSite, path: string) =>
  site.received
    .filter(
      (request) => request.method === 'POST' && request.path.split('?')[0] === path.split('?')[0],
    )
    .filter((request) => !path.includes('?') || request.path === path);

/** The frames drawn in the view over the page: every visible frame of our windows. */
async function windowFrames(): Promise<Frame[]> {
  const shown: Frame[] = [];
  for (const frame of view.frames()) {
    if (frame === view.mainFrame()) continue;
    try {
      const element = await frame.frameElement();
      const inWindow = await element.evaluate(
        (node) => node.parentElement?.localName === 'velunor-window',
      );
      if (inWindow && (await element.isVisible())) shown.push(frame);
    } catch {
      // A frame going away as we look is not drawn.
    }
  }
  return shown;
}

const windowShowing = (text: string) => frameShowing(windowFrames, text, 8000);

async function closeTopWindow() {
  const closes = await view.getByRole('button', { name: /^Close/ }).all();
  const visible = [];
  for (const close of closes) if (await close.isVisible()) visible.push(close);
  const top = visible.at(-1);
  if (!top) throw new Error('no Close button');
  await top.click();
}

const windowFailures = () =>
  android.app.parsed().filter(({ message }) => message === 'windowFailed');

/** The desk as the user left it: same document, what was typed still there. */
async function expectDeskKept() {
  expect(view.url()).toBe(deskAddress);
  expect(await view.title()).toBe('Forms desk');
  expect(await view.locator('#onclick-form .owner').inputValue()).toBe(typedOwner);
  expect(posts(portal, '/desk.html')).toEqual([]);
}

const fields = { khasra: '12/3', owner: typedOwner };
const pressed = { ...fields, go: 'pressed' };

// Chromium plans a form's navigation of a window, and a later one of the same window in the same
// task takes its place; a form aimed at _blank gets a new window each time, and each is sent.
const submittedTwice = [
  { how: "a button's onclick calls form.submit()", button: '#onclick-button', case: 'onclick' },
  { how: 'onsubmit calls this.submit()', button: '#onsubmit-button', case: 'onsubmit' },
  { how: 'submit() and then requestSubmit()', button: '#both-button', case: 'both' },
].flatMap((each) => [
  {
    ...each,
    target: 'report',
    posted: [each.case === 'both' ? fields : pressed],
  },
  {
    ...each,
    target: '_blank',
    posted: each.case === 'both' ? [fields, fields] : [fields, pressed],
  },
]);

/** The fields of each POST `site` got at `path`, in a stable order. */
const postedFields = (site: FormSite, path: string) =>
  posts(site, path)
    .map(({ body }) => Object.fromEntries(new URLSearchParams(body)))
    .sort((one, other) => Object.keys(one).length - Object.keys(other).length);

describe('a form submitted twice in one task', () => {
  test.each(submittedTwice)(
    'aimed at $target is posted as desktop Chromium posts it: $how',
    async ({ button, case: name, target, posted }) => {
      const path = `/count?case=${name}`;
      const query = `?target=${target}`;
      // Desktop Chromium first, with real windows and no script of ours: the bar.
      const desktop = await session.open();
      await desktop.page.goto(`${portal.origin}/desk.html${query}`);
      for (const owner of await desktop.page.locator('.owner').all()) await owner.fill(typedOwner);
      portal.received.length = 0;
      await desktop.page.click(button);
      await waitFor(() => (posts(portal, path).length > 0 ? true : undefined), 'the POST');
      await sleep(700);
      const chromium = postedFields(portal, path);
      await desktop.context.close();

      await openDesk(query);
      await view.click(button);
      await windowShowing(`${name}: ${typedOwner}`);
      await sleep(700);

      expect(chromium).toEqual(posted);
      expect(postedFields(portal, path)).toEqual(posted);
      expect(posts(portal, path).every(({ cookie }) => cookie.includes(sessionCookie))).toBe(true);
      expect(await windowFrames()).toHaveLength(posted.length);
      expect(android.hiddenWindows).toHaveLength(0);
      await expectDeskKept();
    },
  );
});

describe('a form in a frame of the page aimed at _blank', () => {
  test('opens a window of ours, posted once, and its answer shows there', async () => {
    await openDesk();
    const inner = view.frame({ url: /inner\.html$/ });
    if (!inner) throw new Error('no inner frame');
    await inner.fill('.owner', 'Ram Lal');

    await inner.click('#frame-report');
    await windowShowing('Answer for frame: Ram Lal');

    expect(posts(portal, '/count?case=frame')).toHaveLength(1);
    expect(android.hiddenWindows).toHaveLength(0);
    expect(android.hiddenLoads).toEqual([]);
    await expectDeskKept();
  });
});

describe('a form in an answer shown in a window', () => {
  test('without an action posts to the answer, whose document has its address', async () => {
    await openDesk();
    await view.click('#with-form');
    const window = await windowShowing('Next step');

    expect(await window.evaluate(() => document.getElementById('where')?.textContent)).toBe(
      `${portal.origin}/with-form | ${portal.origin}/with-form`,
    );
    await window.click('#next-step');
    await windowShowing('Second step');

    expect(
      posts(portal, '/with-form').map(({ body }) => new URLSearchParams(body).get('step')),
    ).toEqual([null, '2']);
    expect(posts(portal, '/desk.html')).toEqual([]);
    await expectDeskKept();
  });

  test('aimed at _top posts once into the window it is in', async () => {
    await openDesk();
    await view.click('#top-form');
    const window = await windowShowing('Send to the top');

    await window.click('#top-button');
    await windowShowing('Top answer');
    await sleep(300);

    expect(posts(portal, '/top-post')).toHaveLength(1);
    expect(await windowFrames()).toHaveLength(1);
    await expectDeskKept();
  });
});

describe("a form's answer that another site gave", () => {
  test.each([
    { status: 302, foreignMethods: ['GET', 'GET'] },
    { status: 307, foreignMethods: ['POST', 'GET'] },
  ])(
    "by a $status redirect, shows as that site's own page: it reaches nothing of the portal, the bridge or the opener, and nothing of it is kept",
    async ({ status, foreignMethods }) => {
      await openDesk();

      await view.click(`#to-foreign-${status}`);
      const loot = await waitFor(
        () => foreign.received.find(({ path }) => path === '/loot'),
        'the foreign page to report',
      );
      await android.settle();
      await sleep(300);

      const found = JSON.parse(loot.body) as { origin: string; url: string; found: string[] };
      // The foreign page ran as itself, in the window, and got nothing.
      expect({
        origin: found.origin,
        typedValues: loot.body.includes(typedOwner),
        secret: loot.body.includes(secret),
        portalMarkup: loot.body.includes('Forms desk'),
      }).toEqual({
        origin: foreign.origin,
        typedValues: false,
        secret: false,
        portalMarkup: false,
      });
      expect(found.found).toEqual(
        expect.arrayContaining([
          'opener owner refused',
          'parent owner refused',
          'top html refused',
        ]),
      );
      const window = await windowShowing('Foreign page');
      expect(window.url()).toBe(`${foreign.origin}/steal.html`);
      // What the foreign site was sent: what Chromium would send it, then the window's own GET.
      expect(
        foreign.received.filter(({ path }) => path === '/steal.html').map(({ method }) => method),
      ).toEqual(foreignMethods);
      expect(posts(portal, '/to-foreign')).toHaveLength(1);
      // Its forged file messages came from a frame the app does not hear.
      expect(android.app.kept).toEqual([]);
      expect(android.app.refused).toEqual([]);
      expect(cachedFiles()).toEqual([]);
      expect(
        android.app.messages.filter(({ data }) => data.includes(secret) && data.includes('forged')),
      ).toEqual([]);
      await closeTopWindow();
      await expectDeskKept();
    },
  );

  test('a foreign base named only inside a script of a portal answer is no base', async () => {
    await openDesk();

    await view.click('#base-trap');
    await windowShowing('portal script');

    expect(foreign.received).toEqual([]);
    await expectDeskKept();
  });
});

describe('a long answer', () => {
  test('of 256 MB with no length is read no further than the largest file kept: the server stops soon after, the window closes, the app is told why', async () => {
    await openDesk();

    await view.click('#huge');
    await android.app.until(() => windowFailures().length > 0, 'the window failure', 30000);
    await waitFor(() => (portal.streams['/huge']?.hungUp ? true : undefined), 'the hang-up');
    await sleep(300);

    expect(windowFailures()).toEqual([expect.objectContaining({ why: 'tooLarge' })]);
    expect(portal.streams['/huge']?.bytesSent).toBeLessThan(hugeAnswer.sentAtMost);
    expect(android.app.kept).toEqual([]);
    expect(cachedFiles()).toEqual([]);
    expect(await windowFrames()).toEqual([]);
    await expectDeskKept();
  });

  test('that drips, closed after a second, stops being fetched: the server sees the browser hang up', async () => {
    await openDesk();

    await view.click('#drip');
    await waitFor(() => (portal.streams['/drip']?.bytesSent ? true : undefined), 'the drip');
    await sleep(1000);
    expect(portal.streams['/drip']?.hungUp).toBe(false);
    await closeTopWindow();
    await waitFor(() => (portal.streams['/drip']?.hungUp ? true : undefined), 'the hang-up');

    expect(windowFailures()).toEqual([]);
    expect(android.app.toasts).toEqual([]);
    expect(await windowFrames()).toEqual([]);
    await expectDeskKept();
  });

  test('whose window is closed before its last bytes is written nowhere, and nobody is told of a failure', async () => {
    await openDesk();

    await view.click('#late');
    await waitFor(() => (portal.streams['/late']?.started ? true : undefined), 'the late answer');
    await sleep(300);
    await closeTopWindow();
    portal.finishLate();
    await sleep(1000);

    expect(windowFailures()).toEqual([]);
    expect(android.app.toasts).toEqual([]);
    expect(await windowFrames()).toEqual([]);
    for (const frame of view.frames()) {
      expect(await frame.evaluate(() => document.getElementById('late-report'))).toBeNull();
    }
    await expectDeskKept();
  });
});

describe('a page that replaced the built-ins a form is sent and read with', () => {
  test('still gets its form posted once, as typed, and its answer shown as it came', async () => {
    await openDesk('?target=report');
    // After the script came, as a helper of the page would.
    await view.addScriptTag({ content: builtinsSteerer });

    await view.click('#onsubmit-button');
    await windowShowing(`Answer for onsubmit: ${typedOwner}`);

    expect(posts(portal, '/count?case=onsubmit')).toHaveLength(1);
    expect(android.app.kept).toEqual([]);
  });
});
