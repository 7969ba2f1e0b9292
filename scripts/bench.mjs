// The app's size and start-up figures, beside those of a blank Expo app of the same SDK built
// from the same node_modules in the same run. Not a test: it prints a table and writes
// test-results/bench.json, for whoever works on making the app smaller or faster.
// Usage (from the project root): npm run bench
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pageLoads = 7;
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));
const pkg = readJson(path.join(root, 'package.json'));
const installed = (name) => readJson(path.join(root, 'node_modules', name, 'package.json')).version;

function run(command, args, cwd, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const log = [];
    child.stdout.on('data', (chunk) => log.push(chunk));
    child.stderr.on('data', (chunk) => log.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed:\n${Buffer.concat(log)}`));
    });
  });
}

/**
 * The export command of each platform: our npm script where there is one, so that flags added
 * there are measured too. The blank app is built with the very same command, for a fair ratio.
 */
const exportCommands = Object.fromEntries(
  ['android', 'web'].map((platform) => [
    platform,
    pkg.scripts[`export:${platform}`] ?? `expo export --platform ${platform}`,
  ]),
);

/**
 * Exports one platform of the app in `projectDir`. Every export gets a Metro cache of its own:
 * the figures are those of a cold build, and no cached transform carries another build's settings.
 */
async function exportPlatform(projectDir, platform, outputDir) {
  const cacheDir = await mkdtemp(path.join(os.tmpdir(), 'velunor-bench-cache-'));
  try {
    // As `npm run` would: a shell, with our node_modules/.bin first on the PATH.
    await run('sh', ['-c', `${exportCommands[platform]} --output-dir "${outputDir}"`], projectDir, {
      TMPDIR: cacheDir,
      PATH: `${path.join(root, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}`,
    });
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
}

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

/** Bundle and asset sizes of one export: Android's Hermes bytecode, or the web's JavaScript. */
async function measureExport(outputDir, platform) {
  const bundles = (
    await filesUnder(path.join(outputDir, '_expo', 'static', 'js', platform))
  ).filter((file) => (platform === 'android' ? file.endsWith('.hbc') : file.endsWith('.js')));
  if (bundles.length === 0) throw new Error(`no ${platform} bundle in ${outputDir}`);
  return {
    bundleBytes: await totalSize(bundles),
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
    "import { View } from 'react-native';\n\nexport default function App() {\n  return <View />;\n}\n",
  );
  await symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

const contentTypes = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

function serve(dir) {
  const server = http.createServer(async (request, response) => {
    const pathname = new URL(request.url, 'http://127.0.0.1').pathname;
    const file = path.join(
      dir,
      path.normalize(decodeURIComponent(pathname === '/' ? '/index.html' : pathname)),
    );
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Runs in the page from its first moment: notes the frame in which all seven cards are there.
const gridWatch = `
new MutationObserver((changes, observer) => {
  if (document.querySelectorAll('[role="button"][aria-label*=", "]').length < 7) return;
  observer.disconnect();
  requestAnimationFrame(() => { window.__homeGridAt = performance.now(); });
}).observe(document, { childList: true, subtree: true });`;

/** Milliseconds from navigation start to the first frame with the whole home grid, per load. */
async function timeHomeGrid(webDir) {
  const server = await serve(webDir);
  const browser = await launchChromium();
  try {
    const url = `http://127.0.0.1:${server.address().port}/`;
    const samples = [];
    for (let load = 0; load < pageLoads; load += 1) {
      // A fresh context each time: an empty cache, as at a first start.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(gridWatch);
      await page.goto(url);
      await page.waitForFunction(() => window.__homeGridAt !== undefined, null, { timeout: 30000 });
      samples.push(await page.evaluate(() => window.__homeGridAt));
      await context.close();
    }
    return samples;
  } finally {
    await browser.close();
    server.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (ours, blank) => (blank > 0 ? Number((ours / blank).toFixed(2)) : null);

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
        await exportPlatform(dir, platform, outputDir);
        sizes[name][platform] = await measureExport(outputDir, platform);
      }
    }
    process.stderr.write(`loading the web export ${pageLoads} times in Chromium...\n`);
    const samples = await timeHomeGrid(path.join(work, 'ours-web'));

    const rows = [
      ['Android bundle (Hermes bytecode)', 'android', 'bundleBytes'],
      ['Web bundle (JS)', 'web', 'bundleBytes'],
      ['Android assets', 'android', 'assetsBytes'],
      ['Web assets', 'web', 'assetsBytes'],
    ].map(([label, platform, key]) => {
      const ours = sizes.ours[platform][key];
      const blank = sizes.blank[platform][key];
      return { label, ours, blank, ratio: ratio(ours, blank) };
    });
    const homeGrid = {
      medianMs: Math.round(median(samples)),
      minMs: Math.round(Math.min(...samples)),
      maxMs: Math.round(Math.max(...samples)),
      samplesMs: samples.map((sample) => Math.round(sample)),
    };

    const width = Math.max(...rows.map((row) => row.label.length));
    const line = (cells) =>
      cells.map((cell, index) => (index === 0 ? cell.padEnd(width) : cell.padStart(12))).join('  ');
    console.log(`expo ${installed('expo')}, react-native ${installed('react-native')}`);
    for (const [platform, command] of Object.entries(exportCommands)) {
      console.log(`${platform} export: ${command}`);
    }
    console.log(line(['', 'Velunor', 'blank app', 'ours/blank']));
    for (const row of rows) {
      console.log(
        line([row.label, kib(row.ours), kib(row.blank), row.ratio === null ? '-' : `${row.ratio}`]),
      );
    }
    console.log(
      `Navigation to home grid, headless Chromium 390×844, median of ${pageLoads} cold loads: ` +
        `${homeGrid.medianMs} ms (min ${homeGrid.minMs}, max ${homeGrid.maxMs})`,
    );

    const report = {
      measuredAt: new Date().toISOString(),
      expo: installed('expo'),
      reactNative: installed('react-native'),
      exportCommands,
      sizes,
      ratios: { android: rows[0].ratio, web: rows[1].ratio },
      homeGrid,
    };
    await mkdir(path.join(root, 'test-results'), { recursive: true });
    await writeFile(
      path.join(root, 'test-results', 'bench.json'),
      `${JSON.stringify(report, null, 2)}\n`,
    );
    console.log('Written to test-results/bench.json');
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

await main();
