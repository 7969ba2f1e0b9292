// What the page view sends into a trusted top document, for the stand-ins of browsers other than
// the Playwright one: the screen's style sheet, and the page script as release bundles carry it
// (bundled and minified). Where the app's script module lives is known here only.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { loadModule } from '../../bundling/loadModule';
import { headerHidingCss } from '../../src/inAppWebView/pageInjections';
import type { keptFileScript as makeKeptFileScript } from '../../src/keptFiles/keptFileScript';
import { styleSheetInjection } from '../../src/pageView/pageScripts';

const scriptModule = path.join(__dirname, '..', '..', 'src', 'keptFiles', 'keptFileScript.ts');

let makeScript: typeof makeKeptFileScript | undefined;

/** The page script for a view with this secret and these trusted origins, as a phone gets it. */
export function pageScriptText(options: { secret: string; trustedOrigins: string[] }): string {
  makeScript ??= loadModule(readFileSync(scriptModule, 'utf8'), scriptModule, { release: true })
    .keptFileScript as typeof makeKeptFileScript;
  return makeScript({ secret: options.secret, trustedOrigins: options.trustedOrigins });
}

/** The screen's style sheet, as the script that puts it in the top document. */
export const styleSheetText = styleSheetInjection(headerHidingCss);
