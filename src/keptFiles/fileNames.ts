// The names kept files get. A page's name for a file is made safe rather than refused: the user
// asked for the file, and a name is only a label. What could pass for a path, what other systems'
// folders refuse, and what cannot be seen (and so could make one name look like another) is taken
// out; whatever is left is fitted to a length and given an extension of the file's kind.

import { extensionOf, type FileKind } from './fileKinds';
import { graphemeClusters, inRanges, utf8Length, type Range } from './graphemes';

/** The longest name, in code points, that a kept file gets: longer ones are hard to read. */
export const maxNameLength = 120;

/** The longest name in bytes of UTF-8: what Android's file systems (ext4, f2fs) allow. */
export const maxNameBytes = 255;

// Control characters (Unicode Cc), invisible format characters (Cf) and the line and paragraph
// separators (Zl, Zp), as code point ranges: Hermes may lack regex property escapes. The zero
// width non-joiner and joiner (U+200C, U+200D) are format characters that Hindi words need, so
// they are not here.
const invisibleRanges: readonly Range[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x180e, 0x180e],
  [0x200b, 0x200b],
  [0x200e, 0x200f],
  [0x2028, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0001, 0xe0001],
  [0xe0020, 0xe007f],
];

// Unicode's White_Space characters; those among the invisible ones (tab, line breaks) part words,
// so they become a space rather than nothing.
const whitespaceRanges: readonly Range[] = [
  [0x0009, 0x000d],
  [0x0020, 0x0020],
  [0x0085, 0x0085],
  [0x00a0, 0x00a0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
];

/** Whether the code point is a control, an invisible format character or a line separator. */
export const isInvisible = (code: number) => inRanges(invisibleRanges, code);

/** Whether the code point is white space. */
export const isWhitespace = (code: number) => inRanges(whitespaceRanges, code);

const isSurrogate = (code: number) => code >= 0xd800 && code <= 0xdfff;

// Path separators, and what folders on other systems refuse in a name.
const refusedInFolders = new Set(Array.from('/\\:*?"<>|'));

const joiners = new Set(['\u200c', '\u200d']);

// What a name may not start or end with: space, a dot (a hidden file, or one some systems
// change), or a joiner, which joins nothing there.
const isEdge = (character: string) =>
  character === ' ' || character === '.' || joiners.has(character);

function trimEdges(characters: string[]): string[] {
  let start = 0;
  let end = characters.length;
  while (start < end && isEdge(characters[start] ?? '')) start += 1;
  while (end > start && isEdge(characters[end - 1] ?? '')) end -= 1;
  return characters.slice(start, end);
}

function trimEnd(characters: string[]): string[] {
  let end = characters.length;
  while (end > 0 && isEdge(characters[end - 1] ?? '')) end -= 1;
  return characters.slice(0, end);
}

/**
 * The name with separators and what folders refuse made '-', the invisible taken out, white space
 * made single spaces, and spaces, dots and joiners at its ends removed. May be empty.
 */
export function cleanName(name: string): string {
  const characters: string[] = [];
  for (const character of name) {
    const code = character.codePointAt(0) ?? 0;
    if (isWhitespace(code)) {
      if (characters.at(-1) !== ' ') characters.push(' ');
    } else if (refusedInFolders.has(character)) {
      characters.push('-');
    } else if (!isInvisible(code) && !isSurrogate(code)) {
      // A lone surrogate is no character: the phone's files would store it as '?'.
      characters.push(character);
    }
  }
  return trimEdges(characters).join('');
}

/**
 * `start` cut to fit, in code points and in bytes, with `end` after it. It is cut only between
 * what a reader sees as one character each (a conjunct, an emoji sequence, a flag stays whole).
 */
function fitted(start: string, end: string): string {
  let codePointRoom = maxNameLength - Array.from(end).length;
  let byteRoom = maxNameBytes - utf8Length(end);
  const kept: string[] = [];
  const clusters = graphemeClusters(start);
  for (const cluster of clusters) {
    codePointRoom -= Array.from(cluster).length;
    byteRoom -= utf8Length(cluster);
    if (codePointRoom < 0 || byteRoom < 0) break;
    kept.push(cluster);
  }
  if (kept.length === clusters.length) return `${start}${end}`;
  // One "character" longer than a whole name is no letter but marks piled up to break names:
  // it is cut by code points rather than leave the name nothing but its extension.
  const shown = kept.length > 0 ? kept : fittingCodePoints(start, end);
  return `${trimEnd(shown).join('')}${end}`;
}

function fittingCodePoints(start: string, end: string): string[] {
  let codePointRoom = maxNameLength - Array.from(end).length;
  let byteRoom = maxNameBytes - utf8Length(end);
  const kept: string[] = [];
  for (const character of start) {
    codePointRoom -= 1;
    byteRoom -= utf8Length(character);
    if (codePointRoom < 0 || byteRoom < 0) break;
    kept.push(character);
  }
  return kept;
}

/**
 * `name` with " (n)" before its extension, for a folder that holds `name` already: cut to fit
 * as any name is, so that the number never takes it past what the phone allows.
 */
export function numberedName(name: string, number: number): string {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return fitted(stem, ` (${number})${extension}`);
}

/** The date as YYYY-MM-DD, in the phone's time zone. */
export function localDate(date: Date): string {
  const twoDigits = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "<title> <YYYY-MM-DD>.<extension>", the title cleaned (and "page" when nothing is left). */
export function titledName(title: string, date: Date, extension: string): string {
  return fitted(cleanName(title) || 'page', ` ${localDate(date)}.${extension}`);
}

/**
 * The name a file of `kind` is kept under: the page's name cleaned, with the kind's extension
 * added when it has none of the kind's, cut to fit keeping its extension; or, when no name is
 * left, the screen's title and the date.
 */
export function keptFileName(
  name: string,
  kind: Pick<FileKind, 'extensions'>,
  title: string,
  date: Date,
): string {
  const kindExtension = kind.extensions[0] ?? '';
  const cleaned = cleanName(name);
  if (cleaned === '') return titledName(title, date, kindExtension);
  const dot = cleaned.lastIndexOf('.');
  // A cleaned name never starts with a dot, so a dot here has something before it.
  return dot > 0 && kind.extensions.includes(extensionOf(cleaned))
    ? fitted(cleaned.slice(0, dot), cleaned.slice(dot))
    : fitted(cleaned, `.${kindExtension}`);
}
