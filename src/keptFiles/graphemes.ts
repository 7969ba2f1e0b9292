// Where a name may be cut: between what a reader sees as one character each. Hermes has no
// Intl.Segmenter, so this is a small rule of its own, enough for the names pages give: marks stay
// with the letter before them, a virama joins the consonant after it (a Hindi conjunct such as
// क्ष), a zero width joiner joins what is on both sides of it (emoji sequences, half forms),
// variation selectors and skin tones stay with their emoji, a keycap with its digit, and
// regional indicators go in pairs (a flag). It may join more than Unicode's full rules in rare
// scripts; it never parts what they keep together for these.

/** Code points from `first` to `last`, both included. */
export type Range = readonly [first: number, last: number];

/** Whether the code point is in one of the ranges (in any order). */
export function inRanges(ranges: readonly Range[], code: number): boolean {
  for (const [first, last] of ranges) if (code >= first && code <= last) return true;
  return false;
}

// Combining marks outside the Indic blocks: diacritics, their extensions and supplements, the
// marks for symbols (the keycap U+20E3 among them), half marks, Thai's vowel and tone marks,
// variation selectors and skin tones.
const extendingRanges: readonly Range[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05bd],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0e31, 0x0e31],
  [0x0e33, 0x0e3a],
  [0x0e47, 0x0e4e],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200c, 0x200d],
  [0x20d0, 0x20ff],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
  [0x1f3fb, 0x1f3ff],
  [0xe0100, 0xe01ef],
];

// The Indic blocks (Devanagari to Sinhala, U+0900 to U+0DFF) share one layout: their signs
// (candrabindu, anusvara, visarga, nukta, vowel signs, virama, length marks) sit at the same
// places in each block of 128.
const indicSignOffsets: readonly Range[] = [
  [0x00, 0x03],
  [0x3a, 0x3c],
  [0x3e, 0x4f],
  [0x51, 0x57],
  [0x62, 0x63],
];
const viramaOffset = 0x4d;
// Consonants, with the extra ones some blocks add.
const indicConsonantOffsets: readonly Range[] = [
  [0x15, 0x39],
  [0x58, 0x5f],
  [0x78, 0x7f],
];

const isIndic = (code: number) => code >= 0x0900 && code <= 0x0dff;
const indicOffset = (code: number) => code & 0x7f;

const isIndicSign = (code: number) =>
  isIndic(code) && inRanges(indicSignOffsets, indicOffset(code));
const isVirama = (code: number) =>
  (isIndic(code) && indicOffset(code) === viramaOffset) || code === 0x0dca;
const isIndicConsonant = (code: number) =>
  isIndic(code) && inRanges(indicConsonantOffsets, indicOffset(code));

const zeroWidthJoiner = 0x200d;
const isJoinerControl = (code: number) => code === 0x200c || code === zeroWidthJoiner;
const isRegionalIndicator = (code: number) => code >= 0x1f1e6 && code <= 0x1f1ff;

/** Whether the code point stays with the one before it, whatever that is. */
const extends_ = (code: number) => inRanges(extendingRanges, code) || isIndicSign(code);

/** The text as its grapheme clusters, in order; joined, they are the text. */
export function graphemeClusters(text: string): string[] {
  const clusters: string[] = [];
  let cluster = '';
  let previous = -1;
  // Whether the cluster ends in a virama, perhaps with a joiner after it.
  let afterVirama = false;
  // Regional indicators in a row so far, to pair them.
  let indicators = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    const joins =
      previous >= 0 &&
      (extends_(code) ||
        previous === zeroWidthJoiner ||
        (afterVirama && isIndicConsonant(code)) ||
        (isRegionalIndicator(code) && isRegionalIndicator(previous) && indicators % 2 === 1));
    if (!joins && cluster !== '') {
      clusters.push(cluster);
      cluster = '';
    }
    cluster += character;
    afterVirama = isVirama(code) || (afterVirama && isJoinerControl(code));
    indicators = isRegionalIndicator(code) ? indicators + 1 : 0;
    previous = code;
  }
  if (cluster !== '') clusters.push(cluster);
  return clusters;
}

/** The length of the text in bytes of UTF-8. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
