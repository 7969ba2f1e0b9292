// A page copy keeps the page's styles as text: in one <style> element and in style attributes.
// That text comes from the page, so it is read here the way a browser reads CSS (as the tokens of
// CSS Syntax) and written out again from those tokens: strings always double-quoted, names with
// anything unusual escaped, no `<` anywhere (so it cannot end the style element early), comments
// kept only as empty ones where they part two tokens. A declaration or rule goes whole when it
// could fetch (url() of anything but data: or the copy's own fragments, @import, image-set() and
// its kin) or run (expression(), javascript:, the properties behavior and -moz-binding, told by
// their whole names, so scroll-behavior stays), however it is spelled: escapes are decoded and
// comments left out before it is judged. The built-ins it calls are the
// ones taken when the script installed (./builtins), not the page's.

import {
  charCodeAt,
  codePointAt,
  fromCodePoint,
  hexNumber,
  holds,
  hexText,
  indexOf,
  join,
  matches,
  push,
  replaceAll,
  slice,
  startsWith,
  toLowerCase,
} from '../realm/builtins';
import { readableCodePoint } from '../protocol/codePoints';

type Token =
  | { kind: 'ident' | 'function' | 'at' | 'hash'; name: string }
  | { kind: 'string' | 'url'; value: string }
  | { kind: 'number'; text: string }
  | { kind: 'delim'; char: string }
  | { kind: 'space' | 'comment' | 'bad' };

const newline = 0x0a;
const backslash = 0x5c;

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const isHexDigit = (code: number) =>
  isDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
const isLetter = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
const isNameStart = (code: number) => isLetter(code) || code === 0x5f || code >= 0x80;
const isNameCode = (code: number) => isNameStart(code) || isDigit(code) || code === 0x2d;
const isSpace = (code: number) => code === 0x20 || code === 0x09 || code === newline;
const isNonPrintable = (code: number) =>
  (code >= 0 && code <= 0x08) || code === 0x0b || (code >= 0x0e && code <= 0x1f) || code === 0x7f;

/** The text with CSS's line breaks as newlines and NUL as U+FFFD, as CSS Syntax reads it first. */
function preprocessed(css: string): string {
  let text = '';
  for (let index = 0; index < css.length; index += 1) {
    const char = css[index] ?? '';
    if (char === '\r') {
      text += '\n';
      if (css[index + 1] === '\n') index += 1;
    } else if (char === '\f') text += '\n';
    else if (char === '\0') text += '\ufffd';
    else text += char;
  }
  return text;
}

/** The text as CSS tokens, as CSS Syntax reads it. */
function tokenize(css: string): Token[] {
  const text = preprocessed(css);
  const tokens: Token[] = [];
  let at = 0;
  const code = (index: number) => (index < text.length ? charCodeAt(text, index) : -1);
  const isEscape = (index: number) => code(index) === backslash && code(index + 1) !== newline;
  const startsName = (index: number) =>
    code(index) === 0x2d
      ? isNameStart(code(index + 1)) || code(index + 1) === 0x2d || isEscape(index + 1)
      : isNameStart(code(index)) || isEscape(index);
  const startsNumber = (index: number) => {
    const first = code(index);
    const next = first === 0x2b || first === 0x2d ? index + 1 : index;
    return isDigit(code(next)) || (code(next) === 0x2e && isDigit(code(next + 1)));
  };

  // After the backslash.
  function escaped(): string {
    if (at >= text.length) return '\ufffd';
    if (!isHexDigit(code(at))) return text[at++] ?? '';
    const start = at;
    while (at - start < 6 && isHexDigit(code(at))) at += 1;
    const value = hexNumber(slice(text, start, at));
    if (isSpace(code(at))) at += 1;
    return fromCodePoint(readableCodePoint(value));
  }

  function name(): string {
    let read = '';
    for (;;) {
      if (isNameCode(code(at))) read += text[at++];
      else if (isEscape(at)) {
        at += 1;
        read += escaped();
      } else return read;
    }
  }

  function quoted(quote: number): Token {
    let value = '';
    for (;;) {
      const next = code(at);
      if (next === quote || next < 0) {
        at += 1;
        return { kind: 'string', value };
      }
      if (next === newline) return { kind: 'bad' };
      if (next === backslash) {
        at += 1;
        if (code(at) === newline) at += 1;
        else if (at < text.length) value += escaped();
      } else value += text[at++];
    }
  }

  function badUrl(): Token {
    while (at < text.length && code(at) !== 0x29) {
      at += 1;
      if (code(at - 1) === backslash && code(at) !== newline) escaped();
    }
    at += 1;
    return { kind: 'bad' };
  }

  // After `url(` and its spaces.
  function url(): Token {
    let value = '';
    for (;;) {
      const next = code(at);
      if (next === 0x29 || next < 0) {
        at += 1;
        return { kind: 'url', value };
      }
      if (isSpace(next)) {
        while (isSpace(code(at))) at += 1;
        if (code(at) === 0x29 || code(at) < 0) continue;
        return badUrl();
      }
      if (next === 0x22 || next === 0x27 || next === 0x28 || isNonPrintable(next)) return badUrl();
      if (next === backslash) {
        if (!isEscape(at)) return badUrl();
        at += 1;
        value += escaped();
      } else value += text[at++];
    }
  }

  function identLike(): Token {
    const read = name();
    if (code(at) !== 0x28) return { kind: 'ident', name: read };
    at += 1;
    if (toLowerCase(read) !== 'url') return { kind: 'function', name: read };
    while (isSpace(code(at)) && isSpace(code(at + 1))) at += 1;
    const next = isSpace(code(at)) ? code(at + 1) : code(at);
    if (next === 0x22 || next === 0x27) return { kind: 'function', name: read };
    while (isSpace(code(at))) at += 1;
    return url();
  }

  function numeric(): Token {
    const start = at;
    if (code(at) === 0x2b || code(at) === 0x2d) at += 1;
    while (isDigit(code(at))) at += 1;
    if (code(at) === 0x2e && isDigit(code(at + 1))) {
      at += 1;
      while (isDigit(code(at))) at += 1;
    }
    const sign = code(at + 1) === 0x2b || code(at + 1) === 0x2d ? 1 : 0;
    if ((code(at) === 0x45 || code(at) === 0x65) && isDigit(code(at + 1 + sign))) {
      at += 1 + sign;
      while (isDigit(code(at))) at += 1;
    }
    let number = slice(text, start, at);
    if (startsName(at)) number += unitText(name());
    else if (code(at) === 0x25) number += text[at++];
    return { kind: 'number', text: number };
  }

  while (at < text.length) {
    const next = code(at);
    if (next === 0x2f && code(at + 1) === 0x2a) {
      const end = indexOf(text, '*/', at + 2);
      at = end < 0 ? text.length : end + 2;
      push(tokens, { kind: 'comment' });
    } else if (isSpace(next)) {
      while (isSpace(code(at))) at += 1;
      push(tokens, { kind: 'space' });
    } else if (next === 0x22 || next === 0x27) {
      at += 1;
      push(tokens, quoted(next));
    } else if (next === 0x23 && (isNameCode(code(at + 1)) || isEscape(at + 1))) {
      at += 1;
      push(tokens, { kind: 'hash', name: name() });
    } else if (startsNumber(at)) {
      push(tokens, numeric());
    } else if (startsWith(text, '<!--', at) || startsWith(text, '-->', at)) {
      // Old markup hiding, which CSS reads as nothing.
      at += next === 0x3c ? 4 : 3;
      push(tokens, { kind: 'comment' });
    } else if (startsName(at)) {
      push(tokens, identLike());
    } else if (next === 0x40 && startsName(at + 1)) {
      at += 1;
      push(tokens, { kind: 'at', name: name() });
    } else if (next === backslash) {
      // A backslash before a line break: CSS cannot read it, so neither is it written.
      at += 1;
      push(tokens, { kind: 'bad' });
    } else {
      push(tokens, { kind: 'delim', char: text[at++] ?? '' });
    }
  }
  return tidy(tokens);
}

// Runs of spaces as one, and comments only where they part two tokens (a comment between two
// names keeps them two names): written back, such a list reads as itself.
function tidy(tokens: readonly Token[]): Token[] {
  const kept: Token[] = [];
  // Written by index, not pushed and popped: the list is only ever as long as `count`.
  let count = 0;
  for (let index = 0; index < tokens.length; index += 1) {
    const token = tokens[index] as Token;
    const last = count > 0 ? (kept[count - 1] as Token).kind : undefined;
    if (token.kind === 'space' && last === 'space') continue;
    if (token.kind === 'comment' && (!last || last === 'space' || last === 'comment')) continue;
    if (token.kind === 'space' && last === 'comment') count -= 1;
    kept[count] = token;
    count += 1;
  }
  if (count > 0 && (kept[count - 1] as Token).kind === 'comment') count -= 1;
  kept.length = count;
  return kept;
}

const hexEscape = (text: string) => `\\${hexText(codePointAt(text, 0) ?? 0xfffd)} `;

/** A name as CSS reads it back; `asIdent` also escapes what may not start an identifier. */
function nameText(name: string, asIdent: boolean): string {
  if (asIdent && name === '-') return '\\-';
  let written = '';
  for (let index = 0; index < name.length; index += 1) {
    const code = charCodeAt(name, index);
    const leadingDigit =
      asIdent && isDigit(code) && (index === 0 || (index === 1 && name[0] === '-'));
    written += isNameCode(code) && !leadingDigit ? name[index] : hexEscape(name[index] ?? '');
  }
  return written;
}

// A unit such as `e3` written plainly after a number would be read as its exponent.
const exponentLike = /^e[+-]?\d/i;
const unitText = (unit: string) =>
  matches(exponentLike, unit)
    ? hexEscape(unit) + nameText(slice(unit, 1), false)
    : nameText(unit, true);

function stringText(value: string): string {
  let written = '"';
  for (let index = 0; index < value.length; index += 1) {
    const char = value[index] ?? '';
    const code = charCodeAt(value, index);
    if (char === '"' || char === '\\') written += `\\${char}`;
    else if (char === '<' || code < 0x20 || code === 0x7f) written += hexEscape(char);
    else written += char;
  }
  return `${written}"`;
}

// Punctuation CSS reads as itself; any other lone character is written as an escape.
const plainDelims = ';{}()[],:.+-*/>~|!%&=$^?#@';

function tokenText(token: Token): string {
  switch (token.kind) {
    case 'ident':
      return nameText(token.name, true);
    case 'function':
      return `${nameText(token.name, true)}(`;
    case 'at':
      return `@${nameText(token.name, true)}`;
    case 'hash':
      return `#${nameText(token.name, false)}`;
    case 'string':
      return stringText(token.value);
    case 'url':
      return `url(${stringText(token.value)})`;
    case 'number':
      return token.text;
    case 'delim':
      return indexOf(plainDelims, token.char) >= 0 ? token.char : hexEscape(token.char);
    case 'space':
      return ' ';
    case 'comment':
      return '/**/';
    default:
      return '';
  }
}

/** What a token says, escapes decoded, for judging. */
function meaning(token: Token): string {
  switch (token.kind) {
    case 'ident':
      return token.name;
    case 'function':
      return `${token.name}(`;
    case 'at':
      return `@${token.name}`;
    case 'hash':
      return `#${token.name}`;
    case 'string':
      return `"${token.value}"`;
    case 'url':
      return `url(${token.value})`;
    case 'number':
      return token.text;
    case 'delim':
      return token.char;
    case 'space':
      return ' ';
    default:
      return '';
  }
}

const fetches =
  /url\((?!\s*['"]?\s*(?:data:|#))|@import|(?:image-set|image|src|cross-fade|element)\(/;
const isDelim = (token: Token | undefined, char: string) =>
  token?.kind === 'delim' && token.char === char;

const runs = /expression\(/;
const scriptAddress = /(?:java|vb)script:/;
const urlIgnored = /[\u0000-\u0020]+/g;
// Properties that bind a script or a component to what they style, in old browsers.
const runningProperties = ['behavior', '-ms-behavior', '-moz-binding'];

/**
 * Whether the token is a name that a colon follows, past spaces and comments, and the name is
 * one of a property that runs. Any name counts, as the app's check reads them: an ident (a
 * declaration's property), and the name of a hash or at-keyword too.
 */
function namesRunningProperty(tokens: readonly Token[], index: number): boolean {
  const token = tokens[index] as Token;
  if (token.kind !== 'ident' && token.kind !== 'hash' && token.kind !== 'at') return false;
  let name = token.name;
  let next = index + 1;
  // Old browsers read a comment inside a name as nothing (beh/**/avior).
  for (;;) {
    const part = tokens[next + 1];
    if (tokens[next]?.kind !== 'comment' || part?.kind !== 'ident') break;
    name += part.name;
    next += 2;
  }
  while (
    next < tokens.length &&
    (tokens[next]?.kind === 'space' || tokens[next]?.kind === 'comment')
  )
    next += 1;
  return isDelim(tokens[next], ':') && holds(runningProperties, toLowerCase(name));
}

/** Whether these tokens, read together without their comments, could fetch or run anything. */
function isActive(tokens: readonly Token[]): boolean {
  const meanings: string[] = [];
  for (let index = 0; index < tokens.length; index += 1) {
    const token = tokens[index] as Token;
    if (token.kind === 'bad' || namesRunningProperty(tokens, index)) return true;
    push(meanings, meaning(token));
  }
  const said = toLowerCase(join(meanings, ''));
  return (
    matches(fetches, said) ||
    matches(runs, said) ||
    // URLs lose their spaces and control characters when read.
    matches(scriptAddress, replaceAll(said, urlIgnored, ''))
  );
}

/**
 * The tokens written out again, without each declaration, statement or rule that is active. A
 * rule's prelude is judged on its own; its block's contents one by one.
 */
function cleanTokens(tokens: readonly Token[]): string {
  let at = 0;

  function contents(inBlock: boolean): string {
    let kept = '';
    while (at < tokens.length && !(inBlock && isDelim(tokens[at], '}'))) kept += item(inBlock);
    return kept;
  }

  function item(inBlock: boolean): string {
    const own: Token[] = [];
    const closers: string[] = [];
    let written = '';
    while (at < tokens.length) {
      const token = tokens[at] as Token;
      if (closers.length === 0) {
        if (isDelim(token, ';')) {
          at += 1;
          written += ';';
          break;
        }
        if (inBlock && isDelim(token, '}')) break;
        if (isDelim(token, '{')) {
          at += 1;
          written += `{${contents(true)}`;
          if (at < tokens.length) {
            at += 1;
            written += '}';
          }
          break;
        }
      }
      if (token.kind === 'function' || isDelim(token, '(')) push(closers, ')');
      else if (isDelim(token, '[')) push(closers, ']');
      else if (isDelim(token, '{')) push(closers, '}');
      else if (
        token.kind === 'delim' &&
        closers.length > 0 &&
        token.char === closers[closers.length - 1]
      )
        closers.length -= 1;
      push(own, token);
      written += tokenText(token);
      at += 1;
    }
    return isActive(own) ? '' : written;
  }

  return contents(false);
}

/**
 * A style sheet's text, or a style attribute's, with nothing left in it that could fetch, run or
 * end the element it is written in.
 */
export function cleanCss(css: string): string {
  const cleaned = cleanTokens(tokenize(css));
  // Written so that it reads back as the same tokens. Were that ever not so, no style is safer
  // than one read two ways.
  return cleanTokens(tokenize(cleaned)) === cleaned ? cleaned : '';
}

/** Whether a CSS value (an SVG presentation attribute's, such as fill) fetches and runs nothing. */
export function isInertCssValue(value: string): boolean {
  return !isActive(tokenize(value));
}
