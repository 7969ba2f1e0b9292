// Renders the hand-drawn SVGs in assets/icons-src to the PNGs the app ships.
// Usage (from the project root): node scripts/render-icons.mjs
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const SRC = 'assets/icons-src';

// [source svg, output png, size in px, opaque]
const OUTPUTS = [
  ...['khasra', 'map', 'court', 'adhikar', 'record', 'report', 'website'].map((name) => [
    name,
    `assets/images/${name}.png`,
    192,
    false,
  ]),
  ['app-icon', 'assets/icon.png', 1024, true],
  ['adaptive-icon', 'assets/adaptive-icon.png', 1024, false],
  ['splash-icon', 'assets/splash-icon.png', 512, false],
  ['app-icon', 'assets/favicon.png', 48, true],
];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH, try the next one
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, out, size, opaque] of OUTPUTS) {
    const svg = readFileSync(`${SRC}/${name}.svg`, 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      '<!doctype html><style>html,body{margin:0;background:transparent}' +
        `svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: !opaque });
    writeFileSync(out, png);
    console.log(`${out.padEnd(32)} ${size}x${size}  ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
