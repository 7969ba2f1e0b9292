// The file a data: address holds, read here without fetching it: a page's Content-Security-Policy
// may forbid fetching data: addresses, and reading it needs nothing the page could have replaced.

import { decodeBase64 } from '../bridge/base64';
import { matches } from '../realm/builtins';

export type DataFile = { type: string; bytes: Uint8Array };

const base64Marker = /;\s*base64\s*$/i;
const dataScheme = /^data:/i;

/** Whether `address` is a data: address, whatever the page did to its RegExp built-ins. */
export const isDataAddress = (address: string) => matches(dataScheme, address);

/** An address without its fragment, which names a place in the file, not the file. */
export function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

/** The type and bytes of a data: address; null when it is not one, or its base64 is broken. */
export function readDataAddress(address: string): DataFile | null {
  if (!isDataAddress(address)) return null;
  const bare = withoutFragment(address);
  const comma = bare.indexOf(',');
  if (comma < 0) return null;
  const header = bare.slice(5, comma);
  const body = bare.slice(comma + 1);
  if (base64Marker.test(header)) {
    const bytes = decodeBase64(percentDecoded(body, false).text);
    return bytes ? { type: header.replace(base64Marker, '').trim(), bytes } : null;
  }
  return { type: header.trim(), bytes: percentDecoded(body, true).bytes };
}

/**
 * `%xx` escapes decoded. With `asUtf8`, every other character is encoded as UTF-8 (a data: text
 * is text); without, the result is wanted as text (base64 is ASCII).
 */
function percentDecoded(text: string, asUtf8: boolean): { bytes: Uint8Array; text: string } {
  const bytes: number[] = [];
  let plain = '';
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    const hex = text.slice(index + 1, index + 3);
    if (code === 0x25 && /^[0-9a-fA-F]{2}$/.test(hex)) {
      const value = parseInt(hex, 16);
      bytes.push(value);
      plain += String.fromCharCode(value);
      index += 2;
    } else if (!asUtf8 || code < 0x80) {
      bytes.push(code & 0xff);
      plain += text.charAt(index);
    } else {
      const next = text.charCodeAt(index + 1);
      const pairs = code >= 0xd800 && code < 0xdc00 && next >= 0xdc00 && next < 0xe000;
      const point = pairs ? ((code - 0xd800) << 10) + (next - 0xdc00) + 0x10000 : code;
      if (pairs) index += 1;
      pushUtf8(bytes, point >= 0xd800 && point < 0xe000 ? 0xfffd : point);
    }
  }
  return { bytes: Uint8Array.from(bytes), text: plain };
}

function pushUtf8(bytes: number[], point: number): void {
  if (point < 0x800) {
    bytes.push(0xc0 | (point >> 6), 0x80 | (point & 63));
  } else if (point < 0x10000) {
    bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63));
  } else {
    bytes.push(
      0xf0 | (point >> 18),
      0x80 | ((point >> 12) & 63),
      0x80 | ((point >> 6) & 63),
      0x80 | (point & 63),
    );
  }
}
