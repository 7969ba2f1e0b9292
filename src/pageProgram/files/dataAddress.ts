// The file a data: address holds, read here without fetching it: a page's Content-Security-Policy
// may forbid fetching data: addresses, and reading it needs nothing the page could have replaced:
// its strings and bytes go through the built-ins taken when the script installs.

import { decodeBase64 } from '../bridge/base64';
import { newBytes } from '../bridge/bridgeBuiltins';
import {
  charCodeAt,
  fromCodePoint,
  hexNumber,
  indexOf,
  matches,
  push,
  replaceAll,
  slice,
  trim,
} from '../realm/builtins';

export type DataFile = { type: string; bytes: Uint8Array };

const base64Marker = /;\s*base64\s*$/gi;
const twoHexDigits = /^[0-9a-fA-F]{2}$/;
const dataScheme = /^data:/i;

/** Whether `address` is a data: address, whatever the page did to its RegExp built-ins. */
export const isDataAddress = (address: string) => matches(dataScheme, address);

/** An address without its fragment, which names a place in the file, not the file. */
export function withoutFragment(address: string): string {
  const hash = indexOf(address, '#');
  return hash < 0 ? address : slice(address, 0, hash);
}

/** The type and bytes of a data: address; null when it is not one, or its base64 is broken. */
export function readDataAddress(address: string): DataFile | null {
  if (!isDataAddress(address)) return null;
  const bare = withoutFragment(address);
  const comma = indexOf(bare, ',');
  if (comma < 0) return null;
  const header = slice(bare, 5, comma);
  const body = slice(bare, comma + 1);
  if (matches(base64Marker, header)) {
    const bytes = decodeBase64(percentDecoded(body, false).text);
    return bytes ? { type: trim(replaceAll(header, base64Marker, '')), bytes } : null;
  }
  return { type: trim(header), bytes: percentDecoded(body, true).bytes };
}

/**
 * `%xx` escapes decoded. With `asUtf8`, every other character is encoded as UTF-8 (a data: text
 * is text); without, the result is wanted as text (base64 is ASCII).
 */
function percentDecoded(text: string, asUtf8: boolean): { bytes: Uint8Array; text: string } {
  const bytes: number[] = [];
  let plain = '';
  for (let index = 0; index < text.length; index += 1) {
    const code = charCodeAt(text, index);
    const hex = slice(text, index + 1, index + 3);
    if (code === 0x25 && matches(twoHexDigits, hex)) {
      const value = hexNumber(hex);
      push(bytes, value);
      plain += fromCodePoint(value);
      index += 2;
    } else if (!asUtf8 || code < 0x80) {
      push(bytes, code & 0xff);
      plain += text[index] ?? '';
    } else {
      const next = charCodeAt(text, index + 1);
      const pairs = code >= 0xd800 && code < 0xdc00 && next >= 0xdc00 && next < 0xe000;
      const point = pairs ? ((code - 0xd800) << 10) + (next - 0xdc00) + 0x10000 : code;
      if (pairs) index += 1;
      pushUtf8(bytes, point >= 0xd800 && point < 0xe000 ? 0xfffd : point);
    }
  }
  const out = newBytes(bytes.length);
  for (let index = 0; index < bytes.length; index += 1) out[index] = bytes[index] ?? 0;
  return { bytes: out, text: plain };
}

function pushUtf8(bytes: number[], point: number): void {
  if (point < 0x800) {
    pushAll(bytes, [0xc0 | (point >> 6), 0x80 | (point & 63)]);
  } else if (point < 0x10000) {
    pushAll(bytes, [0xe0 | (point >> 12), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63)]);
  } else {
    pushAll(bytes, [
      0xf0 | (point >> 18),
      0x80 | ((point >> 12) & 63),
      0x80 | ((point >> 6) & 63),
      0x80 | (point & 63),
    ]);
  }
}

function pushAll(bytes: number[], more: readonly number[]): void {
  for (let index = 0; index < more.length; index += 1) push(bytes, more[index] ?? 0);
}
