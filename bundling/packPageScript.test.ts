// Release bundles carry the page program packed; the app must get back exactly what was bundled.
import { inflateRawSync } from 'node:zlib';

import { unpackText, type PackedText } from '../src/keptFiles/packedText';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS build steps
const { packText } = require('./packPageScript') as { packText: (text: string) => PackedText };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS build steps
const { bundlePageScript, pageScriptEntry } = require('./pageScriptBundle') as {
  bundlePageScript: (entry: string, options: { release: boolean }) => string;
  pageScriptEntry: string;
};

describe("the app's page program, packed for release bundles", () => {
  const program = bundlePageScript(pageScriptEntry, { release: true });
  const packed = packText(program);

  test('unpacks in the app to the bundled program, byte for byte', () => {
    const unpacked = unpackText(packed);

    expect(unpacked.length).toBe(program.length);
    expect(Buffer.from(unpacked, 'latin1').equals(Buffer.from(program, 'latin1'))).toBe(true);
  });

  test('is raw deflate as base64, which zlib reads back too', () => {
    expect(packed.deflated).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(inflateRawSync(Buffer.from(packed.deflated, 'base64')).toString('latin1')).toBe(program);
    expect(packed.length).toBe(Buffer.byteLength(program));
  });

  // The point of packing it: at most about half the plain text, base64 and all.
  test('takes much less room than the plain text', () => {
    expect(packed.deflated.length).toBeLessThan(program.length * 0.6);
  });
});

describe('packing stops the build on text the app would not read back as it was', () => {
  test.each([
    ['a Latin-1 letter', 'var name = "caf\u00e9";'],
    ['a line separator', 'var line = "a\u2028b";'],
    ['a Devanagari letter', 'var word = "\u0915";'],
    ['an emoji (two UTF-16 units)', 'var face = "\u{1F600}";'],
    ['a lone surrogate', 'var half = "\ud800";'],
  ])('%s', (_case, text) => {
    expect(() => packText(text)).toThrow(/not ASCII/);
  });

  test('while every ASCII character packs', () => {
    const ascii = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code)).join('');
    expect(unpackText(packText(ascii))).toBe(ascii);
  });
});
