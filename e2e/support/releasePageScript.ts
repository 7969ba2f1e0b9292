// The page script as a phone gets it: the app's module, bundled and minified as release bundles
// carry it, loaded once for every browser test that sends it into a page.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { loadModule } from '../../bundling/loadModule';
import type { pageScript as makePageScript } from '../../src/pageBridge/pageScript';

const scriptFile = path.join(__dirname, '..', '..', 'src', 'pageBridge', 'pageScript.ts');

export const pageScript = loadModule(readFileSync(scriptFile, 'utf8'), scriptFile, {
  release: true,
}).pageScript as typeof makePageScript;
