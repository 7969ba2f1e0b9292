// The app's own reading of the styles in a copy of a page: a style sheet or a style attribute
// passes only when nothing in it can fetch or run. What fetches or runs through a value (url(),
// @import, expression(), a script address) is looked for in the text as CSS reads it (escapes
// decoded, letters in one case), with comments and strings judged as text too, and again with the
// comments left out: a string or a comment that hides something only makes the check refuse
// more, never less. The properties that run (behavior, -moz-binding) are judged by their names:
// each name in the text as CSS reads its tokens, whole, where a colon follows it (and again with
// the comments left out), so scroll-behavior is only itself.

import { readableCodePoint } from '../pageProgram/protocol/codePoints';

const fetches =
  /url\((?![ \t\n]*['"]?[ \t\n]*(?:data:|#))|@import|(?:image-set|image|src|cross-fade|element)\(/;
const runs = /expression\(/;
// Addresses lose their spaces and control characters when read.
const scriptAddress = /(?:java|vb)script:/;
// Properties that bind a script or a component to what they style, in old browsers (a `*`
// before one, IE's hack, is no part of its name).
const runningProperties = new Set(['behavior', '-ms-behavior', '-moz-binding']);

const newline = '\n';
const comments = /\/\*[\s\S]*?(?:\*\/|$)/g;

/** The text with CSS's line breaks as newlines and NUL as U+FFFD, as CSS Syntax reads it first. */
const preprocessed = (css: string) => css.replace(/\r\n?|\f/g, newline).replace(/\0/g, '\ufffd');

/** The code point a CSS escape's hex digits stand for, as CSS reads it. */
const escapedCharacter = (hex: string) =>
  String.fromCodePoint(readableCodePoint(parseInt(hex, 16)));

/** The CSS text as CSS reads it: line breaks and escapes decoded, ASCII letters in lower case. */
function cssMeaning(css: string): string {
  return preprocessed(css)
    .replace(
      /\\(?:([0-9a-fA-F]{1,6})[ \t\n]?|([^\n]))/g,
      (_escape, hex?: string, character?: string) =>
        hex !== undefined ? escapedCharacter(hex) : (character ?? ''),
    )
    .replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

const isNameCode = (char: string) => /^[-\w\u0080-\uffff]$/.test(char);
const hexDigits = /^[0-9a-fA-F]{1,6}/;

/**
 * The names in CSS text that a colon follows (past spaces and comments), as CSS reads each one:
 * whole (a run of name characters and escapes), escapes decoded, in lower case. A property is one
 * of them wherever it stands; so is a selector's element before its pseudo-class, which only
 * makes the list longer.
 */
function namesBeforeColons(css: string): string[] {
  const text = preprocessed(css);
  const found: string[] = [];
  let at = 0;
  const isEscape = (index: number) =>
    text[index] === '\\' && index + 1 < text.length && text[index + 1] !== newline;
  while (at < text.length) {
    const char = text[at] ?? '';
    if (!isNameCode(char) && !isEscape(at)) {
      at += 1;
      continue;
    }
    let name = '';
    for (;;) {
      const next = text[at] ?? '';
      if (next !== '' && isNameCode(next)) {
        name += next;
        at += 1;
      } else if (isEscape(at)) {
        const hex = hexDigits.exec(text.slice(at + 1, at + 7))?.[0];
        if (hex === undefined) {
          name += text[at + 1] ?? '';
          at += 2;
        } else {
          name += escapedCharacter(hex);
          at += 1 + hex.length;
          if (/^[ \t\n]$/.test(text[at] ?? '')) at += 1;
        }
      } else break;
    }
    let after = at;
    for (;;) {
      if (/^[ \t\n]$/.test(text[after] ?? '')) after += 1;
      else if (text.startsWith('/*', after)) {
        const end = text.indexOf('*/', after + 2);
        after = end < 0 ? text.length : end + 2;
      } else break;
    }
    if (text[after] === ':')
      found.push(name.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()));
  }
  return found;
}

/** What in this CSS could fetch or run, or undefined when nothing can. */
export function cssProblem(css: string): string | undefined {
  const meaning = cssMeaning(css);
  // Old browsers read a comment inside a word as nothing (exp/**/ression): read so too.
  const withoutComments = meaning.replace(comments, '');
  const fetching = fetches.exec(meaning) ?? fetches.exec(withoutComments);
  if (fetching) return `a style that fetches (${fetching[0]})`;
  const running = runs.exec(meaning) ?? runs.exec(withoutComments);
  if (running) return `a style that runs (${running[0]})`;
  const names = [...namesBeforeColons(css), ...namesBeforeColons(css.replace(comments, ''))];
  const property = names.find((name) => runningProperties.has(name));
  if (property !== undefined) return `a style that runs (${property})`;
  if (scriptAddress.test(meaning.replace(/[\u0000-\u0020]+/g, ''))) {
    return 'a style with a script address';
  }
  return undefined;
}
