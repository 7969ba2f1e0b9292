// The script the page view sends into portal pages is written as TypeScript modules
// (src/keptFiles/page/). This bundles one entry module, with what it imports (DOMPurify among
// them), into the source of one function expression: `(function () { ... })()` evaluates to the
// entry's default export. A phone's bundle is Hermes bytecode, whose functions keep no source
// text, so the text is made here, when the app is built, and carried as a string.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { buildSync } = require('esbuild');

const pageFolder = path.join(__dirname, '..', 'src', 'keptFiles', 'page');
const bundleName = '__velunorPageProgram';

// Android's system web view updates itself on most phones; Chrome 80 covers those that have not
// been updated since 2020.
const target = 'chrome80';

/** The source of a function expression for `entry`'s default export, minified for releases. */
function bundlePageScript(entry, { release }) {
  const result = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: bundleName,
    target,
    platform: 'browser',
    minify: release,
    legalComments: 'none',
    charset: 'ascii',
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  return `(function () {\n${code}\nreturn ${bundleName}.default;\n})()`;
}

/**
 * A key that changes whenever what the bundle is made from changes: the page modules, the
 * modules of the app they import, and DOMPurify's version. Babel's and Metro's caches include it.
 */
function pageScriptSourcesKey() {
  const hash = createHash('sha256');
  const files = [
    ...readdirSync(pageFolder, { recursive: true })
      .map(String)
      .filter((name) => /\.ts$/.test(name) && !/\.test\.ts$/.test(name))
      .map((name) => path.join(pageFolder, name)),
    path.join(pageFolder, '..', 'protocol.ts'),
    require.resolve('dompurify'),
    __filename,
  ].sort();
  for (const file of files) hash.update(file).update('\0').update(readFileSync(file)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

module.exports = { bundlePageScript, pageScriptSourcesKey };
