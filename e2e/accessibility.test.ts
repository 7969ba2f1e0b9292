// The app for screen readers and keyboards in Chromium: axe-core's checks on every screen, menu and
// dialog the web can show, and the way focus moves between them.

import type { AxeResults } from 'axe-core';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { browserSession } from './support/browser';
import { servedApp } from './support/servedApp';
import { settledValue } from './support/settled';
import { cardName, expectedMenuEntries, expectedServices } from '../src/test/expectedCatalogue';

const axeScript = require.resolve('axe-core/axe.min.js');

const cards = expectedServices.map(cardName);
const menuEntries = expectedMenuEntries;
const dialogEntries = ['About Us', 'Disclimer', 'Contact Us'];

const privacyPath = '/privacy.html';
const quietPage = (title: string) => `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8" /><title>${title}</title></head>
<body><main><h1>${title}</h1></main></body></html>`;

const session = browserSession();
let context: BrowserContext;
let page: Page;

const server = servedApp({
  pages: (url) =>
    url.pathname.endsWith('.do') || url.pathname === privacyPath
      ? { type: 'text/html; charset=utf-8', body: quietPage(url.pathname) }
      : undefined,
  settings: ({ origin, port }) => ({
    VELUNOR_PORTAL_HOST: `127.0.0.1:${port}`,
    VELUNOR_PRIVACY_POLICY_URL: `${origin}${privacyPath}`,
  }),
});

beforeEach(async () => {
  ({ context, page } = await session.open());
  await page.goto(`${server.origin}/`);
  await card(0).waitFor();
});

const card = (index: number) => page.getByRole('button', { name: cards[index], exact: true });
const menuEntry = (label: string) => page.getByRole('menuitem', { name: label, exact: true });
const overflowButton = () => page.getByRole('button', { name: 'More options', exact: true });

type Finding = { id: string; impact: string | null; nodes: { html: string; allowed: boolean }[] };

/**
 * axe-core's serious and critical findings on what the page shows now, the page inside the page
 * screen's frame left out (the portal's, not ours). Two colours are fixed by the app's design and
 * fall short of 4.5:1: the card captions' #4B778D (4.43:1) and the dialogs' teal "OK" (3.97:1).
 * Their contrast findings, on exactly those elements, are marked allowed; nothing else is.
 */
async function axeFindings(): Promise<Finding[]> {
  await page.addScriptTag({ path: axeScript });
  // No async function here: the test's transpiler would rewrite it with helpers the page lacks.
  return page.evaluate(() => {
    const { axe } = window as unknown as {
      axe: { run(context: object, options: object): Promise<AxeResults> };
    };
    const fixedColours = [
      // The caption colour on a card's caption text.
      (element: Element) =>
        getComputedStyle(element).color === 'rgb(75, 119, 141)' &&
        element.closest('[role="button"][aria-label*=", "]') !== null &&
        element.children.length === 0,
      // The teal "OK" of an information dialog.
      (element: Element) =>
        getComputedStyle(element).color === 'rgb(0, 128, 128)' &&
        element.textContent === 'OK' &&
        element.closest('[role="dialog"]') !== null,
    ];
    const findings = (results: AxeResults) =>
      results.violations
        .filter(({ impact }) => impact === 'serious' || impact === 'critical')
        .map(({ id, impact, nodes }) => ({
          id,
          impact: impact ?? null,
          nodes: nodes.map((node) => {
            const element = document.querySelector(String(node.target[0]));
            const allowed =
              id === 'color-contrast' &&
              element !== null &&
              fixedColours.some((isFixed) => isFixed(element));
            return { html: node.html, allowed };
          }),
        }));
    return axe
      .run({ exclude: [['iframe']] }, { resultTypes: ['violations'], iframes: false })
      .then(findings);
  });
}

async function expectNoSeriousFindings() {
  const findings = await axeFindings();
  const failing = findings
    .map((finding) => ({ ...finding, nodes: finding.nodes.filter((node) => !node.allowed) }))
    .filter((finding) => finding.nodes.length > 0);
  expect(failing).toEqual([]);
  return findings;
}

async function openMenu() {
  await overflowButton().click();
  for (const label of menuEntries) await menuEntry(label).waitFor();
  // Paper's menu moves the focus to its first entry once it has grown open.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
}

const dialog = (title: string) => page.getByRole('dialog', { name: title, exact: true });

/** A short description of the focused element: its role and its name or text. */
const focused = () =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing';
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    const role = /^H[1-6]$/.test(element.tagName) ? 'heading' : element.getAttribute('role');
    return `${role ?? element.tagName.toLowerCase()}: ${name.trim()}`;
  });

const focusedInside = (locator: Locator) =>
  locator.evaluate((element) => element.contains(document.activeElement));

// A key moves the focus a moment later, later still on a busy machine: each read after a key waits
// for the focus to settle where it should be, and a failure shows where it stayed.
const focusSettledOn = (expected: string) => settledValue(focused, expected);
const focusSettledInside = (locator: Locator) => settledValue(() => focusedInside(locator), true);

describe('axe-core finds nothing serious', () => {
  test('on the home screen', async () => {
    await expectNoSeriousFindings();
  });

  test('in the open menu', async () => {
    await openMenu();
    await expectNoSeriousFindings();
  });

  test.each(dialogEntries)('in the "%s" dialog', async (entry) => {
    await openMenu();
    await menuEntry(entry).click();
    await dialog(entry).waitFor();
    const findings = await expectNoSeriousFindings();
    // Only the fixed colours remain, and only where the design puts them.
    findings.forEach((finding) => expect(finding.id).toBe('color-contrast'));
  });

  test('on the page screen', async () => {
    await card(1).click();
    await page.getByRole('heading', { name: 'Bhu-Naksha', exact: true }).waitFor();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
    await expectNoSeriousFindings();
  });

  test('on the page screen when the page cannot load', async () => {
    await context.setOffline(true);
    await card(1).click();
    await page.getByRole('button', { name: 'Retry फिर से कोशिश करें', exact: true }).waitFor();
    await expectNoSeriousFindings();
  });
});

describe('names and roles', () => {
  test('the dialogs are modal and named by their title', async () => {
    // The dialog warns when it cannot find paper's barrier to hide it.
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await openMenu();
    await menuEntry('Disclimer').click();
    const shown = dialog('Disclimer');
    await shown.waitFor();
    expect(warnings).toEqual([]);
    expect(await shown.getAttribute('aria-modal')).toBe('true');
    // What the browser offers to a screen reader: nothing behind the dialog, only its contents.
    const cdp = await context.newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const offered = nodes
      .filter(
        (node) =>
          !node.ignored && ['button', 'menuitem', 'heading'].includes(String(node.role?.value)),
      )
      .map((node) => `${node.role?.value}: ${node.name?.value}`);
    expect(offered).toEqual(['heading: Disclimer', 'button: OK']);
  });

  test('the page is in English, and each card says that its label is Hindi', async () => {
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    for (const [index, { label, caption }] of expectedServices.entries()) {
      // The card's name still starts with its label (the locator matches the whole name).
      const shown = card(index);
      expect(await shown.getByText(label, { exact: true }).getAttribute('lang')).toBe('hi');
      // The caption is English, as the page is.
      const captionLanguage = await shown
        .getByText(caption.trim(), { exact: true })
        .evaluate((element) => element.closest('[lang]')?.getAttribute('lang'));
      expect(captionLanguage).toBe('en');
    }
  });

  test('the overflow button says it opens a menu, and whether it is open', async () => {
    expect(await overflowButton().getAttribute('aria-haspopup')).toBe('menu');
    expect(await overflowButton().getAttribute('aria-expanded')).toBe('false');
    await openMenu();
    expect(await page.getByRole('menu').count()).toBe(1);
    expect(await page.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual(
      menuEntries,
    );
  });

  test('the title bars are headings in a banner, the grid in the main region', async () => {
    const banner = page.getByRole('banner');
    await banner.getByRole('heading', { name: 'Velunor', exact: true }).waitFor();
    expect(await page.getByRole('main').getByRole('button', { name: /, / }).count()).toBe(7);
    await card(6).click();
    await page
      .getByRole('banner')
      .getByRole('heading', { name: 'Velunor Website', exact: true })
      .waitFor();
  });
});

// Longer than anything the home screen does by itself after it shows or comes back (paper's menu
// animates for 250 ms), on a busy machine too.
const settlingMs = 1500;

describe('keyboard', () => {
  test('the focus stays where the keyboard put it while the home screen settles after start', async () => {
    await card(3).focus();
    await page.waitForTimeout(settlingMs);
    expect(await focused()).toBe(`button: ${cards[3]}`);
    await page.keyboard.press('Tab');
    expect(await focusSettledOn(`button: ${cards[4]}`)).toBe(`button: ${cards[4]}`);
  });

  test('Tab goes through the overflow button and the seven cards in order, once each', async () => {
    const expected = ['button: More options', ...cards.map((name) => `button: ${name}`)];
    const stops: string[] = [];
    for (const stop of expected) {
      await page.keyboard.press('Tab');
      stops.push(await focusSettledOn(stop));
    }
    expect(stops).toEqual(expected);
  });

  test.each(['Enter', ' '])(
    '"%s" on a focused card opens its page; Back returns the focus to it',
    async (key) => {
      await card(2).focus();
      await page.keyboard.press(key);

      const title = page.getByRole('heading', { name: 'Civil Court Case', exact: true });
      await title.waitFor();
      // The page screen starts at its title.
      await page.waitForFunction(() => document.activeElement?.textContent === 'Civil Court Case');
      expect(await focused()).toBe('heading: Civil Court Case');

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await card(2).waitFor();
      await page.waitForFunction(
        (name) => document.activeElement?.getAttribute('aria-label') === name,
        cards[2]!,
      );
      // And keeps it while the home screen settles.
      await page.waitForTimeout(settlingMs);
      expect(await focused()).toBe(`button: ${cards[2]}`);
    },
  );

  test('the menu: one Tab stop per entry, arrow keys move along it, Escape closes it', async () => {
    await overflowButton().focus();
    await page.keyboard.press('Enter');
    await menuEntry('Privacy Policy').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    expect(await focused()).toBe('menuitem: Privacy Policy');
    expect(await overflowButton().getAttribute('aria-expanded')).toBe('true');

    const expected = menuEntries.slice(1).map((label) => `menuitem: ${label}`);
    const stops: string[] = [];
    for (const stop of expected) {
      await page.keyboard.press('Tab');
      stops.push(await focusSettledOn(stop));
    }
    expect(stops).toEqual(expected);

    await page.keyboard.press('ArrowDown');
    expect(await focusSettledOn('menuitem: Privacy Policy')).toBe('menuitem: Privacy Policy');
    await page.keyboard.press('ArrowUp');
    expect(await focusSettledOn('menuitem: Contact Us')).toBe('menuitem: Contact Us');
    await page.keyboard.press('Home');
    expect(await focusSettledOn('menuitem: Privacy Policy')).toBe('menuitem: Privacy Policy');
    await page.keyboard.press('ArrowDown');
    expect(await focusSettledOn('menuitem: About Us')).toBe('menuitem: About Us');

    await page.keyboard.press('Escape');
    await menuEntry('About Us').waitFor({ state: 'hidden' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'More options',
    );
  });

  const closings: [string, () => Promise<void>][] = [
    ['Escape', () => page.keyboard.press('Escape')],
    ['Enter on OK', () => page.keyboard.press('Enter')],
    ['Space on OK', () => page.keyboard.press(' ')],
  ];
  const cases = dialogEntries.flatMap((entry) =>
    closings.map(([way, close]) => [entry, way, close] as const),
  );

  test.each(cases)(
    '"%s": focus moves into the dialog and stays there; %s closes it, focus goes back to the entry',
    async (entry, _way, close) => {
      await openMenu();
      await menuEntry(entry).focus();
      await page.keyboard.press('Enter');
      const shown = dialog(entry);
      await shown.waitFor();

      // It starts at its title; Tab goes round its one button.
      await page.waitForFunction((title) => document.activeElement?.textContent === title, entry);
      expect(await focused()).toBe(`heading: ${entry}`);
      expect(await focusedInside(shown)).toBe(true);
      for (let step = 0; step < 3; step++) {
        await page.keyboard.press('Tab');
        expect(await focusSettledOn('button: OK')).toBe('button: OK');
        await page.keyboard.press('Shift+Tab');
        expect(await focusSettledInside(shown)).toBe(true);
      }

      await close();

      await shown.waitFor({ state: 'hidden' });
      // The menu beneath stays open, and its entry has the focus again.
      for (const label of menuEntries) expect(await menuEntry(label).isVisible()).toBe(true);
      await page.waitForFunction(
        (label) =>
          document.activeElement?.getAttribute('role') === 'menuitem' &&
          document.activeElement.textContent === label,
        entry,
      );
      expect(await overflowButton().getAttribute('aria-expanded')).toBe('true');
    },
  );

  test('Privacy Policy: the page starts at its title, Back gives the focus to the entry again', async () => {
    await openMenu();
    await menuEntry('Privacy Policy').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'privacy policy Page', exact: true }).waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'privacy policy Page');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForFunction(
      () =>
        document.activeElement?.getAttribute('role') === 'menuitem' &&
        document.activeElement.textContent === 'Privacy Policy',
    );
  });
});
