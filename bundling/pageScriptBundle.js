// The script the page view sends into portal pages is written as TypeScript modules
// (src/pageProgram/). This bundles one entry module, with what it imports (DOMPurify among
// them), into the source of one function expression: `(function () { ... })()` evaluates to the
// entry's default export. A phone's bundle is Hermes bytecode, whose functions keep no source
// text, so the text is made here, when the app is built, and carried as a string.
const { createHash } = require('node:crypto');
const { readFileSync, statSync } = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');
const { minify_sync: minifySync } = require('terser');

const root = path.join(__dirname, '..');
/** The page script's entry module, which src/pageBridge/pageScript.ts bundles. */
const pageScriptEntry = path.join(root, 'src', 'pageProgram', 'main.ts');
const bundleName = '__velunorPageProgram';
const buildSteps = ['inlinePageScript.js'].map((file) => path.join(__dirname, file));

// Android's system web view updates itself on most phones; Chrome 80 covers those that have not
// been updated since 2020.
const target = 'chrome80';
// Chrome 80 has optional chaining; esbuild counts it from Chrome 91 only because a call with
// spread arguments after it (`f?.(...args)`) went wrong before then. The page program writes no
// such call (bundling/pageScriptBundle.test.ts holds it to that), so it keeps `?.` as it is.
const supported = { 'optional-chain': true };

const bundleOptions = (entry) => ({
  entryPoints: [entry],
  absWorkingDir: root,
  bundle: true,
  write: false,
  // A module, whose default export becomes the function's result below: no CommonJS wrapping.
  format: 'esm',
  target,
  supported,
  platform: 'browser',
  legalComments: 'none',
  charset: 'ascii',
  logLevel: 'silent',
});

// For releases, terser goes over esbuild's output once more: its names, chosen by how often each
// is used, deflate better, and the APK stores the bundle deflated (about 2 KiB less there).
// Nothing that assumes the page's built-ins are untouched ("unsafe" options) is turned on.
const terserOptions = {
  ecma: 2020,
  compress: { passes: 3, ecma: 2020 },
  format: { ascii_only: true, comments: false },
};

/** The entry's export of its default, as esbuild writes it at the end of a module. */
const defaultExport = /export\s*\{\s*([\w$]+)\s+as\s+default\s*\};?\s*$/;

/** The source of a function expression for `entry`'s default export, minified for releases. */
function bundlePageScript(entry, { release }) {
  const result = esbuild.buildSync({ ...bundleOptions(entry), minify: release });
  const code = result.outputFiles[0].text;
  const exported = defaultExport.exec(code);
  if (!exported) throw new Error(`${entry} has no default export for the page script to give`);
  const body = `${code.slice(0, exported.index)}\nreturn ${exported[1]};`;
  const source = `(function () {\n${body}\n})()`;
  if (!release) return source;
  // Given as a top-level variable, which terser keeps as it is, so that the value is used; the
  // app wants the expression alone.
  const holder = `var ${bundleName}=`;
  const minified = minifySync(`${holder}${source};`, terserOptions).code ?? '';
  if (!minified.startsWith(holder)) throw new Error("terser changed the page script's shape");
  return minified.slice(holder.length).replace(/;$/, '');
}

// Babel asks for the key again before every file it transforms (thousands in one bundle), and a
// bundle takes esbuild about 80 ms: so each entry's last inputs are kept with their file stats,
// and a call that finds them all unchanged costs a stat of each (about 0.1 ms for all).
const lastInputs = new Map();

// Two writes within one tick of the file system's clock (a few milliseconds) can leave the same
// size and times. A file changed that close to when it was read is compared by its contents
// until it has been read again well after its last change.
const clockTickMs = 2000;

function statOf(file) {
  try {
    const stats = statSync(file, { bigint: true });
    return {
      stamp: `${stats.ino}:${stats.size}:${stats.mtimeNs}:${stats.ctimeNs}`,
      changedMs: Number(stats.mtimeMs > stats.ctimeMs ? stats.mtimeMs : stats.ctimeMs),
    };
  } catch {
    return { stamp: 'missing', changedMs: 0 };
  }
}

function digestOf(file) {
  try {
    return createHash('sha256').update(readFileSync(file)).digest('hex');
  } catch {
    return 'missing';
  }
}

/** One input as read now: its stat is taken first, so a change while it is read shows later. */
function readInput(file) {
  const { stamp, changedMs } = statOf(file);
  return { file, stamp, changedMs, readMs: Date.now(), digest: digestOf(file) };
}

function isUnchanged(input) {
  const { stamp, changedMs } = statOf(input.file);
  if (stamp === input.stamp && changedMs < input.readMs - clockTickMs) return true;
  const now = readInput(input.file);
  if (now.digest !== input.digest) return false;
  Object.assign(input, now);
  return true;
}

/**
 * A key that changes whenever what `entry`'s bundle is made of changes: every module esbuild
 * bundled into it (as its metafile names them, DOMPurify's among them) with its contents, and the
 * bundling itself. Babel's and Metro's caches include it.
 */
function pageScriptSourcesKey(entry = pageScriptEntry) {
  const last = lastInputs.get(entry);
  if (last && last.inputs.every(isUnchanged)) return last.key;

  // The steps that put the text in place and pack it shape the output too.
  const hash = createHash('sha256').update(`esbuild ${esbuild.version}\0`);
  for (const step of [__filename, ...buildSteps]) hash.update(readFileSync(step)).update('\0');
  let built;
  try {
    built = esbuild.buildSync({ ...bundleOptions(entry), metafile: true });
  } catch (error) {
    // A page module that does not build yet: the build says so where the script is bundled.
    // Until it builds, each call tries again, as there are no inputs to watch.
    lastInputs.delete(entry);
    const messages = (error.errors ?? [error]).map((problem) => problem.text ?? String(problem));
    return `unbuilt-${hash.update(messages.join('\n')).digest('hex').slice(0, 16)}`;
  }
  const inputs = Object.keys(built.metafile.inputs)
    .sort()
    .map((name) => readInput(path.resolve(root, name)));
  for (const input of inputs) {
    hash.update(path.relative(root, input.file)).update('\0').update(input.digest).update('\0');
  }
  const key = hash.digest('hex').slice(0, 16);
  lastInputs.set(entry, { inputs, key });
  return key;
}

module.exports = { bundlePageScript, pageScriptSourcesKey, pageScriptEntry };
