// The app as a user meets it in a browser: the web export, served together with pages of our own
// in the portal's kind of markup from one HTTPS server on 127.0.0.1, in Chromium at phone size.
// The cards and menu entries it expects are spelled out in src/test/expectedCatalogue.ts.

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { browserSession, phone, phoneContext } from './support/browser';
import { contentSelectors, headerSelectors, portalPage } from './support/portalPages';
import { screenshot } from './support/screenshots';
import { servedApp } from './support/servedApp';
import { settledValue } from './support/settled';
import {
  cardName,
  expectedMenuEntries,
  expectedServices,
  type ExpectedService,
} from '../src/test/expectedCatalogue';

type Service = ExpectedService;

const services = expectedServices;

// Portal pages answer after a while, as the real portal does, so the spinner can be seen.
const pageDelayMs = 1200;
const portalPaths = new Set(services.map(({ page }) => new URL(page, 'https://x').pathname));

const privacyPath = '/privacy.html';
const privacyPage = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8" /><title>Privacy policy</title></head>
<body><h1>Privacy policy</h1><p>The app keeps no data of its own.</p></body></html>`;
const contactEmail = 'help@velunor.test';

const session = browserSession();
let context: BrowserContext;
let page: Page;

const server = servedApp({
  pages: (url) => {
    if (url.pathname === privacyPath) {
      return { type: 'text/html; charset=utf-8', body: privacyPage, delayMs: pageDelayMs };
    }
    if (portalPaths.has(url.pathname)) {
      const title = `Portal page ${url.pathname}${url.search}`;
      return {
        type: 'text/html; charset=utf-8',
        body: portalPage({ title }),
        delayMs: pageDelayMs,
      };
    }
    return undefined;
  },
  settings: ({ origin, port }) => ({
    VELUNOR_PORTAL_HOST: `127.0.0.1:${port}`,
    VELUNOR_PRIVACY_POLICY_URL: `${origin}${privacyPath}`,
    VELUNOR_CONTACT_EMAIL: contactEmail,
  }),
});

async function openApp(viewport: { width: number; height: number } = phone) {
  server.requests.length = 0;
  ({ context, page } = await session.open(phoneContext(viewport)));
  await page.goto(`${server.origin}/`);
  await card(services[0]!).waitFor();
}

const card = (service: Service) =>
  page.getByRole('button', { name: cardName(service), exact: true });

/** The browser tab's title, once it is `expected` or has had time to be. */
const tabTitle = (expected: string) => settledValue(() => page.title(), expected);

async function cardBoxes() {
  const boxes = [];
  for (const service of services) {
    const box = await card(service).boundingBox();
    if (!box) throw new Error(`no box for ${service.caption}`);
    boxes.push(box);
  }
  return boxes;
}

describe('home screen', () => {
  test.each([
    { width: 390, height: 844 },
    { width: 412, height: 915 },
  ])(
    'at $width × $height: the title and seven square cards three to a row, of (W − 6) / 3',
    async (viewport) => {
      await openApp(viewport);
      await screenshot(page, `home-${viewport.width}x${viewport.height}`);

      await page.getByRole('heading', { name: 'Velunor', exact: true }).waitFor();
      expect(await page.getByRole('button', { name: /, / }).count()).toBe(services.length);

      const cell = (viewport.width - 6) / 3;
      const boxes = await cardBoxes();
      const first = boxes[0]!;
      boxes.forEach((box, index) => {
        // Card n sits in column n mod 3 and row n div 3 of a grid of cells `cell` wide and high.
        expect(box.x - first.x).toBeCloseTo((index % 3) * cell, 0);
        expect(box.y - first.y).toBeCloseTo(Math.floor(index / 3) * cell, 0);
        expect(box.width).toBeCloseTo(first.width, 1);
        expect(box.height).toBeCloseTo(box.width, 1);
      });
      // The grid sits in the middle: as much room left of the first column as right of the last.
      const third = boxes[2]!;
      expect(viewport.width - (third.x + third.width)).toBeCloseTo(first.x, 0);
      expect(boxes[6]!.x).toBeCloseTo(first.x, 0);
    },
  );

  test.each([
    { width: 390, height: 844 },
    { width: 412, height: 915 },
  ])('at $width × $height: labels are H / 50 and captions H / 65 high', async (viewport) => {
    await openApp(viewport);

    for (const service of services) {
      const sizes = await Promise.all(
        [service.label, service.caption.trim()].map((text) =>
          card(service)
            .getByText(text, { exact: true })
            .evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
        ),
      );
      expect(sizes[0]).toBeCloseTo(viewport.height / 50, 2);
      expect(sizes[1]).toBeCloseTo(viewport.height / 65, 2);
    }
  });

  test('draws the Hindi labels with a Devanagari font, not as boxes', async () => {
    await openApp();
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    await cdp.send('DOM.getDocument', { depth: 0 });

    for (const service of services) {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `Array.from(document.querySelectorAll('[role="button"] *')).find((element) => element.textContent === ${JSON.stringify(service.label)} && element.children.length === 0)`,
      });
      const { nodeId } = await cdp.send('DOM.requestNode', { objectId: result.objectId! });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });

      const devanagariGlyphs = fonts
        .filter(({ familyName }) => /Devanagari/.test(familyName))
        .reduce((sum, { glyphCount }) => sum + glyphCount, 0);
      const otherGlyphs = fonts
        .filter(({ familyName }) => !/Devanagari/.test(familyName))
        .reduce((sum, { glyphCount }) => sum + glyphCount, 0);
      // A missing font would show boxes from some other font: at most the label's few Latin
      // characters ("/", "-", spaces) may come from another font.
      const latinCharacters = Array.from(service.label).filter((char) => /[ -~]/.test(char));
      expect({ label: service.label, devanagari: devanagariGlyphs > 0 }).toEqual({
        label: service.label,
        devanagari: true,
      });
      expect(otherGlyphs).toBeLessThanOrEqual(latinCharacters.length);
    }
  });

  test('on a short landscape screen the body scrolls, carrying the whole grid under the title bar', async () => {
    await openApp({ width: 844, height: 390 });
    const last = services[services.length - 1]!;
    const before = await cardBoxes();
    const titleBefore = await page.getByRole('heading', { name: 'Velunor' }).boundingBox();
    expect(before[6]!.y).toBeGreaterThan(390);

    // The grid is the smallest element holding the first and the last card.
    const scrolling = await card(services[0]!).evaluate((first, lastName) => {
      const lastCard = document.querySelector(`[aria-label="${lastName}"]`)!;
      let grid: Element | null = first;
      while (grid && !grid.contains(lastCard)) grid = grid.parentElement;
      const scrolls = (element: Element) =>
        ['auto', 'scroll'].includes(getComputedStyle(element).overflowY) &&
        element.scrollHeight > element.clientHeight;
      const scrollers: Element[] = [];
      for (let element = grid; element; element = element.parentElement) {
        if (scrolls(element)) scrollers.push(element);
      }
      return { gridScrolls: grid ? scrolls(grid) : 'no grid', scrollers: scrollers.length };
    }, cardName(last));
    expect(scrolling).toEqual({ gridScrolls: false, scrollers: 1 });

    await page.mouse.move(422, 250);
    await page.mouse.wheel(0, 2000);
    await page.waitForFunction(
      (name) =>
        document.querySelector(`[aria-label="${name}"]`)!.getBoundingClientRect().bottom <= 390,
      cardName(last),
    );
    await screenshot(page, 'home-landscape-scrolled');

    const after = await cardBoxes();
    const shift = before[0]!.y - after[0]!.y;
    expect(shift).toBeGreaterThan(0);
    after.forEach((box, index) => expect(before[index]!.y - box.y).toBeCloseTo(shift, 0));
    expect(await page.getByRole('heading', { name: 'Velunor' }).boundingBox()).toEqual(titleBefore);
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
  });
});

/** The frame of the page screen, once it shows the page asked for. */
async function pageFrame(service: Service): Promise<Frame> {
  const address = `${server.origin}${service.page}`;
  await page.waitForFunction(
    (url) =>
      document.querySelector<HTMLIFrameElement>('iframe')?.contentWindow?.location.href === url,
    address,
  );
  const frame = page.frames().find((candidate) => candidate.url() === address);
  if (!frame) throw new Error(`no frame for ${address}`);
  return frame;
}

describe('page screen', () => {
  test.each(services.map((service, index) => ({ ...service, step: index + 1 })))(
    '$title: a tap opens the page with its title and a spinner until it has loaded, and back returns',
    async (service) => {
      await openApp();
      await card(service).click();

      const title = page.getByRole('heading', { name: service.title, exact: true });
      const spinner = page.getByRole('progressbar', { name: 'Loading' });
      await title.waitFor();
      await spinner.waitFor();
      await screenshot(page, `page-${service.step}-loading`);

      await spinner.waitFor({ state: 'hidden', timeout: pageDelayMs + 10000 });
      const frame = await pageFrame(service);
      expect(server.requests).toContain(service.page);
      await frame.getByRole('heading', { name: `Portal page ${service.page}` }).waitFor();
      await screenshot(page, `page-${service.step}-loaded`);

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await card(service).waitFor();
      await page.getByRole('heading', { name: 'Velunor', exact: true }).waitFor();
      expect(await title.count()).toBe(0);
      await screenshot(page, `page-${service.step}-back-home`);
    },
  );

  test('the tab is titled by the app’s name at home and by the page’s title on a page screen', async () => {
    await openApp();
    expect(await tabTitle('Velunor')).toBe('Velunor');

    for (const service of services) {
      await card(service).click();
      await page.getByRole('heading', { name: service.title, exact: true }).waitFor();
      expect(await tabTitle(service.title)).toBe(service.title);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await card(service).waitFor();
      expect(await tabTitle('Velunor')).toBe('Velunor');
    }

    // The browser's own Back and Forward keep it in step.
    await card(services[1]!).click();
    expect(await tabTitle(services[1]!.title)).toBe(services[1]!.title);
    await page.goBack();
    expect(await tabTitle('Velunor')).toBe('Velunor');
    await page.goForward();
    expect(await tabTitle(services[1]!.title)).toBe(services[1]!.title);
  });

  test.each(services.map((service) => ({ ...service })))(
    '$title: the app hides the portal header inside the page and leaves its viewport alone',
    async (service) => {
      await openApp();
      await card(service).click();
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
      const frame = await pageFrame(service);

      const shown = await frame.evaluate(
        ({ headers, content }) => ({
          hiddenHeaders: headers.filter((selector) =>
            Array.from(document.querySelectorAll(selector)).every(
              (element) => getComputedStyle(element).display === 'none',
            ),
          ),
          visibleContent: content.filter((selector) =>
            document.querySelector(selector)?.checkVisibility({ visibilityProperty: true }),
          ),
          injectedStyles: document.querySelectorAll('#velunor-injected-style').length,
          viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
        }),
        { headers: headerSelectors, content: contentSelectors },
      );

      expect(shown).toEqual({
        hiddenHeaders: headerSelectors,
        visibleContent: contentSelectors,
        injectedStyles: 1,
        viewport: 'width=device-width, initial-scale=1',
      });
    },
  );
});

const menuEntries = expectedMenuEntries;

// The dialogs' texts as the app shows them, odd wording and the double space included; the
// contact address and the portal's address are this build's settings.
const dialogs: { entry: string; message(portalOrigin: string): string }[] = [
  {
    entry: 'About Us',
    message: () =>
      'All the information about the scheme is given in our application, Although the application is not official, but on this application you will be taken to the official website, from where you can take all the information about the Velunor.',
  },
  {
    entry: 'Disclimer',
    message: (portalOrigin) =>
      `We only provide information to readers and visitors that are available in the government public domains. Content presented in this app is collected from internet. We have no rights of any kind over this material and we invalidate all types of facts about this content. If you have any personal ownership/rights over any content shown in the app, you can notify us by sending an e-mail to ${contactEmail} with your proof of ownership/authority. We will check the validity of your claim, doing so will remove the content immediately. We only provide links. We are not responsible for any issues. If there is any problem, please contact the owner of the website. Source of information: - ${portalOrigin}/Login.do`,
  },
  {
    entry: 'Contact Us',
    message: () =>
      `For any complaint, suggestion or any other way related to this application, please contact us on our email  ${contactEmail}.`,
  },
];

const menuEntry = (label: string) => page.getByRole('menuitem', { name: label, exact: true });

async function openMenu() {
  await page.getByRole('button', { name: 'More options', exact: true }).click();
  for (const label of menuEntries) await menuEntry(label).waitFor();
  // The menu grows open: wait until it stands still.
  const last = menuEntry(menuEntries[menuEntries.length - 1]!);
  let box = await last.boundingBox();
  for (;;) {
    await page.waitForTimeout(100);
    const now = await last.boundingBox();
    if (JSON.stringify(now) === JSON.stringify(box)) break;
    box = now;
  }
}

describe('information menu', () => {
  test('offers its four entries, one under the other', async () => {
    await openApp();
    await openMenu();
    await screenshot(page, 'menu-open');

    const tops = [];
    for (const label of menuEntries) tops.push((await menuEntry(label).boundingBox())!.y);
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    expect(new Set(tops).size).toBe(menuEntries.length);
  });

  test.each(dialogs)(
    '$entry shows its dialog with its exact text; OK closes it and leaves the menu open',
    async ({ entry, message: messageAt }) => {
      const message = messageAt(server.origin);
      await openApp();
      await openMenu();
      await menuEntry(entry).click();

      await page.getByRole('heading', { name: entry, exact: true }).waitFor();
      const text = page.getByText(message, { exact: true });
      await text.waitFor();
      // Matching by text ignores runs of spaces: compare the exact text as well.
      expect(await text.textContent()).toBe(message);
      await screenshot(page, `dialog-${entry.replace(/ /g, '-').toLowerCase()}`);

      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await text.waitFor({ state: 'hidden' });
      expect(await page.getByRole('heading', { name: entry, exact: true }).count()).toBe(0);
      for (const label of menuEntries) expect(await menuEntry(label).isVisible()).toBe(true);
    },
  );

  test('its animations leave nothing in the console: no warning, no error', async () => {
    await openApp();
    const heard: string[] = [];
    page.on('console', (message) => {
      if (['warning', 'error'].includes(message.type())) heard.push(message.text());
    });
    // The menu's opening, a dialog's opening and closing: paper animates each with the native
    // driver asked for, which react-native-web cannot give (its notice is kept out of the console).
    await openMenu();
    await menuEntry('About Us').click();
    await page.getByRole('heading', { name: 'About Us', exact: true }).waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('heading', { name: 'About Us', exact: true }).waitFor({ state: 'hidden' });

    expect(heard).toEqual([]);
  });

  test('Privacy Policy opens the privacy page in the page screen; back shows the menu again', async () => {
    await openApp();
    await openMenu();
    await menuEntry('Privacy Policy').click();

    await page.getByRole('heading', { name: 'privacy policy Page', exact: true }).waitFor();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
    const frame = page
      .frames()
      .find((candidate) => candidate.url() === server.origin + privacyPath);
    await frame!.getByRole('heading', { name: 'Privacy policy' }).waitFor();
    await screenshot(page, 'privacy-page');
    expect(await tabTitle('privacy policy Page')).toBe('privacy policy Page');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Velunor', exact: true }).waitFor();
    for (const label of menuEntries) await menuEntry(label).waitFor();
    expect(await tabTitle('Velunor')).toBe('Velunor');
  });
});
