// The script sent into trusted portal pages: the page program (src/pageProgram/main.ts), which
// hands the page's files, print copies and windows to the app. Its text is bundled from those
// modules when the app is built; the app adds only the call, with the page view's secret and
// trusted origins as JSON, so the secret never stands in the script's code.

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

/**
 * The script for one page view. Nothing it meets in a page escapes it (a page can break built-ins
 * that even the bundled libraries' set-up uses), and it ends with `true`, the web view's result.
 */
export function pageScript(options: PageScriptOptions): string {
  const config: PageScriptConfig = { ...options, windowLook: pageWindowLook };
  return `try {\n(${pageProgram})(${JSON.stringify(config)});\n} catch (error) {}\ntrue;`;
}
