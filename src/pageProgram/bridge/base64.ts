// Base64 of our own: a page's old helper library may have replaced window.btoa and atob, and
// the bytes of a file must reach the app exactly as the page made them. Strings are read by index,
// bytes with the typed-array built-ins taken at install (./bridgeBuiltins).

import { byteLength, codeAt, floorOf, newBytes } from './bridgeBuiltins';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const letter = (value: number) => alphabet[value & 63] ?? '';

export function encodeBase64(bytes: Uint8Array): string {
  const length = byteLength(bytes);
  let out = '';
  let index = 0;
  for (; index + 2 < length; index += 3) {
    const triple =
      ((bytes[index] ?? 0) << 16) | ((bytes[index + 1] ?? 0) << 8) | (bytes[index + 2] ?? 0);
    out +=
      letter(triple >> 18) +
      letter((triple >> 12) & 63) +
      letter((triple >> 6) & 63) +
      letter(triple & 63);
  }
  const left = length - index;
  if (left > 0) {
    const first = bytes[index] ?? 0;
    const second = left === 2 ? (bytes[index + 1] ?? 0) : 0;
    const pair = (first << 16) | (second << 8);
    out += letter(pair >> 18) + letter((pair >> 12) & 63);
    out += left === 2 ? letter((pair >> 6) & 63) + '=' : '==';
  }
  return out;
}

/** The value of one base64 character, or -1. */
function valueOf(code: number): number {
  if (code >= 0x41 && code <= 0x5a) return code - 0x41;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61 + 26;
  if (code >= 0x30 && code <= 0x39) return code - 0x30 + 52;
  if (code === 0x2b) return 62;
  if (code === 0x2f) return 63;
  return -1;
}

const isSpace = (code: number) =>
  code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0c;

/**
 * The bytes of base64 text, as data: addresses carry it: white space is ignored, and the padding
 * may be missing. Null when the text is not base64.
 */
export function decodeBase64(text: string): Uint8Array | null {
  let count = 0;
  let padding = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = codeAt(text, index);
    if (isSpace(code)) continue;
    if (code === 0x3d) padding += 1;
    // Nothing but padding may follow padding.
    else if (valueOf(code) < 0 || padding > 0) return null;
    else count += 1;
  }
  if (count % 4 === 1 || padding > 2 || (padding > 0 && (count + padding) % 4 !== 0)) return null;
  const size = floorOf((count * 3) / 4);
  const bytes = newBytes(size);
  let quad = 0;
  let held = 0;
  let written = 0;
  for (let index = 0; index < text.length && written < size; index += 1) {
    const value = valueOf(codeAt(text, index));
    if (value < 0) continue;
    quad = (quad << 6) | value;
    held += 1;
    if (held === 4) {
      bytes[written] = (quad >> 16) & 255;
      if (written + 1 < size) bytes[written + 1] = (quad >> 8) & 255;
      if (written + 2 < size) bytes[written + 2] = quad & 255;
      written += 3;
      quad = 0;
      held = 0;
    }
  }
  // The last two or three characters carry one or two bytes.
  if (held === 2) bytes[written] = (quad >> 4) & 255;
  if (held === 3) {
    bytes[written] = (quad >> 10) & 255;
    bytes[written + 1] = (quad >> 2) & 255;
  }
  return bytes;
}
