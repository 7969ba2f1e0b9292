// A portal page with the app's kept-file script in it, as the Android page view puts it there:
// the style sheet, then the script, bundled and minified as release bundles carry it, evaluated
// as a whole script the way evaluateJavascript does; every frame has the library's bridge and
// the app's real receiver behind it.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { headerHidingCss } from '../../src/inAppWebView/pageInjections';
import { styleSheetInjection } from '../../src/pageView/pageScripts';
import { resetFakeFiles } from '../../src/test/fakeFiles';
import { appBridge, type AppBridge } from './appBridge';
import type { OpenedPage } from './browser';
import { pageScript } from './releasePageScript';

const styleInjection = styleSheetInjection(headerHidingCss);

export const scriptedPortalSecret = 'k9Xq2-secret-of-this-run';

export type ScriptedPortal = {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  app: AppBridge;
  /** Sends the style sheet and the script, as the page view does at a progress report. */
  inject(): Promise<void>;
};

/** Runs a script as Android's evaluateJavascript does: as a whole script, for its last value. */
async function evaluate(cdp: CDPSession, text: string) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: text,
    returnByValue: true,
  });
  return { value: result.value as unknown, threw: exceptionDetails !== undefined };
}

/**
 * Opens `address` (of `origin`, the one trusted origin) in a fresh context with the app's bridge,
 * and sends the script once it has loaded.
 */
export async function openScriptedPortal(
  open: () => Promise<OpenedPage>,
  origin: string,
  address: string,
  options: { copyTitle: string; now: Date },
): Promise<ScriptedPortal> {
  resetFakeFiles();
  const { context, page } = await open();
  const app = await appBridge(context, {
    secret: scriptedPortalSecret,
    copyTitle: options.copyTitle,
    now: options.now,
    trustedOrigins: [origin],
  });
  await page.goto(address);
  const cdp = await context.newCDPSession(page);
  async function inject() {
    expect(await evaluate(cdp, styleInjection)).toEqual({ value: true, threw: false });
    const script = pageScript({
      secret: scriptedPortalSecret,
      trustedOrigins: app.trustedOrigins,
    });
    expect(await evaluate(cdp, script)).toEqual({ value: true, threw: false });
  }
  await inject();
  return { context, page, cdp, app, inject };
}
