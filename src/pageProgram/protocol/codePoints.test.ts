import { readableCodePoint } from './codePoints';
import { cleanCss } from '../copies/copyCss';

describe('a code point as HTML and CSS read it', () => {
  test.each([
    ['NUL', 0, 0xfffd],
    ['the first surrogate', 0xd800, 0xfffd],
    ['the last surrogate', 0xdfff, 0xfffd],
    ['past the last code point', 0x110000, 0xfffd],
    ['far past it', 0xffffffff, 0xfffd],
    ['a control character', 0x01, 0x01],
    ['the last before the surrogates', 0xd7ff, 0xd7ff],
    ['the first after them', 0xe000, 0xe000],
    ['the last code point', 0x10ffff, 0x10ffff],
    ['a Devanagari letter', 0x0915, 0x0915],
  ])('%s (%i) is read as %i', (_case, code, read) => {
    expect(readableCodePoint(code)).toBe(read);
  });

  test.each([
    ['\\0 ', '\ufffd'],
    ['\\d800 ', '\ufffd'],
    ['\\110000 ', '\ufffd'],
    ['\\915 ', '\u0915'],
  ])('a CSS escape %j in a string is written as what it reads as', (escape, read) => {
    expect(cleanCss(`p::after{content:"${escape}"}`)).toBe(`p::after{content:"${read}"}`);
  });
});
