// Code points as HTML and CSS read them, shared by the page script's copy and the app's check of
// it, so both read a reference or an escape the same way. Plain arithmetic only: the page script
// calls it while a page runs, so it uses no built-in a page could replace.

/** U+FFFD REPLACEMENT CHARACTER: what stands for a code point that cannot be read. */
export const replacementCode = 0xfffd;

/**
 * The code point that an escape or a character reference for `code` is read as: NUL, a
 * surrogate and anything past U+10FFFF are read as U+FFFD.
 */
export function readableCodePoint(code: number): number {
  const unreadable = code === 0 || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff;
  return unreadable ? replacementCode : code;
}
