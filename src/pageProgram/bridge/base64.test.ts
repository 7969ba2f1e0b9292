/*
 * Holds the hand-written base64 pair to Node's Buffer on short inputs, then to itself on a long
 * one, then runs it with the window's own functions replaced. The second group gives text straight
 * to the decoder: what it tolerates must yield bytes, and malformed text must yield null.
 */
import { decodeBase64, encodeBase64 } from './base64';

const bytesOf = (...values: number[]) => Uint8Array.from(values);

describe('base64 of bytes', () => {
  test.each([
    ['nothing', bytesOf()],
    ['one byte', bytesOf(0xff)],
    ['two bytes', bytesOf(0x00, 0x80)],
    ['three bytes', bytesOf(0x25, 0x50, 0x44)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, index) => index)],
    ['a PDF start and binary', bytesOf(0x25, 0x50, 0x44, 0x46, 0x2d, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a)],
  ])('%s is what Node makes, and decodes back', (_case, bytes) => {
    const text = encodeBase64(bytes);

    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(decodeBase64(text)).toEqual(bytes);
  });

  test('a large random file survives the round trip', () => {
    // 100,003 is 3 × 33,334 + 1, so the encoder's one-byte tail runs as well, ending in "==". The
    // formula repeats the same bytes each run.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, index) => (index * 7919) % 251);

    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  test('works though the page replaced btoa and atob', () => {
    const saved = { btoa: window.btoa, atob: window.atob };
    window.btoa = () => 'broken';
    window.atob = () => 'broken';
    try {
      expect(encodeBase64(bytesOf(1, 2, 3))).toBe('AQID');
      expect(decodeBase64('AQID')).toEqual(bytesOf(1, 2, 3));
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the broken functions to
      // later tests.
      Object.assign(window, saved);
    }
  });
});

describe('base64 text as data: addresses carry it', () => {
  test.each([
    ['white space inside', 'AQ ID\nBA==', bytesOf(1, 2, 3, 4)],
    ['no padding', 'AQIDBA', bytesOf(1, 2, 3, 4)],
    ['one padding', 'AQIDBAU=', bytesOf(1, 2, 3, 4, 5)],
    ['empty', '', bytesOf()],
  ])('%s is read', (_case, text, bytes) => {
    expect(decodeBase64(text)).toEqual(bytes);
  });

  test.each([
    ['a character outside the alphabet', 'AQ*D'],
    ['text after the padding', 'AQ==AQ'],
    ['too much padding', 'AQ==='],
    ['a lone last character', 'AQIDB'],
    ['padding in the wrong place', 'AQI=D'],
    ['URL-safe characters', 'AQ-_'],
  ])('%s is not base64', (_case, text) => {
    // 'AQIDB' has 5 characters, and 5 % 4 = 1: the last one's 6 bits cannot fill a byte.
    expect(decodeBase64(text)).toBeNull();
  });
});
