// Renders the hand-drawn SVGs in assets/icons-src to the PNGs the app ships.
// Usage (from the project root): node scripts/render-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { launchChromium } from './chromium.mjs';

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

const browser = await launchChromium();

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
