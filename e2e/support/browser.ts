import type { BrowserContextOptions } from 'playwright-core';

export { launchChromium } from '../../scripts/chromium.mjs';

/** The phone the app is looked at on: a common Android size, at one device pixel per CSS pixel. */
export const phone = { width: 390, height: 844 } as const;

export function phoneContext(
  viewport: { width: number; height: number } = phone,
): BrowserContextOptions {
  return { viewport, deviceScaleFactor: 1, ignoreHTTPSErrors: true };
}
