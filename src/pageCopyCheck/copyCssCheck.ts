// The app's own reading of the styles in a copy of a page: a style sheet or a style attribute
// passes only when nothing in it can fetch or run. It is judged on what CSS reads (escapes
// decoded, letters in one case), and comments and strings are judged as text too: a comment never
// joins two tokens, and a string or a comment that hides something only makes the check refuse
// more, never less.

const fetches =
  /url\((?![ \t\n]*['"]?[ \t\n]*(?:data:|#))|@import|(?:image-set|image|src|cross-fade|element)\(/;
const runs = /expression\(|-moz-binding|behavior(?:[ \t\n]|\/\*[\s\S]*?\*\/)*:/;
// Addresses lose their spaces and control characters when read.
const scriptAddress = /(?:java|vb)script:/;

const replacement = '\ufffd';

/** The code point a CSS escape's hex digits stand for, as CSS reads it. */
function escapedCharacter(hex: string): string {
  const code = parseInt(hex, 16);
  const unreadable = code === 0 || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff;
  return unreadable ? replacement : String.fromCodePoint(code);
}

/** The CSS text as CSS reads it: line breaks and escapes decoded, ASCII letters in lower case. */
function cssMeaning(css: string): string {
  return css
    .replace(/\r\n?|\f/g, '\n')
    .replace(/\0/g, replacement)
    .replace(
      /\\(?:([0-9a-fA-F]{1,6})[ \t\n]?|([^\n]))/g,
      (_escape, hex?: string, character?: string) =>
        hex !== undefined ? escapedCharacter(hex) : (character ?? ''),
    )
    .replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** What in this CSS could fetch or run, or undefined when nothing can. */
export function cssProblem(css: string): string | undefined {
  const meaning = cssMeaning(css);
  const fetching = fetches.exec(meaning);
  if (fetching) return `a style that fetches (${fetching[0]})`;
  const running = runs.exec(meaning);
  if (running) return `a style that runs (${running[0]})`;
  if (scriptAddress.test(meaning.replace(/[\u0000-\u0020]+/g, ''))) {
    return 'a style with a script address';
  }
  return undefined;
}
