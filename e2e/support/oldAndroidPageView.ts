// A stand-in of the app's Android page view on Chromium 80 (./oldChromium), as ./androidPageView
// is on today's Chromium: one puppeteer page is the web view the user sees, in a fresh incognito
// context. The screen's style sheet and the page script (./pageViewInjections) go into its top
// document at every load step of the main frame, the script only while the page is of a trusted
// origin. Every frame has the library's `window.ReactNativeWebView`; its messages reach the app's
// real receiver with the origin of the frame's document as DevTools reports it.
//
// The script also goes in as the library runs its before-content script
// (`injectedJavaScriptBeforeContentLoaded`, from RNCWebViewClient.onPageStarted), as
// ./androidPageView models it: wrapped as the library wraps it, into whatever document the main
// frame has just committed, trusted or not (the script's own gate decides), and nothing waits for
// it.
//
// New windows are as react-native-webview 14.0.1's Java makes them: a web view that is never shown,
// with JavaScript off. puppeteer 2.1.1 cannot hold a new window's first request back, so such a
// window is only recorded (and its script turned off) once it exists; a test that finds one there
// knows that the page script did not catch it.

import type { Browser, BrowserContext, Page } from 'puppeteer-core';

import { originOf } from '../../src/pageBridge/trustedOrigins';
import {
  appReceiver,
  bridgeBindingName,
  bridgeInitScript,
  type AppReceiver,
  type ReceiverOptions,
} from './appBridge';
import { phone } from './browser';
import { pageViewInjections } from './pageViewInjections';

export type OldAndroidPageView = {
  /** The web view the user sees. */
  view: Page;
  app: AppReceiver;
  /** The addresses of the windows Android made for the page and never showed. */
  hiddenWindows: string[];
  /** The main frame's address at each run of the before-content script. */
  beforeContentRuns: string[];
  /** What the page threw. */
  pageErrors: Error[];
  /** Loads `address` in the view and waits until the page view's injections are done. */
  load(address: string): Promise<void>;
  /** Waits until the injections under way are done. */
  settle(): Promise<void>;
  /** Closes the view and its context. */
  close(): Promise<void>;
};

type ContextDescription = { id: number; origin: string };

export async function oldAndroidPageView(
  browser: Browser,
  options: ReceiverOptions,
): Promise<OldAndroidPageView> {
  const context: BrowserContext = await browser.createIncognitoBrowserContext();
  const view = await context.newPage();
  await view.setViewport({ ...phone, deviceScaleFactor: 1 });
  const app = appReceiver(options);
  const hiddenWindows: string[] = [];
  const pageErrors: Error[] = [];
  view.on('pageerror', (error) => pageErrors.push(error));

  const cdp = await view.target().createCDPSession();
  // The origin of each document's script context, to name a message's frame as the library does.
  const origins = new Map<number, string>();
  cdp.on('Runtime.executionContextCreated', (params) => {
    const { id, origin } = params.context as ContextDescription;
    origins.set(id, origin);
  });
  cdp.on('Runtime.executionContextDestroyed', (params) => {
    origins.delete(params.executionContextId as number);
  });
  cdp.on('Runtime.executionContextsCleared', () => origins.clear());
  cdp.on('Runtime.bindingCalled', (params) => {
    if (params.name !== bridgeBindingName) return;
    const frameOrigin = origins.get(params.executionContextId as number) ?? '';
    app.deliver(frameOrigin, originOf(frameOrigin), String(params.payload));
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: bridgeBindingName });
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeInitScript });

  context.on('targetcreated', (target) => {
    if (target.opener() !== view.target() || target.type() !== 'page') return;
    hiddenWindows.push(target.url());
    // The window's web view is a plain one: JavaScript is off in it.
    void target
      .createCDPSession()
      .then((session) => session.send('Emulation.setScriptExecutionDisabled', { value: true }))
      .catch(() => undefined);
  });

  const pending = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    const settled = work.catch(() => undefined).finally(() => pending.delete(settled));
    pending.add(settled);
  };

  // Android's evaluateJavascript: the whole text as one script in the main frame.
  const inject = (script: string) =>
    cdp.send('Runtime.evaluate', { expression: script, returnByValue: true });

  const { beforeContentRuns, pageStarted, sendPageScripts } = pageViewInjections({
    inject,
    address: () => view.url(),
    trustedOrigins: () => app.trustedOrigins,
    secret: options.secret,
    track,
  });
  view.on('framenavigated', (frame) => {
    if (frame !== view.mainFrame()) return;
    pageStarted(frame.url());
    sendPageScripts();
  });
  view.on('domcontentloaded', sendPageScripts);
  view.on('load', sendPageScripts);

  async function settle() {
    for (let round = 0; round < 10 && pending.size > 0; round += 1) {
      await Promise.all([...pending]);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  return {
    view,
    app,
    hiddenWindows,
    beforeContentRuns,
    pageErrors,
    async load(address) {
      await view.goto(address);
      await settle();
    },
    settle,
    async close() {
      await context.close();
    },
  };
}
