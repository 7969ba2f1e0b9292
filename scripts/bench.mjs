// The app's size and start-up figures, beside those of a blank Expo app of the same SDK built
// from the same node_modules in the same run. It prints a table and writes
// test-results/bench.json, for whoever works on making the app smaller or faster, and fails if
// the Android bundle, deflated as the APK stores it, is over its budget beside the blank app's.
// Usage (from the project root): npm run bench
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { deflateRawSync } from 'node:zlib';

import { launchChromium } from './chromium.mjs';
import { exportApp, exportCommands, projectRoot as root } from './exports.mjs';
import { pageScriptLines, timePageScript } from './pageScriptCost.mjs';
import { serveFolder } from './servers.mjs';

const pageLoads = 7;

/** The Android bundle may be at most this many times the blank app's, both deflated. */
const androidBudget = 1.55;

/**
 * The level the bundle is deflated at in a release APK: the Android Gradle plugin's packager
 * compresses a release build's entries with java.util.zip.Deflater's DEFAULT_COMPRESSION (zlib's
 * level 6; a debuggable build uses BEST_SPEED, 1), and the JS bundle is not among the extensions
 * it stores uncompressed. The web's figure at the same level is near what a server's gzip sends.
 */
const apkDeflateLevel = 6;
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));
const pkg = readJson(path.join(root, 'package.json'));
const installed = (name) => readJson(path.join(root, 'node_modules', name, 'package.json')).version;

async function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function totalSize(files) {
  let total = 0;
  for (const file of files) total += (await stat(file)).size;
  return total;
}

/** The bytes `files` take deflated one by one, as a zip (an APK) stores each entry. */
async function totalDeflatedSize(files) {
  let total = 0;
  for (const file of files) {
    total += deflateRawSync(await readFile(file), { level: apkDeflateLevel }).length;
  }
  return total;
}

/**
 * Bundle and asset sizes of one export: Android's Hermes bytecode, or the web's JavaScript, raw
 * and deflated. Assets are counted raw: the APK stores images as they are.
 */
async function measureExport(outputDir, platform) {
  const bundles = (
    await filesUnder(path.join(outputDir, '_expo', 'static', 'js', platform))
  ).filter((file) => (platform === 'android' ? file.endsWith('.hbc') : file.endsWith('.js')));
  if (bundles.length === 0) throw new Error(`no ${platform} bundle in ${outputDir}`);
  return {
    bundleBytes: await totalSize(bundles),
    bundleDeflatedBytes: await totalDeflatedSize(bundles),
    assetsBytes: await totalSize(await filesUnder(path.join(outputDir, 'assets'))),
  };
}

/** A blank app of our SDK: one View, nothing else, on our node_modules. */
async function makeBlankApp(dir) {
  const versions = (names) =>
    Object.fromEntries(names.map((name) => [name, pkg.dependencies[name]]));
  const blankPackage = {
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.js',
    dependencies: versions([
      'expo',
      'react',
      'react-dom',
      'react-native',
      'react-native-web',
      '@expo/metro-runtime',
    ]),
  };
  const appJson = {
    expo: {
      name: 'blank',
      slug: 'blank',
      platforms: ['android', 'web'],
      web: { bundler: 'metro' },
    },
  };
  await writeFile(path.join(dir, 'package.json'), JSON.stringify(blankPackage, null, 2));
  await writeFile(path.join(dir, 'app.json'), JSON.stringify(appJson, null, 2));
  await writeFile(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  await writeFile(
    path.join(dir, 'App.js'),
    // The test id lets the bench see when the view is drawn.
    'import { View } from \'react-native\';\n\nexport default function App() {\n  return <View testID="blank-app" />;\n}\n',
  );
  await symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

// Runs in the page from its first moment: notes the frame in which the first screen is all there
// (for Velunor the seven cards of the home grid, for the blank app its one view).
const firstScreenWatch = ({ selector, count }) => {
  new MutationObserver((changes, observer) => {
    if (document.querySelectorAll(selector).length < count) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstScreenAt = performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
};

const firstScreens = {
  ours: { selector: '[role="button"][aria-label*=", "]', count: 7 },
  blank: { selector: '[data-testid="blank-app"]', count: 1 },
};

/**
 * Milliseconds from navigation start to the first frame of each app's first screen, per load.
 * The apps' loads alternate, so that whatever else the machine does weighs on both alike.
 */
async function timeFirstScreens(webDirs) {
  const servers = Object.fromEntries(
    await Promise.all(
      Object.entries(webDirs).map(async ([name, dir]) => [name, await serveFolder(dir)]),
    ),
  );
  const browser = await launchChromium();
  try {
    const samples = Object.fromEntries(Object.keys(webDirs).map((name) => [name, []]));
    for (let load = 0; load < pageLoads; load += 1) {
      for (const name of Object.keys(webDirs)) {
        // A fresh context each time: an empty cache, as at a first start.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.addInitScript(firstScreenWatch, firstScreens[name]);
        await page.goto(`${servers[name].origin}/`);
        await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, {
          timeout: 30000,
        });
        samples[name].push(await page.evaluate(() => window.__firstScreenAt));
        await context.close();
      }
    }
    return samples;
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (ours, blank) => (blank > 0 ? Number((ours / blank).toFixed(3)) : null);

async function main() {
  const work = await mkdtemp(path.join(os.tmpdir(), 'velunor-bench-'));
  try {
    const blankDir = path.join(work, 'blank');
    await mkdir(blankDir);
    await makeBlankApp(blankDir);

    const apps = { ours: root, blank: blankDir };
    const sizes = {};
    for (const [name, dir] of Object.entries(apps)) {
      sizes[name] = {};
      for (const platform of ['android', 'web']) {
        const outputDir = path.join(work, `${name}-${platform}`);
        process.stderr.write(`exporting ${name} for ${platform}...\n`);
        await exportApp({ platform, outputDir, projectDir: dir });
        sizes[name][platform] = await measureExport(outputDir, platform);
      }
    }
    process.stderr.write(`loading both web exports ${pageLoads} times each in Chromium...\n`);
    const samples = await timeFirstScreens({
      ours: path.join(work, 'ours-web'),
      blank: path.join(work, 'blank-web'),
    });

    process.stderr.write('timing the page script on a portal-like page at a slowed CPU...\n');
    const pageScript = await timePageScript();

    const rows = [
      ['Android bundle, deflated as in the APK', 'android', 'bundleDeflatedBytes'],
      ['Web bundle, deflated', 'web', 'bundleDeflatedBytes'],
      ['Android bundle (Hermes bytecode), raw', 'android', 'bundleBytes'],
      ['Web bundle (JS), raw', 'web', 'bundleBytes'],
      ['Android assets', 'android', 'assetsBytes'],
      ['Web assets', 'web', 'assetsBytes'],
    ].map(([label, platform, key]) => {
      const ours = sizes.ours[platform][key];
      const blank = sizes.blank[platform][key];
      return { label, ours, blank, ratio: ratio(ours, blank) };
    });
    const summary = (values) => ({
      medianMs: Math.round(median(values)),
      minMs: Math.round(Math.min(...values)),
      maxMs: Math.round(Math.max(...values)),
      samplesMs: values.map((value) => Math.round(value)),
    });
    const firstScreen = { ours: summary(samples.ours), blank: summary(samples.blank) };
    const startRatio = ratio(firstScreen.ours.medianMs, firstScreen.blank.medianMs);

    const startLabel = `First screen, median of ${pageLoads} cold loads`;
    const width = Math.max(startLabel.length, ...rows.map((row) => row.label.length));
    const line = (cells) =>
      cells.map((cell, index) => (index === 0 ? cell.padEnd(width) : cell.padStart(12))).join('  ');
    console.log(`expo ${installed('expo')}, react-native ${installed('react-native')}`);
    for (const [platform, command] of Object.entries(exportCommands)) {
      console.log(`${platform} export: ${command}`);
    }
    console.log(line(['', 'Velunor', 'blank app', 'ours/blank']));
    for (const row of rows) {
      console.log(line([row.label, kib(row.ours), kib(row.blank), row.ratio?.toFixed(3) ?? '-']));
    }
    const deflated = (name) => sizes[name].android.bundleDeflatedBytes;
    const withinBudget = deflated('ours') <= androidBudget * deflated('blank');
    console.log(
      `Android budget: at most ${androidBudget} × the blank app's bundle, deflated at zlib level ` +
        `${apkDeflateLevel} as the APK stores it: ${deflated('ours')} B beside ${deflated('blank')} B ` +
        `(${rows[0].ratio?.toFixed(3)}), ${withinBudget ? 'within' : 'OVER'} the budget ` +
        `(${Math.floor(androidBudget * deflated('blank'))} B).`,
    );
    console.log(
      line([
        startLabel,
        `${firstScreen.ours.medianMs} ms`,
        `${firstScreen.blank.medianMs} ms`,
        `${startRatio}`,
      ]),
    );
    console.log(
      'First screen: from navigation to the first frame with all seven cards (the blank app: its ' +
        'view), headless Chromium at 390×844, loads alternating between the apps.',
    );
    for (const text of pageScriptLines(pageScript, line)) console.log(text);

    const report = {
      measuredAt: new Date().toISOString(),
      expo: installed('expo'),
      reactNative: installed('react-native'),
      exportCommands,
      sizes,
      ratios: {
        androidDeflated: rows[0].ratio,
        webDeflated: rows[1].ratio,
        androidRaw: rows[2].ratio,
        webRaw: rows[3].ratio,
        firstScreen: startRatio,
      },
      androidBudget: { ratio: androidBudget, within: withinBudget },
      firstScreen,
      pageScript,
    };
    await mkdir(path.join(root, 'test-results'), { recursive: true });
    await writeFile(
      path.join(root, 'test-results', 'bench.json'),
      `${JSON.stringify(report, null, 2)}\n`,
    );
    console.log('Written to test-results/bench.json');
    if (!withinBudget) process.exitCode = 1;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

await main();
