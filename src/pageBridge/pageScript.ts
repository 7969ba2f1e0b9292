// The script sent into trusted portal pages: the page program (src/pageProgram/main.ts), which
// hands the page's files, print copies and windows to the app. Its text is bundled from those
// modules when the app is built; the app adds only the call, with the page view's secret and
// trusted origins as JSON, so the secret never stands in the script's code. The page view also
// gives it to the web view to run as each document starts, in whatever document that is (the one
// starting, or still the one before, of any site): so it begins with a gate that runs nothing,
// neither the program nor a line of its modules, unless the document is a top document of a
// trusted origin, read from what no page can replace (`window`, `top` and `location` are
// unforgeable, and so is a location's `origin`); the config is only ever the program's argument.

import { palette } from '../palette';
import { pageWindowTexts } from '../texts';
import { pageScriptSource } from './pageScriptSource';
import type { PageScriptConfig, PageWindowLook } from '../pageProgram/protocol/protocol';

/** The program's text, the same for every page view. */
const pageProgram = pageScriptSource('../pageProgram/main.ts');

/** How the windows a page opens are drawn: the app's own words and colours, not the page's. */
export const pageWindowLook: PageWindowLook = {
  close: pageWindowTexts.close,
  anotherSite: pageWindowTexts.anotherSite,
  background: palette.pageWindowBackground,
  barBackground: palette.pageWindowBar,
  barText: palette.pageWindowBarText,
  barBorder: palette.pageWindowBarBorder,
};

/** What differs from one page view to the next. */
export type PageScriptOptions = Omit<PageScriptConfig, 'windowLook'>;

/** The gate's test of the document's origin: one strict comparison per trusted origin. */
function originTest(trustedOrigins: readonly string[]): string {
  const tests = trustedOrigins.map((origin) => `origin === ${JSON.stringify(origin)}`);
  return tests.length > 0 ? tests.join(' || ') : 'false';
}

/**
 * The script for one page view. Nothing it meets in a page escapes it (a page can break built-ins
 * that even the bundled libraries' set-up uses), and it ends with `true`, the web view's result.
 */
export function pageScript(options: PageScriptOptions): string {
  const config: PageScriptConfig = { ...options, windowLook: pageWindowLook };
  return (
    `(function () {\n'use strict';\ntry {\n` +
    `if (window.top !== window) return;\n` +
    `var origin = window.location.origin;\n` +
    `if (!(${originTest(config.trustedOrigins)})) return;\n` +
    `(${pageProgram})(${JSON.stringify(config)});\n` +
    `} catch (error) {}\n})();\ntrue;`
  );
}
