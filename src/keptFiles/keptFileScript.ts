// The script that lets a portal page hand its own files to the app (./page/main.ts). Its text is
// bundled from the modules in ./page when the app is built; the app adds only the call, with the
// page view's secret and trusted origins as JSON, so the secret never stands in the script's code.

import { pageScriptSource } from './pageScriptSource';
import type { PageScriptConfig } from './protocol';

const keptFileProgram = pageScriptSource('./page/main.ts');

/**
 * The script for one page view. Nothing it meets in a page escapes it (a page can break built-ins
 * that even the bundled libraries' set-up uses), and it ends with `true`, the web view's result.
 */
export function keptFileScript(config: PageScriptConfig): string {
  return `try {\n(${keptFileProgram})(${JSON.stringify(config)});\n} catch (error) {}\ntrue;`;
}
