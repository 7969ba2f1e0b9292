// Lists what each `expo export` directory given ships, and fails if any of it is a font: the app
// draws its own icons, and an icon font (react-native-paper's fallback) would add 1.3 MB.
// Fonts are told by their first bytes, since the Android export names its assets by hash alone.
// Usage: node release/checkExports.mjs dist/android dist/web
import { Buffer } from 'node:buffer';
import { closeSync, openSync, readdirSync, readSync, statSync } from 'node:fs';
import path from 'node:path';

const fontSignatures = [
  Buffer.from([0x00, 0x01, 0x00, 0x00]), // TrueType
  Buffer.from('true'), // TrueType (Apple)
  Buffer.from('OTTO'), // OpenType
  Buffer.from('wOFF'), // WOFF
  Buffer.from('wOF2'), // WOFF2
];

function firstBytes(file) {
  const head = Buffer.alloc(4);
  const fd = openSync(file, 'r');
  try {
    return head.subarray(0, readSync(fd, head, 0, 4, 0));
  } finally {
    closeSync(fd);
  }
}

const dirs = process.argv.slice(2);
if (dirs.length === 0) throw new Error('usage: node release/checkExports.mjs <export dir>...');

const fonts = [];
for (const dir of dirs) {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
  if (files.length === 0) throw new Error(`${dir} is empty: did the export run?`);
  console.log(`${dir}:`);
  for (const file of files) {
    const isFont = fontSignatures.some((signature) => firstBytes(file).equals(signature));
    if (isFont) fonts.push(file);
    const kib = (statSync(file).size / 1024).toFixed(1).padStart(9);
    console.log(`${kib} KiB  ${path.relative(dir, file)}${isFont ? '  <- a font' : ''}`);
  }
}
if (fonts.length > 0) {
  console.error(
    `These exports ship fonts, which metro.config.js should keep out:\n${fonts.join('\n')}`,
  );
  process.exit(1);
}
