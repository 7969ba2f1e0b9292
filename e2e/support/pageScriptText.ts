// What the page view sends into a trusted top document, for the stand-ins of browsers other than
// the Playwright one: the screen's style sheet, and the page script as release bundles carry it
// (bundled and minified, from ./releasePageScript).

import { headerHidingCss } from '../../src/inAppWebView/pageInjections';
import { styleSheetInjection } from '../../src/pageView/pageScripts';
import { pageScript } from './releasePageScript';

/** The page script for a view with this secret and these trusted origins, as a phone gets it. */
export function pageScriptText(options: { secret: string; trustedOrigins: string[] }): string {
  return pageScript({ secret: options.secret, trustedOrigins: options.trustedOrigins });
}

/** The screen's style sheet, as the script that puts it in the top document. */
export const styleSheetText = styleSheetInjection(headerHidingCss);
