// A stand-in of the app's Android page view for the browser tests: one Playwright page is the
// web view the user sees. The screen's style sheet and the kept-file script (bundled and minified,
// as release bundles carry it) go into its top document as src/pageView/PageView.tsx sends them:
// the sheet first, the script only while the page is of a trusted origin, at every load step of
// the main frame. The script also goes in as react-native-webview runs its before-content script
// (`injectedJavaScriptBeforeContentLoaded`): RNCWebViewClient.onPageStarted calls
// `evaluateJavascript("(function() {\n" + script + ";\n})();")` for every main-frame document,
// trusted or not, and nothing waits for it. Android's web view reports onPageStarted when the new
// document has committed, so the stand-in runs it when Playwright reports the main frame
// navigated (its commit), at once and unconditionally: like the phone's, it lands in the new
// document while the page's first bytes are being parsed, before or after the page's first
// scripts, as the race goes (a script of the page's that waits for a style sheet or a script file
// comes after it; an inline script at the top of a page that came in one piece may not). It is
// not CDP's Page.addScriptToEvaluateOnNewDocument, which would run before every script of the
// page, as the library cannot. The load start that onPageStarted also reports reaches the app
// later, which then sends the script if the address it names is trusted. New windows and
// downloads behave as react-native-webview 14.0.1's Java makes them
// (RNCWebChromeClient.onCreateWindow, RNCWebViewManagerImpl's download listener):
// - every new window is a fresh web view that is never shown, without the bridge and with
//   JavaScript off; the app hears `onOpenWindow` only for a GET navigation of it to an address
//   other than about:blank, which is then stopped, and hands a web address to the phone's
//   browser, as PageView does (the view stays as it was); a POST or a window written by script
//   never reaches the app;
// - a file that window is answered with is dropped (it has no download listener);
// - a download in a frame of the view goes to the download manager, which fetches the address
//   again with GET and the page's cookies, and saves whatever that gives under the name the first
//   answer gave.

import type { BrowserContext, CDPSession, Download, Frame, Page, Request } from 'playwright-core';

import { isWebAddress, newWindowAction } from '../../src/pageView/links';
import { appBridge, type AppBridge } from './appBridge';
import { pageViewInjections } from './pageViewInjections';

/** What the download manager saved: the bytes of its own GET, under the first answer's name. */
export type ManagedDownload = { address: string; name: string; status: number; bytes: Buffer };

/** A file the page's web view never handed on: answered in a hidden window, or not http(s). */
export type DroppedDownload = { address: string; name: string; why: 'hiddenWindow' | 'notWeb' };

export type AndroidPageView = {
  /** The web view the user sees. */
  view: Page;
  app: AppBridge;
  /** Every `onOpenWindow` the app heard, by its target address. */
  openWindowEvents: string[];
  /** The addresses the app handed to the phone's browser, outside the app. */
  openedInBrowser: string[];
  /** The windows Android made for the page and never showed. */
  hiddenWindows: Page[];
  /** Navigations those windows made that the app never heard of (POSTs), shown to nobody. */
  hiddenLoads: { method: string; url: string }[];
  downloads: ManagedDownload[];
  droppedDownloads: DroppedDownload[];
  /** Loads `address` in the view and waits until the page view's injections are done. */
  load(address: string): Promise<void>;
  /** Waits until injections, opened windows and downloads under way are done. */
  settle(): Promise<void>;
  /** Runs a script in the view's top document, as the library's injectJavaScript does. */
  injectJavaScript(script: string): Promise<unknown>;
  /** A progress report of the view: the style sheet and the script go in again. */
  reportProgress(): Promise<void>;
  /** The before-content scripts run, by the address the main frame had as each ran. */
  beforeContentRuns: string[];
};

export async function androidPageView(
  context: BrowserContext,
  view: Page,
  options: { secret: string; copyTitle: string; now: Date; trustedOrigins: string[] },
): Promise<AndroidPageView> {
  const app = await appBridge(context, { ...options, hears: (page) => page === view });
  const cdp: CDPSession = await context.newCDPSession(view);
  const openWindowEvents: string[] = [];
  const openedInBrowser: string[] = [];
  const hiddenWindows: Page[] = [];
  const hiddenLoads: { method: string; url: string }[] = [];
  const downloads: ManagedDownload[] = [];
  const droppedDownloads: DroppedDownload[] = [];
  const pending = new Set<Promise<unknown>>();

  const track = (work: Promise<unknown>) => {
    const settled = work.catch(() => undefined).finally(() => pending.delete(settled));
    pending.add(settled);
  };

  // Android's evaluateJavascript: the whole text as one script in the main frame, for its value.
  async function injectJavaScript(script: string): Promise<unknown> {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
    });
    return result.value as unknown;
  }

  const { beforeContentRuns, pageStarted, sendPageScripts } = pageViewInjections({
    inject: injectJavaScript,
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

  // What PageView does with onOpenWindow: a web address goes to the phone's browser, nothing
  // else opens, and the view is left as it was.
  function openWindow(targetUrl: string) {
    openWindowEvents.push(targetUrl);
    const action = newWindowAction(targetUrl);
    if (action.kind === 'openOutside') openedInBrowser.push(action.url);
  }

  // Addresses that hidden windows were sent to: Chromium may report a file answered there as a
  // download of the page that opened the window.
  const hiddenNavigations: string[] = [];

  function dropInHiddenWindow(download: Download) {
    droppedDownloads.push({
      address: download.url(),
      name: download.suggestedFilename(),
      why: 'hiddenWindow',
    });
    track(download.cancel());
  }

  function managedDownload(download: Download) {
    const address = download.url();
    const name = download.suggestedFilename();
    const hiddenIndex = hiddenNavigations.indexOf(address);
    if (hiddenIndex >= 0) {
      hiddenNavigations.splice(hiddenIndex, 1);
      dropInHiddenWindow(download);
      return;
    }
    track(
      (async () => {
        await download.cancel();
        // DownloadManager refuses blob: and data: addresses.
        if (!isWebAddress(address)) {
          droppedDownloads.push({ address, name, why: 'notWeb' });
          return;
        }
        // The cookies of the page's site go with it; the body of a POST does not.
        const answer = await context.request.get(address, { maxRedirects: 20 });
        downloads.push({ address, name, status: answer.status(), bytes: await answer.body() });
      })(),
    );
  }
  view.on('download', managedDownload);

  context.on('page', (page) => {
    if (page === view) return;
    hiddenWindows.push(page);
    // The window's web view is a plain one: JavaScript is off in it.
    track(
      context
        .newCDPSession(page)
        .then((session) => session.send('Emulation.setScriptExecutionDisabled', { value: true })),
    );
    page.on('download', (download) => {
      const hiddenIndex = hiddenNavigations.indexOf(download.url());
      if (hiddenIndex >= 0) hiddenNavigations.splice(hiddenIndex, 1);
      dropInHiddenWindow(download);
    });
  });

  // Whose navigation a request is: the view's, a hidden window's, or none (a resource, a frame).
  function navigationOf(request: Request): 'view' | 'hiddenWindow' | null {
    if (!request.isNavigationRequest()) return null;
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      // Playwright knows no frame yet for the first navigation of a window just made.
      return 'hiddenWindow';
    }
    if (frame.parentFrame() !== null) return null;
    return frame.page() === view ? 'view' : 'hiddenWindow';
  }

  await context.route('**/*', async (route) => {
    const request = route.request();
    if (navigationOf(request) !== 'hiddenWindow') {
      await route.continue();
      return;
    }
    // The hidden window's client stops every navigation it is asked about and reports it; Android
    // asks it about GETs only.
    if (request.method() === 'GET') {
      await route.abort('aborted');
      openWindow(request.url());
      return;
    }
    hiddenLoads.push({ method: request.method(), url: request.url() });
    hiddenNavigations.push(request.url());
    await route.continue();
  });

  async function settle() {
    // Injections and downloads may start more of each; wait until nothing is left.
    for (let round = 0; round < 10 && pending.size > 0; round += 1) {
      await Promise.all([...pending]);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  return {
    view,
    app,
    openWindowEvents,
    openedInBrowser,
    hiddenWindows,
    hiddenLoads,
    downloads,
    droppedDownloads,
    async load(address) {
      await view.goto(address);
      await settle();
    },
    settle,
    injectJavaScript,
    beforeContentRuns,
    async reportProgress() {
      sendPageScripts();
      await settle();
    },
  };
}
