import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { launchChromium } from '../../scripts/chromium.mjs';

/** The phone the app is looked at on: a common Android size, at one device pixel per CSS pixel. */
export const phone = { width: 390, height: 844 } as const;

export function phoneContext(
  viewport: { width: number; height: number } = phone,
): BrowserContextOptions {
  return { viewport, deviceScaleFactor: 1, ignoreHTTPSErrors: true };
}

/** A page of its own context, and what the page threw. */
export type OpenedPage = { context: BrowserContext; page: Page; pageErrors: Error[] };

/**
 * One Chromium for the test file, and a new context for each page a test opens. After each test
 * its context closes, and the test fails if the page threw.
 */
export function browserSession() {
  let browser: Browser | undefined;
  let opened: OpenedPage | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  }, 60000);

  afterEach(async () => {
    const last = opened;
    opened = undefined;
    await last?.context.close();
    expect(last?.pageErrors ?? []).toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
  });

  return {
    /** A new page, at phone size unless `options` say otherwise. */
    async open(options: BrowserContextOptions = phoneContext()): Promise<OpenedPage> {
      if (!browser) throw new Error('Chromium has not started');
      const context = await browser.newContext(options);
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));
      opened = { context, page, pageErrors };
      return opened;
    },
  };
}
