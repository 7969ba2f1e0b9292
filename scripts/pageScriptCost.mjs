// What the script the page view sends into portal pages costs a page, beside the screen's style
// sheet, which goes in alone at every progress report too: in Chromium with the CPU slowed four
// times (a low-end phone), on a portal-like page. Each run is a fresh page; the first install and
// the repeats (the view sends the script again at every progress report) are timed apart.
// Part of `npm run bench`; `node scripts/pageScriptCost.mjs` runs it alone.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { launchChromium } from './chromium.mjs';
import { projectRoot as root } from './exports.mjs';
import { startServer } from './servers.mjs';

const require = createRequire(import.meta.url);
const { bundlePageScript } = require('../bundling/pageScriptBundle.js');

export const cpuSlowdown = 4;
const runs = 9;
const repeats = 5;

/**
 * The page view's own injection texts, built from its modules as a release bundle carries them:
 * the style sheet's, and the kept-file script with the page program minified in place of
 * `pageScriptSource` (as bundling/inlinePageScript.js puts it there).
 */
async function injections() {
  const program = bundlePageScript(path.join(root, 'src', 'pageProgram', 'main.ts'), {
    release: true,
  });
  const inlineProgram = {
    name: 'inline-page-program',
    setup(build) {
      build.onResolve({ filter: /\/pageScriptSource$/ }, () => ({
        path: 'pageScriptSource',
        namespace: 'page-program',
      }));
      build.onLoad({ filter: /.*/, namespace: 'page-program' }, () => ({
        contents: `export const pageScriptSource = () => ${JSON.stringify(program)};`,
        loader: 'js',
      }));
    },
  };
  const { outputFiles } = await build({
    stdin: {
      contents: [
        "export { styleSheetInjection } from './src/pageView/pageScripts';",
        "export { headerHidingCss } from './src/inAppWebView/pageInjections';",
        "export { pageScript } from './src/pageBridge/pageScript';",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'silent',
    plugins: [inlineProgram],
  });
  const source = outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`);
}

/** A portal page of a few hundred elements: header, menu, a form, a table of plots, a frame. */
function portalPage() {
  const links = Array.from(
    { length: 30 },
    (_, index) => `<li><a href="/p${index}">Service ${index}</a></li>`,
  );
  const fields = Array.from(
    { length: 20 },
    (_, index) =>
      `<label>Field ${index} <input name="field${index}" value="${index}" /></label>` +
      (index % 5 === 0
        ? `<select name="choice${index}"><option>Bhopal</option><option>Indore</option></select>`
        : ''),
  );
  const rows = Array.from(
    { length: 40 },
    (_, row) =>
      `<tr>${Array.from({ length: 6 }, (_, cell) => `<td>${row}/${cell}</td>`).join('')}</tr>`,
  );
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><title>Bhulekh</title>
<style>td { padding: 2px } .top_head { background: #036 }</style></head>
<body>
<div class="top_head"><h1>Land records</h1></div>
<nav><ul>${links.join('')}</ul></nav>
<form action="/search" method="post">${fields.join('')}<button type="submit">Search</button></form>
<table><tbody>${rows.join('')}</tbody></table>
<iframe src="/frame.html" title="Notices"></iframe>
</body>
</html>`;
}

const framePage = '<!DOCTYPE html><title>Notices</title><p>No notices today.</p>';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// Parsing and compiling count: the text is evaluated as the web view evaluates it, whole. So do
// the style and layout work it causes, which the page would do at its next frame.
const timed = (script) =>
  `(function () { var start = performance.now(); (0, eval)(${JSON.stringify(script)}); ` +
  'void document.documentElement.offsetHeight; return performance.now() - start; })()';

/**
 * Milliseconds, medians over the runs, of the style sheet's injection and the kept-file script's:
 * first on a fresh page and again (the median of each run's repeats).
 */
export async function timePageScript() {
  const { styleSheetInjection, headerHidingCss, pageScript } = await injections();
  const pages = { '/portal.html': portalPage(), '/frame.html': framePage };
  const server = await startServer({
    handle: (url) =>
      pages[url.pathname]
        ? { type: 'text/html; charset=utf-8', body: pages[url.pathname] }
        : undefined,
  });
  const styleSheet = styleSheetInjection(headerHidingCss);
  const script = pageScript({ secret: 'bench-secret', trustedOrigins: [server.origin] });
  const browser = await launchChromium();
  const samples = { styleFirst: [], styleRepeat: [], scriptFirst: [], scriptRepeat: [] };
  let elements = 0;
  try {
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // The library's bridge, without which the script does not install itself.
      await context.addInitScript(() => {
        window.ReactNativeWebView = { postMessage: () => undefined };
      });
      const page = await context.newPage();
      await page.goto(`${server.origin}/portal.html`);
      elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const time = async (text) => {
        const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
          expression: timed(text),
          returnByValue: true,
        });
        if (exceptionDetails) throw new Error(`the injection threw: ${exceptionDetails.text}`);
        return result.value;
      };
      samples.styleFirst.push(await time(styleSheet));
      samples.scriptFirst.push(await time(script));
      const styleRepeats = [];
      const scriptRepeats = [];
      for (let repeat = 0; repeat < repeats; repeat += 1) {
        styleRepeats.push(await time(styleSheet));
        scriptRepeats.push(await time(script));
      }
      samples.styleRepeat.push(median(styleRepeats));
      samples.scriptRepeat.push(median(scriptRepeats));
      const installed = await page.evaluate(() => typeof window.__velunorPageScript === 'function');
      if (!installed) throw new Error('the kept-file script did not install itself');
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const summary = (values) => ({
    medianMs: Number(median(values).toFixed(2)),
    samplesMs: values.map((value) => Number(value.toFixed(2))),
  });
  return {
    cpuSlowdown,
    runs,
    repeatsPerRun: repeats,
    pageElements: elements,
    scriptBytes: Buffer.byteLength(script),
    styleSheet: { first: summary(samples.styleFirst), repeat: summary(samples.styleRepeat) },
    pageScript: { first: summary(samples.scriptFirst), repeat: summary(samples.scriptRepeat) },
  };
}

/** The cost as lines of the bench's table. */
export function pageScriptLines(cost, line) {
  const ms = (value) => `${value.toFixed(2)} ms`;
  return [
    line(['Page script on a page (4× slower CPU)', 'first', 'repeat', '']),
    line([
      '  style sheet alone',
      ms(cost.styleSheet.first.medianMs),
      ms(cost.styleSheet.repeat.medianMs),
      '',
    ]),
    line([
      '  kept-file script',
      ms(cost.pageScript.first.medianMs),
      ms(cost.pageScript.repeat.medianMs),
      '',
    ]),
    `Page script: medians of ${cost.runs} fresh pages (${cost.pageElements} elements, a form and ` +
      `a frame), each injection evaluated whole as the web view does; a repeat is the median of ` +
      `${cost.repeatsPerRun} more on the same page.`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const cost = await timePageScript();
  console.log(JSON.stringify(cost, null, 2));
}
