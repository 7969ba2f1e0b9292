/*
 * Feeds whole addresses to readDataAddress and compares the type and bytes it returns, or null
 * where the address has no file to give.
 */
import { readDataAddress } from './dataAddress';

/**
 * A missing result becomes an empty text, so the comparison fails plainly instead of throwing.
 */
const text = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? []).toString('utf8');

describe('a data: address', () => {
  // In the capitals case the header is "text/csv; BASE64 ", and taking the marker off leaves
  // text/csv. The astral character is a surrogate pair that must be joined into one code point,
  // U+1F5FA, before it becomes four UTF-8 bytes.
  test.each([
    ['base64', 'data:application/pdf;base64,JVBERi0=', 'application/pdf', '%PDF-'],
    [
      'base64 with its marker in capitals and spaces',
      'data:text/csv; BASE64 ,YSxi',
      'text/csv',
      'a,b',
    ],
    ['percent escapes', 'data:text/plain,50%25%20off', 'text/plain', '50% off'],
    [
      'parameters kept in the type',
      'data:text/plain;charset=utf-8,a',
      'text/plain;charset=utf-8',
      'a',
    ],
    ['no type', 'data:,hello', '', 'hello'],
    ['a fragment, which is not data', 'data:text/plain,page#2', 'text/plain', 'page'],
    ['Hindi as UTF-8', 'data:text/plain;charset=utf-8,भोपाल', 'text/plain;charset=utf-8', 'भोपाल'],
    ['escaped UTF-8', 'data:text/plain,%E0%A4%AD', 'text/plain', 'भ'],
    ['an astral character', 'data:text/plain,🗺', 'text/plain', '🗺'],
    ['escaped base64', 'data:application/pdf;base64,JVBERi0%3D', 'application/pdf', '%PDF-'],
  ])('with %s is read into its type and bytes', (_case, address, type, content) => {
    const file = readDataAddress(address);

    expect(file?.type).toBe(type);
    expect(text(file?.bytes)).toBe(content);
  });

  test('keeps binary bytes as they are', () => {
    // 0x89 and 0xff are not valid UTF-8 here, so this compares bytes rather than decoded text.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    const file = readDataAddress(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);

    expect(file?.bytes).toEqual(bytes);
  });

  test.each([
    ['not a data: address', 'blob:https://portal.example/1'],
    ['no comma', 'data:text/plain'],
    ['broken base64', 'data:application/pdf;base64,JV*BERi0='],
  ])('%s is nothing', (_case, address) => {
    expect(readDataAddress(address)).toBeNull();
  });
});
