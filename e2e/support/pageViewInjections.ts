// What the app's page view sends into its web view, and when, for the stand-ins of both browsers:
// the library's before-content script as each main-frame document starts (onPageStarted, in
// whatever document is there), the script alone at the load start if the address is trusted, and
// the style sheet then the script (this one only while the page is trusted) at each load step,
// one call at a time, in order, as the library's calls reach the page.

import { headerHidingCss } from '../../src/inAppWebView/pageInjections';
import { isTrustedAddress } from '../../src/pageBridge/trustedOrigins';
import { styleSheetInjection } from '../../src/pageView/pageScripts';
import { pageScript } from './releasePageScript';

/** The screen's style sheet, as the script that puts it in the top document. */
const styleSheet = styleSheetInjection(headerHidingCss);

export type PageViewInjections = {
  /** Where each before-content script ran, by the main frame's address then. */
  beforeContentRuns: string[];
  /** A main-frame navigation committed: onPageStarted, then the app's load start. */
  pageStarted(address: string): void;
  /** A progress report or load end: the style sheet, and the script while the page is trusted. */
  sendPageScripts(): void;
};

export function pageViewInjections(options: {
  /** Runs one script in the view's top document, as the library's evaluateJavascript does. */
  inject(script: string): Promise<unknown>;
  /** The address the view shows now. */
  address(): string;
  /** The origins trusted now: the page script is made for them each time it is sent. */
  trustedOrigins(): string[];
  /** The page view's secret. */
  secret: string;
  /** Holds a piece of work until the stand-in is told to settle. */
  track(work: Promise<unknown>): void;
}): PageViewInjections {
  const { inject, address, trustedOrigins, secret, track } = options;
  const script = () => pageScript({ secret, trustedOrigins: trustedOrigins() });
  const beforeContentRuns: string[] = [];
  const trusted = (where: string) => isTrustedAddress(where, trustedOrigins());

  let injecting: Promise<unknown> = Promise.resolve();
  const inTurn = (work: () => Promise<void>) => {
    // A page that navigates away mid-call loses that call, as on a phone.
    injecting = injecting.then(work).catch(() => undefined);
    track(injecting);
  };

  return {
    beforeContentRuns,
    pageStarted(started) {
      // The library wraps its before-content script; the app has no say in where it runs.
      beforeContentRuns.push(address());
      track(inject(`(function() {\n${script()};\n})();`).catch(() => undefined));
      inTurn(async () => {
        if (trusted(started)) await inject(script());
      });
    },
    sendPageScripts() {
      inTurn(async () => {
        await inject(styleSheet);
        if (trusted(address())) await inject(script());
      });
    },
  };
}
