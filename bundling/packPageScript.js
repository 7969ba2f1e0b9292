// Release bundles carry the page program deflated, as base64, instead of as plain text: the text
// was the biggest single item in the Android bundle (73 KB minified), and packed it takes about
// half that. src/keptFiles/packedText.ts turns it back into the text in the app. The length and a
// checksum go with it, so that a packed text that got broken is refused there rather than sent
// into a page as garbage.
const { Buffer } = require('node:buffer');
const { deflateRawSync, inflateRawSync } = require('node:zlib');

/** FNV-1a (32 bits) of `bytes`; src/keptFiles/packedText.ts computes the same. */
function checksumOf(bytes) {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash;
}

/**
 * The program's text packed: raw deflate at level 9, as base64. The app unpacks it byte by byte,
 * as ASCII (esbuild writes it with charset ascii), so any other character stops the build.
 */
function packText(text) {
  const strange = /[^\x00-\x7f]/.exec(text);
  if (strange) {
    const code = strange[0].codePointAt(0).toString(16);
    throw new Error(`The page program is not ASCII: U+${code} at ${strange.index}`);
  }
  const bytes = Buffer.from(text, 'latin1');
  const deflated = deflateRawSync(bytes, { level: 9 });
  if (!inflateRawSync(deflated).equals(bytes)) {
    throw new Error('The packed page program does not unpack to its text');
  }
  return {
    deflated: deflated.toString('base64'),
    length: bytes.length,
    checksum: checksumOf(bytes),
  };
}

module.exports = { packText, checksumOf };
