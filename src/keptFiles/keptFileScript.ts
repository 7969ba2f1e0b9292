// The script that lets a portal page hand its own files to the app (./page/main.ts). Its text is
// bundled from the modules in ./page when the app is built; the app adds only the call, with the
// page view's secret and trusted origins as JSON, so the secret never stands in the script's code.

import { palette } from '../palette';
import { pageWindowTexts } from '../texts';
import { pageScriptSource } from './pageScriptSource';
import type { PageScriptConfig, PageWindowLook } from './protocol';

let keptFileProgram: string | undefined;

/**
 * The program's text, the same for every page view. Release bundles carry it packed: it is
 * unpacked the first time a page needs it, not when the app starts.
 */
function program(): string {
  keptFileProgram ??= pageScriptSource('./page/main.ts');
  return keptFileProgram;
}

/** How the windows a page opens are drawn: the app's own words and colours, not the page's. */
export const pageWindowLook: PageWindowLook = {
  close: pageWindowTexts.close,
  barBackground: palette.pageWindowBar,
  barText: palette.pageWindowBarText,
  barBorder: palette.pageWindowBarBorder,
};

/** What differs from one page view to the next. */
export type KeptFileScriptOptions = Omit<PageScriptConfig, 'windowLook'>;

/**
 * The script for one page view. Nothing it meets in a page escapes it (a page can break built-ins
 * that even the bundled libraries' set-up uses), and it ends with `true`, the web view's result.
 * Throws if the carried program does not unpack to its text, rather than send a page garbage.
 */
export function keptFileScript(options: KeptFileScriptOptions): string {
  const config: PageScriptConfig = { ...options, windowLook: pageWindowLook };
  return `try {\n(${program()})(${JSON.stringify(config)});\n} catch (error) {}\ntrue;`;
}
