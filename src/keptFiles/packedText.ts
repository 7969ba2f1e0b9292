// Release bundles carry the page program packed (bundling/packPageScript.js): raw deflate as
// base64, with the text's length and checksum. This turns it back into the text. Anything that
// does not come out as the same text throws: a page must never be sent garbage.

import { inflateSync } from 'fflate';

/** A text as the build packs it. */
export type PackedText = {
  /** The text's bytes, raw deflate, as base64. */
  deflated: string;
  /** How many bytes (and characters: it is ASCII) the text has. */
  length: number;
  /** FNV-1a (32 bits) of the text's bytes. */
  checksum: number;
};

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitValues = new Int8Array(128).fill(-1);
for (let index = 0; index < base64Digits.length; index += 1) {
  digitValues[base64Digits.charCodeAt(index)] = index;
}

function broken(why: string): Error {
  return new Error(`The packed page program is broken: ${why}`);
}

// Written out rather than atob, so that it is the same strict decoding in every engine.
function base64Bytes(text: string): Uint8Array {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (text.length % 4 !== 0) throw broken('its base64 is cut short');
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const digits = text.length - padding;
  let written = 0;
  for (let at = 0; at < text.length; at += 4) {
    let quad = 0;
    for (let offset = 0; offset < 4; offset += 1) {
      const position = at + offset;
      const code = text.charCodeAt(position);
      const value = position < digits ? (digitValues[code] ?? -1) : 0;
      if (value < 0) throw broken(`a character outside base64 at ${position}`);
      quad = (quad << 6) | value;
    }
    for (let shift = 16; shift >= 0 && written < bytes.length; shift -= 8) {
      bytes[written] = (quad >> shift) & 0xff;
      written += 1;
    }
  }
  return bytes;
}

/** The text that `packed` holds; throws if it is not exactly the text the build packed. */
export function unpackText(packed: PackedText): string {
  const deflated = base64Bytes(packed.deflated);
  let bytes: Uint8Array;
  try {
    bytes = inflateSync(deflated);
  } catch (error) {
    throw broken(`it does not inflate (${String(error)})`);
  }
  if (bytes.length !== packed.length) {
    throw broken(`${bytes.length} bytes where ${packed.length} were packed`);
  }
  let checksum = 0x811c9dc5;
  let text = '';
  const chunk = 8192;
  for (let start = 0; start < bytes.length; start += chunk) {
    const part = bytes.subarray(start, start + chunk);
    for (const byte of part) {
      if (byte > 0x7f) throw broken('a byte that is not ASCII');
      checksum = Math.imul(checksum ^ byte, 0x01000193) >>> 0;
    }
    // apply takes any array-like; spreading the bytes costs about nine times as much where
    // nothing compiles the code, as in Hermes.
    text += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  if (checksum !== packed.checksum) throw broken('its checksum does not match');
  return text;
}
