// The two Chromiums that the page script must work in, behind one small face so a test can run
// the same cases in each: today's (Debian's, through Playwright and ./androidPageView) and
// Chromium 80 (chrome-aws-lambda's, through puppeteer-core and ./oldAndroidPageView). Each gives
// plain tabs, where the browser does what it does itself, and the Android page view with the page
// script in it. What runs in a page is passed as text, so both browsers run the same script.

import type { Browser as PlaywrightBrowser, BrowserContext, Page } from 'playwright-core';
import type { Browser as PuppeteerBrowser, Page as PuppeteerPage } from 'puppeteer-core';

import { launchChromium } from '../../scripts/chromium.mjs';
import { androidPageView } from './androidPageView';
import type { AppBridge, ReceiverOptions } from './appBridge';
import { phone, phoneContext } from './browser';
import { oldAndroidPageView } from './oldAndroidPageView';
import { launchOldChromium } from './oldChromium';

/** One page of a Chromium, as a test drives it: real clicks and keys, and scripts as text. */
export type Tab = {
  url(): string;
  click(selector: string): Promise<void>;
  /** Clears the field, then types `text` into it. */
  fill(selector: string, text: string): Promise<void>;
  press(selector: string, key: string): Promise<void>;
  /** A key pressed wherever focus is, with Shift held if asked (Tab, Shift+Tab). */
  pressKey(key: string, withShift?: boolean): Promise<void>;
  /** A mouse click at a point of the viewport. */
  clickAt(point: { x: number; y: number }): Promise<void>;
  /** The value of a script expression in the top document. */
  evaluate<T>(expression: string): Promise<T>;
};

/** The Android page view, with what the app and Android made of the page. */
export type ViewTab = Tab & {
  app: AppBridge;
  /** The windows Android made for the page (never shown) and the app's onOpenWindow events. */
  windowsOutsideView(): string[];
  /** The main frame's address at each run of the library's before-content script. */
  beforeContentRuns(): string[];
  settle(): Promise<void>;
};

export type ChromiumUnderTest = {
  name: string;
  /** The major version this one must be. */
  major: number | 'today';
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The browser's own version string, e.g. "HeadlessChrome/80.0.3987.0". */
  version(): Promise<string>;
  /** A tab of its own context without the app, at `address`. */
  openPlain(address: string): Promise<Tab>;
  /** The Android page view in a context of its own, with `address` loaded. */
  openView(address: string, options: ReceiverOptions): Promise<ViewTab>;
  /** Closes every context opened since the last call; gives what their pages threw. */
  closeTabs(): Promise<Error[]>;
};

function playwrightTab(page: Page): Tab {
  return {
    url: () => page.url(),
    click: (selector) => page.click(selector),
    fill: (selector, text) => page.fill(selector, text),
    press: (selector, key) => page.press(selector, key),
    pressKey: (key, withShift = false) => page.keyboard.press(withShift ? `Shift+${key}` : key),
    clickAt: ({ x, y }) => page.mouse.click(x, y),
    evaluate: async <T>(expression: string) => (await page.evaluate(expression)) as T,
  };
}

function puppeteerTab(page: PuppeteerPage): Tab {
  return {
    url: () => page.url(),
    click: (selector) => page.click(selector),
    async fill(selector, text) {
      await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).value = ''`);
      await page.type(selector, text);
    },
    async press(selector, key) {
      await page.focus(selector);
      await page.keyboard.press(key);
    },
    async pressKey(key, withShift = false) {
      if (!withShift) return page.keyboard.press(key);
      await page.keyboard.down('Shift');
      await page.keyboard.press(key);
      await page.keyboard.up('Shift');
    },
    clickAt: ({ x, y }) => page.mouse.click(x, y),
    evaluate: async <T>(expression: string) => (await page.evaluate(expression)) as T,
  };
}

/** Debian's Chromium of today, driven by Playwright. */
export function todaysChromium(): ChromiumUnderTest {
  let browser: PlaywrightBrowser | undefined;
  let opened: { context: BrowserContext; errors: Error[] }[] = [];

  async function newPage() {
    if (!browser) throw new Error('Chromium has not started');
    const context = await browser.newContext(phoneContext());
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    opened.push({ context, errors });
    return { context, page };
  }

  return {
    name: "today's Chromium",
    major: 'today',
    async start() {
      browser = await launchChromium();
    },
    async stop() {
      await browser?.close();
    },
    version: async () => browser?.version() ?? '',
    async openPlain(address) {
      const { page } = await newPage();
      await page.goto(address);
      return playwrightTab(page);
    },
    async openView(address, options) {
      const { context, page } = await newPage();
      const android = await androidPageView(context, page, options);
      await android.load(address);
      return {
        ...playwrightTab(page),
        app: android.app,
        windowsOutsideView: () => [
          ...android.hiddenWindows.map((hidden) => hidden.url()),
          ...android.openWindowEvents,
        ],
        beforeContentRuns: () => [...android.beforeContentRuns],
        settle: () => android.settle(),
      };
    },
    async closeTabs() {
      const closing = opened;
      opened = [];
      for (const { context } of closing) await context.close();
      return closing.flatMap(({ errors }) => errors);
    },
  };
}

/** Chromium 80 from chrome-aws-lambda, driven by puppeteer-core 2.1.1. */
export function chromium80(): ChromiumUnderTest {
  let browser: PuppeteerBrowser | undefined;
  let opened: { close(): Promise<void>; errors: Error[] }[] = [];

  return {
    name: 'Chromium 80',
    major: 80,
    async start() {
      browser = await launchOldChromium();
    },
    async stop() {
      await browser?.close();
    },
    version: async () => browser?.version() ?? '',
    async openPlain(address) {
      if (!browser) throw new Error('Chromium 80 has not started');
      const context = await browser.createIncognitoBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...phone, deviceScaleFactor: 1 });
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      opened.push({ close: () => context.close(), errors });
      await page.goto(address);
      return puppeteerTab(page);
    },
    async openView(address, options) {
      if (!browser) throw new Error('Chromium 80 has not started');
      const android = await oldAndroidPageView(browser, options);
      opened.push({ close: () => android.close(), errors: android.pageErrors });
      await android.load(address);
      return {
        ...puppeteerTab(android.view),
        app: android.app,
        windowsOutsideView: () => [...android.hiddenWindows],
        beforeContentRuns: () => [...android.beforeContentRuns],
        settle: () => android.settle(),
      };
    },
    async closeTabs() {
      const closing = opened;
      opened = [];
      for (const { close } of closing) await close();
      return closing.flatMap(({ errors }) => errors);
    },
  };
}
