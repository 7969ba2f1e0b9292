import { deflateRawSync } from 'node:zlib';

import { unpackText, type PackedText } from './packedText';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own CommonJS step
const { packText, checksumOf } = require('../../bundling/packPageScript') as {
  packText: (text: string) => PackedText;
  checksumOf: (bytes: Uint8Array) => number;
};

const allAscii = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code)).join('');

describe('a packed text', () => {
  test.each([
    ['empty', ''],
    ['one character (two of base64 padding)', 'x'],
    ['two characters (one of padding)', 'xy'],
    ['three characters (no padding)', 'xyz'],
    ['every ASCII character, NUL and DEL among them', allAscii],
    ['a program with quotes, escapes and line ends', '(function () {\n"\\u00e9\'`${a}`";\r\n})()'],
    ['600 KB that packs tightly', 'var a = 1;\n'.repeat(60000)],
  ])('unpacks to the same text: %s', (_case, text) => {
    expect(unpackText(packText(text))).toBe(text);
  });

  // The build's deflate is zlib's; the app's inflate is another library's. Both must agree on
  // every block kind: stored (incompressible bytes), fixed and dynamic Huffman codes.
  test('unpacks what zlib made at every level and strategy', () => {
    let seed = 7;
    const noise = Array.from({ length: 5000 }, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return String.fromCharCode(32 + (seed % 95));
    }).join('');
    const text = `${noise}${'page script '.repeat(300)}${noise.slice(0, 100)}`;
    const bytes = Buffer.from(text, 'latin1');
    for (const level of [0, 1, 6, 9]) {
      for (const strategy of [0, 1, 2, 3, 4]) {
        const packed = {
          deflated: deflateRawSync(bytes, { level, strategy }).toString('base64'),
          length: bytes.length,
          checksum: checksumOf(bytes),
        };
        expect({ level, strategy, same: unpackText(packed) === text }).toEqual({
          level,
          strategy,
          same: true,
        });
      }
    }
  });
});

describe('a packed text that was broken is refused, never turned into other text', () => {
  const text = `(function () { var greeting = "hello"; ${'return greeting; '.repeat(40)}})()`;
  const sound = packText(text);
  const middle = Math.floor(sound.deflated.length / 2);
  const swapped = (digit: string) => (digit === 'A' ? 'B' : 'A');
  const latin1 = Buffer.from('caf\u00e9', 'latin1');

  test.each<[string, PackedText]>([
    ['cut short by a character', { ...sound, deflated: sound.deflated.slice(0, -1) }],
    ['cut short by a whole group', { ...sound, deflated: sound.deflated.slice(0, -4) }],
    ['cut in half', { ...sound, deflated: sound.deflated.slice(0, middle - (middle % 4)) }],
    [
      'one digit changed',
      {
        ...sound,
        deflated: `${sound.deflated.slice(0, middle)}${swapped(sound.deflated[middle] ?? '')}${sound.deflated.slice(middle + 1)}`,
      },
    ],
    ['empty', { ...sound, deflated: '' }],
    ['padding in the middle', { ...sound, deflated: `AB==${sound.deflated}` }],
    [
      'a line break in it',
      { ...sound, deflated: `${sound.deflated.slice(0, 4)}\n${sound.deflated.slice(4, -3)}` },
    ],
    ['a URL-safe digit', { ...sound, deflated: `-_${sound.deflated.slice(2)}` }],
    ['a character beyond ASCII', { ...sound, deflated: `\u00e9${sound.deflated.slice(1)}` }],
    ['a character beyond Latin-1', { ...sound, deflated: `\u0141${sound.deflated.slice(1)}` }],
    ['not deflate at all', { ...sound, deflated: Buffer.from(text).toString('base64') }],
    ['a length one short', { ...sound, length: sound.length - 1 }],
    ['a length one over', { ...sound, length: sound.length + 1 }],
    ['another checksum', { ...sound, checksum: (sound.checksum + 1) >>> 0 }],
    [
      'bytes that are not ASCII',
      {
        deflated: deflateRawSync(latin1).toString('base64'),
        length: latin1.length,
        checksum: checksumOf(latin1),
      },
    ],
  ])('%s', (_case, packed) => {
    expect(() => unpackText(packed)).toThrow(/^The packed page program is broken: /);
  });

  test('while the same text, unbroken, unpacks', () => {
    expect(unpackText(sound)).toBe(text);
  });
});
