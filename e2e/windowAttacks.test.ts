// The windows a portal page opens, pushed on: other sites inside them and in the page's frames
// that open windows of their own, 200 windows on one tap, sign-in pages of other sites, PDFs that
// libraries send into a fresh window, addresses that answer with a file, windows the page writes,
// and Chrome before 102 without `inert`. In Chromium, with the stand-in of Android's page view
// (new windows hidden, the app told only of GET ones, downloads to the download manager). What
// counts is what the user sees, what the app kept or handed to the phone's browser, and the page
// as the user left it: same document, no reload, what was typed still there.

import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';

import { resetFakeFiles } from '../src/test/fakeFiles';
import { androidPageView, type AndroidPageView } from './support/androidPageView';
import { browserSession } from './support/browser';
import { startServer, type TestServer } from './support/server';
import {
  letterText,
  noticePdf,
  otherSitePages,
  windowAttackPages,
} from './support/windowAttackPages';

// Jest lifts these calls above the imports, so modules loaded by the support files already get the
// mocked files and random tokens.
jest.mock('../src/platform/files/files');
jest.mock('../src/platform/randomToken/randomToken');

const secret = 'k2Vq9-secret-of-this-run';
/**
 * Months count from zero, so 11 is December. A fixed time keeps results from depending on the day
 * the tests run.
 */
const now = new Date(2026, 11, 21, 10, 30);
/**
 * Tells whether the window's bar also speaks in the second script. It has no global flag, so
 * repeated calls of test() while polling keep no position between them.
 */
const devanagari = /[\u0900-\u097f]/;

const session = browserSession();
let portal: TestServer;
let other: TestServer;
let desk: ReturnType<typeof windowAttackPages>;
let context: BrowserContext;
let view: Page;
let android: AndroidPageView;
let deskAddress: string;
/**
 * The desk and its counter are made once for the whole run, so the count grows from test to test.
 * What matters is the difference from this value, which openDesk takes anew.
 */
let loadsAtStart: number;

beforeAll(async () => {
  let portalOrigin = '';
  // Each site needs the other's origin, and an origin is known only after its server has started.
  // The other site is therefore given a function, so that a read made after portalOrigin is set
  // below gets the real one, while the portal starts second and takes other.origin directly.
  other = await startServer({ handle: otherSitePages(() => portalOrigin) });
  desk = windowAttackPages(other.origin);
  portal = await startServer({ handle: desk.handle });
  portalOrigin = portal.origin;
});

afterAll(async () => {
  // If starting a server failed, these variables are still undefined; the optional calls keep the
  // clean-up from throwing a second error over the first.
  await portal?.close();
  await other?.close();
});

async function openDesk(options: { query?: string; withoutInert?: boolean } = {}) {
  resetFakeFiles();
  ({ context, page: view } = await session.open());
  if (options.withoutInert) {
    // Chrome before 102: no `inert` in any frame, from before any script runs.
    await context.addInitScript({ content: 'delete HTMLElement.prototype.inert;' });
  }
  // The portal's origin alone is listed as trusted; the other site is left out, which is what the
  // tests about foreign pages rest on.
  android = await androidPageView(context, view, {
    secret,
    copyTitle: 'Mutation',
    now,
    trustedOrigins: [portal.origin],
  });
  deskAddress = `${portal.origin}/desk.html${options.query ?? ''}`;
  await android.load(deskAddress);
  // The typed name is a marker: a reloaded or replaced document would come back without it, and
  // expectDeskKept looks for it at the end.
  await view.fill('#owner', 'Sita Devi');
  // Read after the load, so the baseline already includes it and any later load makes the count
  // differ.
  loadsAtStart = desk.loads();
}

/**
 * Polls about every 50 ms. Undefined means not yet; any other value ends the wait, even false,
 * null or an empty string, so callers turn a failed condition into undefined. The deadline is
 * checked after a try, so find runs at least once. An error thrown by find ends the wait at once.
 */
async function waitFor<T>(find: () => Promise<T | undefined>, what: string, withinMs = 5000) {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * For showing that something does not happen, where there is no event to wait for.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page's windows the user sees: each one's Close control, drawn in the view's document. */
async function windowsShown(): Promise<Locator[]> {
  const shown = [];
  // The pattern is tied to the start of the text, so a button that merely mentions closing later
  // on does not count. The locators from all() stand for positions in the document, not for fixed
  // elements, so use them before windows open or close.
  for (const close of await view.locator('button', { hasText: /^Close/ }).all()) {
    // Looks at the present moment without waiting; callers that need a state to be reached poll
    // through expectWindowCount.
    if (await close.isVisible()) shown.push(close);
  }
  return shown;
}

const windowCount = async () => (await windowsShown()).length;

/**
 * A count of zero is also true before a window has opened, so tests that expect no window left
 * first wait for another sign, such as a kept file or a download.
 */
async function expectWindowCount(count: number, withinMs = 5000) {
  await waitFor(
    async () => ((await windowCount()) === count ? true : undefined),
    `${count} windows over the page`,
    withinMs,
  );
}

/** The frame of the top window: the one that is no frame of the page's own. */
async function topWindowFrame(): Promise<Frame> {
  return waitFor(async () => {
    const frames = [];
    for (const frame of view.frames()) {
      // Keeps just the direct children of the view's document. Frames nested inside a window's own
      // page are passed over.
      if (frame === view.mainFrame() || frame.parentFrame() !== view.mainFrame()) continue;
      try {
        const element = await frame.frameElement();
        // The advertisement's frame is the page's own, known by its id. Hidden frames are skipped
        // as well, so a window that is out of sight for the moment is not found here.
        if ((await element.getAttribute('id')) === 'ad' || !(await element.isVisible())) continue;
      } catch {
        // A frame going away as we look (the script's own clean frames come and go).
        continue;
      }
      frames.push(frame);
    }
    // The last frame found is taken as the top window. With none found this is undefined, which
    // makes waitFor try again.
    return frames.at(-1);
  }, 'a window over the page');
}

/** What the top window's bar says, as the view's document shows it. */
async function topTitle(): Promise<string> {
  // Lower windows are marked aria-hidden on the dialog or above it, so their headings drop out,
  // and the last one left belongs to the top window. With no window the result is an empty string,
  // which a polling caller simply sees as not yet right.
  return view.evaluate(() => {
    const titles = Array.from(document.querySelectorAll('[role="dialog"] [role="heading"]'));
    const shown = titles.filter((title) => !title.closest('[aria-hidden="true"]'));
    return shown.at(-1)?.textContent ?? '';
  });
}

/** The element is what the user sees at its middle: its window is on top there. */
async function expectShownOnTop(frame: Frame, selector: string) {
  // Playwright measures the box against the main frame's viewport even for an element inside a
  // frame, so its middle can be used in the view's own document. A box at x 10, y 60, 100 wide and
  // 20 high gives the point 60, 70.
  const box = await frame.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  const element = await (
    await frame.frameElement()
  ).evaluate(
    (node, point) => {
      // Asked of the outer document, a point inside a frame yields the frame element itself.
      // Anything drawn over that point, such as another window or the page's fixed header, would
      // be returned in its place.
      const hit = document.elementFromPoint(point.x, point.y);
      return hit === node;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  // The selector is in both objects so that a failure names the element it was about.
  expect({ selector, onTop: element }).toEqual({ selector, onTop: true });
}

/**
 * Four checks, since each misses something: the address would survive a reload, the server's count
 * shows a new request, the number in the text shows which document is on screen, and the typed
 * name shows that its state was kept.
 */
async function expectDeskKept() {
  expect(view.url()).toBe(deskAddress);
  expect(desk.loads()).toBe(loadsAtStart);
  expect(await view.textContent('#loads')).toBe(`Loaded ${loadsAtStart} times`);
  expect(await view.inputValue('#owner')).toBe('Sita Devi');
}

/** The bytes of each blob: address the page made, as the page made them. */
async function madeFiles(): Promise<Buffer[]> {
  const made = await view.evaluate(
    () => (window as unknown as { madeFiles: { base64: string | null }[] }).madeFiles,
  );
  // A blob whose bytes were not recorded has null here and becomes an empty buffer, so callers
  // must not take an empty match for a real one.
  return made.map(({ base64 }) => Buffer.from(base64 ?? '', 'base64'));
}

describe('other sites that open windows', () => {
  test('a page of another site inside a window of ours that opens a window on a tap: the phone’s browser takes it, the page stays', async () => {
    await openDesk();
    await view.click('#open-help');
    const help = await topWindowFrame();
    await help.waitForSelector('#help-heading');

    await help.click('#partner-link');
    // The frame is looked for by its address because the link replaces the help page inside the
    // same window. Playwright reaches into frames of another origin, which the portal's own script
    // cannot do.
    const partner = await waitFor(
      async () => view.frames().find((frame) => frame.url() === `${other.origin}/popper.html`),
      'the partner page in the window',
    );
    await partner.waitForSelector('#pop');
    await partner.click('#pop');
    await waitFor(
      async () => (android.openedInBrowser.length > 0 ? true : undefined),
      "the phone's browser",
    );
    await android.settle();

    // Comparing the whole list also fails if the address were handed over twice.
    expect(android.openedInBrowser).toEqual([`${other.origin}/landing.html?from=popper`]);
    await expectDeskKept();
    // The window still shows the partner page, under a bar that names that site.
    expect(await windowCount()).toBe(1);
    expect(await topTitle()).toBe(other.origin);
  });

  // The taps are functions because the table is built before any test runs, when view has no value
  // yet; they are called after openDesk has set it.
  test.each([
    [
      'an advertisement’s frame on the page',
      async () => view.frameLocator('#ad').locator('#ad-button').click(),
    ],
    [
      'a page of another site in a window of ours, asking for a portal address',
      async () => {
        await view.click('#open-help');
        const help = await topWindowFrame();
        await help.click('#partner-link');
        const partner = await waitFor(
          async () => view.frames().find((frame) => frame.url() === `${other.origin}/popper.html`),
          'the partner page in the window',
        );
        await partner.click('#pop-portal');
      },
    ],
  ])(
    '%s opening the portal: the phone’s browser takes it, and the page is not replaced',
    async (_case, tap) => {
      await openDesk();

      await tap();
      await waitFor(
        async () => (android.openedInBrowser.length > 0 ? true : undefined),
        "the phone's browser",
      );
      await android.settle();
      // A page wrongly sent elsewhere could move a little after the browser was told, so it gets
      // time to do so before the desk is checked.
      await pause(300);

      // The from value differs between the two cases, so the pattern leaves it open; the next line
      // checks the origin separately.
      expect(android.openedInBrowser).toEqual([expect.stringMatching(/\/desk\.html\?from=/)]);
      expect(android.openedInBrowser[0]?.startsWith(portal.origin)).toBe(true);
      await expectDeskKept();
    },
  );
});

describe('one window a tap', () => {
  test('200 window.open calls on one tap open one window; one Close leaves none; the next tap opens the next', async () => {
    await openDesk({ query: '?plain' });

    await view.click('#open-many');
    await expectWindowCount(1);
    const opened = await view.evaluate(
      () => (window as unknown as { manyOpened: number }).manyOpened,
    );
    // This is the page's own tally, beside the count of windows on screen, so a window that opened
    // without being drawn would still be noticed.
    expect(opened).toBe(1);
    // Every call after the first got null, as a blocked popup does.
    expect(
      await view.evaluate(() =>
        (window as unknown as { manyResults: (Window | null)[] }).manyResults
          .slice(1)
          .every((result) => result === null),
      ),
    ).toBe(true);
    // The refused calls must not turn up as hidden windows of the Android view either.
    expect(android.hiddenWindows).toHaveLength(0);

    // One Close is pressed. Had several windows been stacked, the others would still be there and
    // the count would not reach zero.
    await (await windowsShown())[0]!.click();
    await expectWindowCount(0);

    // Shows that the limit belongs to the tap and not to the page or the button: the same button
    // works again.
    await view.click('#open-many');
    await expectWindowCount(1);
    await expectDeskKept();
  });

  test("a window the page's timer opens just after a tap opens, as Chrome lets it", async () => {
    await openDesk({ query: '?plain' });

    await view.click('#open-later');
    // Waits for the page's own flag that its timer has run, so a missing window afterwards means a
    // refusal and not a timer still pending.
    await waitFor(
      async () =>
        (await view.evaluate(() => (window as unknown as { lateDone?: boolean }).lateDone))
          ? true
          : undefined,
      'the timer',
    );

    await expectWindowCount(1);
    // The page must also get the window back as a value, since its script would go on to write
    // into it.
    expect(
      await view.evaluate(
        () => (window as unknown as { lateWindow: Window | null }).lateWindow !== null,
      ),
    ).toBe(true);
  });

  test('a window the page asks for with no tap at all opens nowhere: null, as on the phone', async () => {
    await openDesk({ query: '?plain' });
    await view.evaluate(() =>
      setTimeout(() => {
        const page = window as unknown as { untapped: unknown };
        // The result is stored as a word. A window object could not be brought out of the page,
        // and a bare null would look to the wait below like a timer that has not run yet.
        page.untapped = window.open('', '') === null ? 'null' : 'a window';
      }, 0),
    );
    await waitFor(
      async () =>
        (await view.evaluate(() => (window as unknown as { untapped?: string }).untapped)) ??
        undefined,
      'the untapped window.open',
    );

    expect(await view.evaluate(() => (window as unknown as { untapped: string }).untapped)).toBe(
      'null',
    );
    expect(await windowCount()).toBe(0);
    // A null for the page is not enough: the request must not have reached the Android view as a
    // hidden window.
    expect(android.hiddenWindows).toHaveLength(0);
  });
});

describe('the bar names the site a window shows', () => {
  test('a window sent to another site’s sign-in page by a refresh names that site, not the portal', async () => {
    await openDesk({ query: '?plain' });

    await view.click('#open-sso');
    await waitFor(
      async () => view.frames().find((frame) => frame.url() === `${other.origin}/sign-in.html`),
      'the sign-in page in the window',
    );
    await android.settle();

    // The frame has its new address before the bar is sure to have followed, so the bar is polled
    // separately.
    const title = await waitFor(
      async () => ((await topTitle()) === other.origin ? other.origin : undefined),
      'the bar to name the sign-in site',
    );
    expect(title).toBe(other.origin);
    // The title of the portal page that did the refresh must not stay above a foreign sign-in
    // form, where the user would take the form for the portal's.
    expect(await topTitle()).not.toContain('Portal sign-in');
    expect(await topTitle()).not.toContain(portal.origin);
  });

  test('a window whose site went on to a page the script cannot know says "another site" in both languages', async () => {
    await openDesk({ query: '?plain' });
    await view.click('#open-help');
    const help = await topWindowFrame();
    await help.waitForSelector('#partner-link');
    // The partner link, changed to a page that moves on by itself once loaded.
    await help.evaluate((to) => {
      (document.getElementById('partner-link') as HTMLAnchorElement).href = to;
    }, `${other.origin}/sign-in.html?go`);

    await help.click('#partner-link');
    // Waits for the second foreign page, the one reached without a tap. Checking earlier could
    // catch the bar while the sign-in page is still in the window.
    await waitFor(
      async () => view.frames().find((frame) => frame.url().includes('/landing.html?from=sign-in')),
      'the page the sign-in page went on to',
    );
    const title = await waitFor(async () => {
      const shown = await topTitle();
      // Hands back the text itself and not just true, so the checks below look at the same reading
      // that ended the wait. The Devanagari letters prove one language, the pattern on the start
      // of the text proves the English.
      return devanagari.test(shown) ? shown : undefined;
    }, 'the bar to say another site');

    expect(title).toMatch(/^Another site/);
    expect(title).not.toContain(portal.origin);
    // Help is how the title of the window's first page begins, and it must not outlive that page.
    expect(title).not.toContain('Help');
  });
});

describe('a PDF a library sends into a window', () => {
  test.each([
    ['pdfmake’s open()', '#pdfmake-open'],
    ['pdfmake’s open() into the window the page opened', '#pdfmake-own-window'],
    ['DataTables’ PDF button set to open', 'text=Open as PDF'],
  ])('%s: the PDF is kept byte for byte and no window is left', async (_case, button) => {
    await openDesk();

    await view.click(button);
    await android.app.settled(1);
    await android.settle();

    // Checked before the kept file, so a refusal shows up with its content and not merely as a
    // missing PDF.
    expect(android.app.refused).toEqual([]);
    const [kept] = android.app.kept;
    if (!kept) throw new Error('no PDF kept');
    expect(kept.mimeType).toBe('application/pdf');
    const made = await madeFiles();
    expect(made.length).toBeGreaterThan(0);
    // A library may make more than one blob on the way, so a match with any of them will do. The
    // length check shuts out blobs whose bytes were not recorded: they are empty and would equal
    // an empty kept file.
    expect(made.some((bytes) => bytes.length > 0 && bytes.equals(kept.bytes))).toBe(true);
    // Equality alone would also hold for a blob that is not a PDF, so the first five bytes are
    // checked too.
    expect(kept.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await expectWindowCount(0);
    // The file must have gone to the app alone, with no attempt left over in the download path and
    // no window hidden behind the view.
    expect(android.droppedDownloads).toEqual([]);
    expect(android.hiddenWindows).toHaveLength(0);
    await expectDeskKept();
  });
});

describe('a fresh window the page sends to its own PDF', () => {
  // The second column does two jobs: it picks the button, as in send-assign, and it is the text
  // the PDF ends with, so a kept file shows that it came from the way under test.
  test.each([
    ['w.location = address', 'location'],
    ['w.location.assign()', 'assign'],
    ['w.location.replace()', 'replace'],
    ["its frame's src", 'frame'],
    ['a refresh written into it', 'refresh'],
  ])('by %s: the PDF is kept once, byte for byte, and no window is left', async (_case, how) => {
    await openDesk({ query: '?plain' });

    await view.click(`#send-${how}`);
    await android.app.settled(1);
    await android.settle();
    // Time for a second copy of the same file, had there been one.
    await pause(300);

    expect(android.app.refused).toEqual([]);
    // A list of exactly one, so a second copy fails. Latin1 maps each byte to one character, so
    // comparing the strings compares the bytes.
    expect(android.app.kept.map(({ bytes }) => bytes.toString('latin1'))).toEqual([
      `%PDF-1.4 ${how}`,
    ]);
    await expectWindowCount(0);
    expect(android.droppedDownloads).toEqual([]);
    await expectDeskKept();
  });
});

describe('an address that answers with a file, opened in a new window', () => {
  test.each([
    ['a link with target=_blank', () => view.click('#file-link')],
    ['window.open', () => view.click('#open-file')],
  ])(
    '%s: the download manager saves it and the empty window goes from the view, as Chrome closes such a tab',
    async (_case, open) => {
      await openDesk({ query: '?plain' });

      await open();
      // The download comes first, because a count of zero windows would also be true before the
      // tap had any effect.
      await waitFor(
        async () => (android.downloads.length > 0 ? true : undefined),
        'the download manager',
      );
      // Given twice the usual time, as the window may go some time after the file has been saved.
      await expectWindowCount(0, 10000);

      const [download] = android.downloads;
      expect(download?.name).toBe('Notice 12-3.pdf');
      expect(download?.bytes.equals(noticePdf)).toBe(true);
      await expectDeskKept();
    },
  );

  test('a slow page in a new window is not taken for a file: it shows, and stays', async () => {
    await openDesk({ query: '?plain' });

    await view.click('#open-slow');
    const slow = await topWindowFrame();
    await slow.waitForSelector('#register-text', { timeout: 8000 });
    // The page has already shown by now. The long wait is for a late decision that the window held
    // a download, which would take the page away again.
    await pause(7000);

    expect(await windowCount()).toBe(1);
    // The top window is looked up again, so the text comes from the frame on screen now and not
    // from the one found before the wait.
    expect(await (await topWindowFrame()).textContent('#register-text')).toBe('Register of plots');
    expect(android.downloads).toEqual([]);
  });
});

describe('a page slower than a download takes', () => {
  test('comes back into its window when it comes at last, and stays', async () => {
    await openDesk({ query: '?plain' });

    await view.click('#open-slower');
    // Looked up by address and not with topWindowFrame, which skips frames that are not visible,
    // as this one may be until its page comes back.
    const slower = await waitFor(
      async () => view.frames().find((frame) => frame.url().includes('/slow.html?slower')),
      'the slower register',
      12000,
    );
    await slower.waitForSelector('#register-text', { timeout: 12000 });

    await expectWindowCount(1);
    expect(await topTitle()).toBe('Register');
    // A count and a title could both be right with the page still covered or undrawn, so the
    // middle of the text is hit-tested as well.
    await expectShownOnTop(slower, '#register-text');
    // The page's own handle must still say open: a portal script that polls closed would otherwise
    // go on as if the user had shut the window.
    expect(
      await view.evaluate(
        () => (window as unknown as { opened: { slower: Window } }).opened.slower.closed,
      ),
    ).toBe(false);
    expect(android.downloads).toEqual([]);
  });
});

describe('file links in every window of ours', () => {
  // Each row names the button that opens the window, the link to tap inside it and the file
  // expected. The contents differ, so the wrong file cannot pass.
  test.each([
    [
      'a window the page wrote, twice',
      '#write-letter',
      '#letter-pdf',
      { name: 'Letter.pdf', bytes: Buffer.from(letterText, 'latin1') },
    ],
    [
      'a window that shows a form’s answer',
      '#post-answer',
      '#answer-pdf',
      { name: 'Answer.pdf', bytes: noticePdf },
    ],
  ])('%s: a tapped file link is kept', async (_case, button, link, expected) => {
    await openDesk({ query: '?plain' });

    await view.click(button);
    // This local window is a Playwright frame and hides the global name for the rest of the test.
    const window = await topWindowFrame();
    await window.waitForSelector(link);
    await window.click(link);
    await android.app.settled(1);

    expect(android.app.refused).toEqual([]);
    // The whole list of names is compared, so a file kept twice fails.
    expect(android.app.kept.map(({ name }) => name)).toEqual([expected.name]);
    expect(android.app.kept[0]?.bytes.equals(expected.bytes)).toBe(true);
    expect(android.droppedDownloads).toEqual([]);
    // The app has kept the file itself, so the download manager must not have fetched it as well.
    expect(android.downloads).toEqual([]);
    expect(await windowCount()).toBe(1);
  });
});

describe('lower windows are out of reach', () => {
  test.each([
    ['with inert', false],
    ['without inert (Chrome before 102)', true],
  ])(
    '%s: neither a tap nor Tab reaches a window under the top one',
    async (_case, withoutInert) => {
      await openDesk({ query: '?plain', withoutInert });
      // Makes sure that the two rows really differ. If the init script had no effect, the second
      // row would quietly repeat the first.
      expect(await view.evaluate(() => 'inert' in HTMLElement.prototype)).toBe(!withoutInert);
      await view.click('#write-letter');
      await expectWindowCount(1);
      const letter = await topWindowFrame();
      await letter.waitForSelector('#letter-pdf');
      // A tap in the letter, on which the page opens a second window.
      await letter.click('h1');
      // A new name, so the call asks for a second window and does not reuse the letter's.
      await view.evaluate(() => {
        (window as unknown as { second: Window | null }).second = window.open('', 'second');
      });
      await expectWindowCount(2);

      // The lower window takes no tap, even where the top one does not cover it: here the top
      // one is taken out of the drawing for a moment, as a page's stray style could.
      const lowerClose = view.locator('[aria-hidden="true"] button');
      // Exactly one, because the steps below act on this locator and Playwright refuses to act on
      // one that matches several elements.
      await expect(lowerClose.count()).resolves.toBe(1);
      const tapReaches = await lowerClose.evaluate((button) => {
        const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'));
        // The top dialog is the one without the aria-hidden mark that lower ones carry.
        const top = dialogs.find((dialog) => !dialog.hasAttribute('aria-hidden'))!;
        const style = top.getAttribute('style') ?? '';
        // Marked important so that it wins over the window's own styles. The old style is put back
        // in the same synchronous run, so nobody can tap or see the page in between.
        top.setAttribute('style', `${style}; display: none !important`);
        const box = button.getBoundingClientRect();
        // Hit testing passes over elements that are inert or take no pointer events, so this
        // returns whatever a finger at the Close button's middle would really touch.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        top.setAttribute('style', style);
        // Only a hit inside the button's own dialog counts as reaching the lower window; otherwise
        // the element's name is returned to help when a test fails.
        return hit === null
          ? 'nothing'
          : button.closest('[role="dialog"]')!.contains(hit)
            ? 'lower window'
            : hit.localName;
      });
      expect(tapReaches).not.toBe('lower window');

      // Tab round and round, both ways: focus never lands in the lower window or its document.
      const landed: string[] = [];
      // Both directions are tried because a guard may stop focus going forward and still let it in
      // from behind. Where focus lands is noted after each press, not just at the end.
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let press = 0; press < 12; press += 1) {
          await view.keyboard.press(key);
          landed.push(
            await view.evaluate(() => {
              const active = document.activeElement;
              const lower = document.querySelector('[role="dialog"][aria-hidden="true"]');
              if (!active) return 'none';
              // When focus is inside a frame, the outer document reports the frame element as
              // active, so this catches the lower window's Close button and its frame alike.
              if (lower?.contains(active)) return 'lower window';
              return active.localName;
            }),
          );
          // Asks the letter's own document as well, so focus inside it is noticed whatever the
          // outer document reports.
          if (await letter.evaluate(() => document.hasFocus())) landed.push('lower document');
        }
      }
      // Both labels begin with the same word, so one filter finds either, and a failure lists each
      // landing.
      expect(landed.filter((where) => where.startsWith('lower'))).toEqual([]);

      // Closing the top one makes the lower one reachable again.
      await (await windowsShown()).at(-1)!.click();
      await expectWindowCount(1);
      // Playwright checks that the link can receive the click, so this fails if the letter were
      // still blocked. The kept file then shows that its link handling works as before.
      await letter.click('#letter-pdf');
      await android.app.settled(1);
      expect(android.app.kept.map(({ name }) => name)).toEqual(['Letter.pdf']);
    },
  );
});

describe('frames that come and go', () => {
  test('a window closed while its page loads stays closed, and its name is free', async () => {
    await openDesk({ query: '?plain' });

    await view.click('#open-slow');
    await expectWindowCount(1);
    // Closed through the page's handle and not the bar's button, while the slow page is still on
    // its way.
    await view.evaluate(() =>
      (window as unknown as { opened: { slow: Window } }).opened.slow.close(),
    );
    await expectWindowCount(0);
    // Gives a late answer time to arrive; it must not bring the closed window back.
    await pause(3000);

    expect(await windowCount()).toBe(0);
    expect(
      await view.evaluate(
        () => (window as unknown as { opened: { slow: Window } }).opened.slow.closed,
      ),
    ).toBe(true);
    // The same button asks for the same window again. A leftover record of the closed one would
    // leave this call with nothing to show.
    await view.click('#open-slow');
    await expectWindowCount(1);
    await expectDeskKept();
  });

  test('a window whose frame the page takes away is closed, and a new one opens in its place', async () => {
    await openDesk({ query: '?plain' });
    await view.click('#open-help');
    await expectWindowCount(1);

    await view.evaluate(() => {
      // Removes the whole dialog from the document, as a page that clears its body might, so
      // neither the Close button nor close() has run.
      document.querySelector('[role="dialog"] iframe')?.closest('[role="dialog"]')?.remove();
    });
    // If the removed window still counted as open, this tap would be sent to a frame that no
    // longer exists.
    await view.click('#open-help');

    await expectWindowCount(1);
    const help = await topWindowFrame();
    await help.waitForSelector('#help-heading');
    expect(await topTitle()).toBe('Help with mutations');
  });

  test('a window written by document.open() again and again keeps its title and Close', async () => {
    await openDesk({ query: '?plain' });
    await view.click('#write-letter');
    const letter = await topWindowFrame();
    await letter.waitForSelector('text=Letter, signed');

    for (const title of ['One', 'Two', 'Three']) {
      await view.evaluate((text) => {
        const w = (window as unknown as { opened: { letter: Window } }).opened.letter;
        // Opening the document again drops its content and the listeners set on it, so whatever
        // follows the title has to survive that or be set up anew. Three rounds show that it holds
        // beyond the first rewrite.
        w.document.open();
        w.document.write(`<title>${text}</title><p>${text}</p>`);
        w.document.close();
      }, title);
      // Waits for each title before the next rewrite; otherwise the last one alone could satisfy
      // the test.
      await waitFor(
        async () => ((await topTitle()) === title ? true : undefined),
        `title ${title}`,
      );
    }
    // Counted by visible Close buttons, so this shows both that no extra window came and that the
    // bar kept its button.
    expect(await windowCount()).toBe(1);
  });
});
