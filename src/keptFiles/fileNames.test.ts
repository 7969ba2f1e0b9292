import { fileKinds, type FileKindName } from './fileKinds';
import {
  cleanName,
  isInvisible,
  isWhitespace,
  keptFileName,
  maxNameBytes,
  maxNameLength,
  titledName,
} from './fileNames';
import { graphemeClusters, utf8Length } from './graphemes';

// Late in the evening: the date in a name must be the local one.
const now = new Date(2026, 11, 21, 23, 50);
const day = '2026-12-21';
const title = 'Bhu-Naksha';

const kind = (name: FileKindName) => {
  const found = fileKinds.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no kind ${name}`);
  return found;
};

const codePoints = (text: string) => Array.from(text).length;

describe('a name the page gave', () => {
  test.each<[string, string, FileKindName, string]>([
    // Names that need nothing.
    ['a plain name', 'report.pdf', 'pdf', 'report.pdf'],
    ['a name with spaces and capitals', 'Jamabandi 2026.PDF', 'pdf', 'Jamabandi 2026.PDF'],
    ['a Hindi name', 'खसरा.pdf', 'pdf', 'खसरा.pdf'],
    ['a second extension of the kind', 'map.JPEG', 'jpeg', 'map.JPEG'],
    ['emoji', 'नक्शा 🗺️.png', 'png', 'नक्शा 🗺️.png'],
    // Hindi words need the zero width joiners; they stay.
    ['a Hindi word with a zero width joiner', 'क्\u200dष.pdf', 'pdf', 'क्\u200dष.pdf'],
    ['a Hindi word with a zero width non-joiner', 'क्\u200cष.pdf', 'pdf', 'क्\u200cष.pdf'],
    ['joiners at its ends', '\u200dखसरा\u200c.pdf', 'pdf', 'खसरा\u200c.pdf'],

    // Paths and what other folders refuse.
    ['a path', 'records/report.pdf', 'pdf', 'records-report.pdf'],
    ['a climb out of the folder', '../../x.pdf', 'pdf', '-..-x.pdf'],
    ['a Windows climb out of the folder', '..\\..\\x.pdf', 'pdf', '-..-x.pdf'],
    ['an absolute path', '/data/data/app/x.pdf', 'pdf', '-data-data-app-x.pdf'],
    ['what Windows refuses', 'a:b*c?d"e<f>g|h.pdf', 'pdf', 'a-b-c-d-e-f-g-h.pdf'],

    // Controls, separators and invisible marks.
    ['a control character', 'report\u0007.pdf', 'pdf', 'report.pdf'],
    ['a nul', 'report\u0000.pdf.exe', 'pdf', 'report.pdf.exe.pdf'],
    ['a delete and a C1 control', 'rep\u007for\u009bt.pdf', 'pdf', 'report.pdf'],
    ['a line break between words', 'Record\nof\r\nrights.pdf', 'pdf', 'Record of rights.pdf'],
    ['a line separator', 'a\u2028b.pdf', 'pdf', 'a b.pdf'],
    ['a paragraph separator', 'a\u2029b.pdf', 'pdf', 'a b.pdf'],
    ['a right-to-left override', 'report\u202Efdp.pdf', 'pdf', 'reportfdp.pdf'],
    ['one that hides an executable', 'invoice\u202Efdp.exe', 'pdf', 'invoicefdp.exe.pdf'],
    ['isolates and marks', '\u2067a\u2069\u200e\u200f\u061cb.pdf', 'pdf', 'ab.pdf'],
    ['a soft hyphen', 'Khat\u00adauni.pdf', 'pdf', 'Khatauni.pdf'],
    ['a zero width space and a byte order mark', 'a\u200bb\ufeff.pdf', 'pdf', 'ab.pdf'],
    ['tag characters', 'a\u{e0041}\u{e007f}.pdf', 'pdf', 'a.pdf'],
    ['a lone surrogate', 'a\ud800b.pdf', 'pdf', 'ab.pdf'],

    // Dots and spaces.
    ['a leading dot', '.hidden.pdf', 'pdf', 'hidden.pdf'],
    ['leading dots and spaces', ' . ..hidden.pdf', 'pdf', 'hidden.pdf'],
    ['a trailing dot', 'report.pdf.', 'pdf', 'report.pdf'],
    ['only an extension', '.pdf', 'pdf', 'pdf.pdf'],
    ['runs of white space', '  Jamabandi \t\u00a0 2026 .pdf  ', 'pdf', 'Jamabandi 2026 .pdf'],

    // Extensions.
    ['no extension', 'Khatauni', 'pdf', 'Khatauni.pdf'],
    ['the extension of another kind', 'report.txt', 'pdf', 'report.txt.pdf'],
    ['an extension that is not one', 'report.do', 'pdf', 'report.do.pdf'],
    ['a name of the page that made it', 'download', 'pdf', 'download.pdf'],
    ['an executable', 'setup.exe', 'csv', 'setup.exe.csv'],
    ['an extension split by a mark', 'report.p\u200bdf', 'pdf', 'report.pdf'],
  ])('with %s: %j, a %s, is kept as %j', (_case, name, kindName, kept) => {
    expect(keptFileName(name, kind(kindName), title, now)).toBe(kept);
  });

  test.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['only dots', '...'],
    ['only a dot', '.'],
    ['only invisible characters', '\u202e\u200b\u00ad\u2066\ufeff'],
    ['only joiners', '\u200d\u200c\u200d'],
    ['only controls and line breaks', '\u0000\n\u2028\t'],
  ])('%s: it is named by the screen and the date, with the kind’s extension', (_case, name) => {
    expect(keptFileName(name, kind('pdf'), title, now)).toBe(`Bhu-Naksha ${day}.pdf`);
    expect(keptFileName(name, kind('jpeg'), title, now)).toBe(`Bhu-Naksha ${day}.jpg`);
  });

  test('nothing left of the name, nor of the title: it is a page of that date', () => {
    expect(keptFileName('\u200b', kind('csv'), '\u202e', now)).toBe(`page ${day}.csv`);
  });

  test('the title that names it is cleaned the same way', () => {
    expect(keptFileName('', kind('pdf'), '..Khasra 12/3\u202e\n', now)).toBe(
      `Khasra 12-3 ${day}.pdf`,
    );
  });
});

describe('a name over the length', () => {
  const long = 'र'.repeat(300);

  test.each([
    // र is three bytes: 83 of them and ".pdf" are 253 bytes.
    ['a long name', `${long}.pdf`, `${'र'.repeat(83)}.pdf`],
    ['a long name without an extension', long, `${'र'.repeat(83)}.pdf`],
    ['a long name with another extension', `${long}.exe`, `${'र'.repeat(83)}.pdf`],
    ['one of exactly the length', `${'r'.repeat(116)}.pdf`, `${'r'.repeat(116)}.pdf`],
    ['one a character over', `${'r'.repeat(117)}.pdf`, `${'r'.repeat(116)}.pdf`],
    ['one with a long extension', `report.${'x'.repeat(300)}`, `report.${'x'.repeat(109)}.pdf`],
    ['one cut at a space', `${'r'.repeat(115)} tail.pdf`, `${'r'.repeat(115)}.pdf`],
    ['one cut at dots', `${'r'.repeat(114)}...tail.pdf`, `${'r'.repeat(114)}.pdf`],
  ])('%s is cut, keeping its extension', (_case, name, kept) => {
    const fitted = keptFileName(name, kind('pdf'), title, now);

    expect(fitted).toBe(kept);
    expect(codePoints(fitted)).toBeLessThanOrEqual(maxNameLength);
    expect(utf8Length(fitted)).toBeLessThanOrEqual(maxNameBytes);
  });

  test('characters outside the basic plane are cut whole', () => {
    const fitted = keptFileName(`${'🗺'.repeat(200)}.pdf`, kind('pdf'), title, now);

    // No half of a surrogate pair is left at the cut: 62 maps of four bytes and ".pdf".
    expect(fitted).toBe(`${'🗺'.repeat(62)}.pdf`);
  });

  test('an emoji sequence at the cut goes whole, its joiners with it', () => {
    // "👨‍👩‍👧" is three emoji joined: one character to the reader, so it stays whole or goes.
    const name = `${'r'.repeat(114)}👨\u200d👩\u200d👧.pdf`;

    expect(keptFileName(name, kind('pdf'), title, now)).toBe(`${'r'.repeat(114)}.pdf`);
  });
});

// What Android's file systems take: 255 bytes of UTF-8 in a name.
describe('a name over 255 bytes', () => {
  const conjunct = 'क्ष'; // three code points, nine bytes: one character to the reader
  const family = '👨\u200d👩\u200d👧\u200d👦'; // 25 bytes
  const flag = '🇮🇳'; // two regional indicators, eight bytes
  const keycap = '1\ufe0f\u20e3'; // seven bytes
  const wave = '👋🏽'; // a skin tone, eight bytes
  const ashoka = 'श्री'; // a conjunct with a vowel sign, twelve bytes

  test.each<[string, string, string]>([
    // 132 Hindi letters are 396 bytes; 85 of them and ".pdf" would be 259.
    ['132 Hindi letters', `${'ख'.repeat(132)}.pdf`, `${'ख'.repeat(83)}.pdf`],
    ['85 Hindi letters, exactly 255 bytes', 'ख'.repeat(85), `${'ख'.repeat(83)}.pdf`],
    ['one of exactly 255 bytes', `${'ख'.repeat(83)}rr.pdf`, `${'ख'.repeat(83)}rr.pdf`],
    ['one of 256 bytes', `${'ख'.repeat(83)}rrr.pdf`, `${'ख'.repeat(83)}rr.pdf`],
    [
      'Hindi conjuncts, never cut inside',
      `${conjunct.repeat(40)}.pdf`,
      `${conjunct.repeat(27)}.pdf`,
    ],
    // 81 letters and the conjunct are 252 bytes: with ".pdf", one over.
    ['a conjunct across the limit', `${'ख'.repeat(81)}${conjunct}.pdf`, `${'ख'.repeat(81)}.pdf`],
    ['a conjunct with a vowel sign', `${ashoka.repeat(30)}.pdf`, `${ashoka.repeat(20)}.pdf`],
    ['emoji family sequences', `${family.repeat(20)}.pdf`, `${family.repeat(10)}.pdf`],
    ['flags, in pairs', `${flag.repeat(40)}.pdf`, `${flag.repeat(31)}.pdf`],
    [
      'a flag across the limit',
      // One of its two indicators would still fit: it goes with the other.
      `${'ख'.repeat(82)}${flag}.pdf`,
      `${'ख'.repeat(82)}.pdf`,
    ],
    ['keycaps', `${keycap.repeat(40)}.pdf`, `${keycap.repeat(35)}.pdf`],
    ['skin tones', `${wave.repeat(40)}.pdf`, `${wave.repeat(31)}.pdf`],
    [
      'an extension alone over the limit, not of the kind',
      `record.${'ख'.repeat(100)}`,
      `record.${'ख'.repeat(81)}.pdf`,
    ],
  ])('%s', (_case, name, kept) => {
    const fitted = keptFileName(name, kind('pdf'), title, now);

    expect(fitted).toBe(kept);
    expect(utf8Length(fitted)).toBeLessThanOrEqual(maxNameBytes);
  });

  test('one character made of hundreds of marks is cut by code points, not left empty', () => {
    const fitted = keptFileName(`a${'\u0301'.repeat(300)}.pdf`, kind('pdf'), title, now);

    expect(fitted).toMatch(/^a\u0301+\.pdf$/);
    expect(utf8Length(fitted)).toBeLessThanOrEqual(maxNameBytes);
  });

  test('a copy of a page with a long Hindi title keeps its date and extension', () => {
    const name = titledName('भू-अभिलेख '.repeat(30), now, 'html');

    expect(name.endsWith(` ${day}.html`)).toBe(true);
    expect(utf8Length(name)).toBeLessThanOrEqual(maxNameBytes);
    expect(utf8Length(name)).toBeGreaterThan(maxNameBytes - 12);
  });
});

describe('grapheme clusters', () => {
  test.each<[string, string, string[]]>([
    ['letters', 'abc', ['a', 'b', 'c']],
    ['a combining accent', 'e\u0301x', ['e\u0301', 'x']],
    ['a conjunct', 'क्षर', ['क्ष', 'र']],
    ['a conjunct of three', 'स्त्री', ['स्त्री']],
    ['a half form with a joiner', 'क्\u200dष', ['क्\u200dष']],
    ['a nukta and a vowel sign', 'क़ि', ['क़ि']],
    ['Bengali and Tamil conjuncts', 'ক্ষ க்ஷ', ['ক্ষ', ' ', 'க்ஷ']],
    ['an emoji family', '👨\u200d👩\u200d👧x', ['👨\u200d👩\u200d👧', 'x']],
    ['a variation selector', '🗺️🗺', ['🗺️', '🗺']],
    ['skin tones', '👋🏽👋', ['👋🏽', '👋']],
    ['a keycap', '1\ufe0f\u20e32', ['1\ufe0f\u20e3', '2']],
    ['flags, paired in order', '🇮🇳🇬🇧🇮', ['🇮🇳', '🇬🇧', '🇮']],
    ['a Thai vowel and tone', 'กี่ก', ['กี่', 'ก']],
    ['a mark with nothing before it', '\u0301a', ['\u0301', 'a']],
  ])('%s', (_case, text, clusters) => {
    expect(graphemeClusters(text)).toEqual(clusters);
    expect(graphemeClusters(text).join('')).toBe(text);
  });

  // Node's Intl.Segmenter knows Unicode's full rules: for the scripts and emoji names carry, the
  // small rule never parts what they keep together.
  test('never cuts where Unicode keeps a cluster, over Hindi text and emoji', () => {
    const text =
      'श्रीमती राम क्ष त्र ज्ञ द्ध क्\u200dष स्त्री हिन्दी भू-अभिलेख खसरा ॐ क़ ড় ੜ ગ્ર ଓ୍ କ୍ଷ ' +
      '👨\u200d👩\u200d👧\u200d👦 🏳️\u200d🌈 👩🏽\u200d💻 🇮🇳🇺🇸 #️⃣ 1️⃣ ❤️ e\u0301';
    const unicode = Array.from(
      new Intl.Segmenter('hi', { granularity: 'grapheme' }).segment(text),
      ({ segment }) => segment,
    );
    const ends = (clusters: string[]) => {
      const at = new Set<number>();
      let length = 0;
      for (const cluster of clusters) at.add((length += cluster.length));
      return at;
    };
    const ours = ends(graphemeClusters(text));
    for (const end of ours) expect(ends(unicode).has(end)).toBe(true);
  });
});

describe('a copy of a page', () => {
  test.each([
    ['Land record', `Land record ${day}.html`],
    ['भू-अभिलेख', `भू-अभिलेख ${day}.html`],
    ['Khasra 12/3: "Bhopal" <B1>', `Khasra 12-3- -Bhopal- -B1- ${day}.html`],
    ['  Record\nof\trights  ', `Record of rights ${day}.html`],
    ['..hidden', `hidden ${day}.html`],
    ['Record\u202e lmth.exe', `Record lmth.exe ${day}.html`],
    ['', `page ${day}.html`],
    ['\u200b\u2066', `page ${day}.html`],
    ['///', `--- ${day}.html`],
    ['r'.repeat(200), `${'r'.repeat(104)} ${day}.html`],
    [`${'r'.repeat(103)} tail`, `${'r'.repeat(103)} ${day}.html`],
  ])('titled %j is named %j', (copyTitle, kept) => {
    const name = titledName(copyTitle, now, 'html');

    expect(name).toBe(kept);
    expect(codePoints(name)).toBeLessThanOrEqual(maxNameLength);
  });
});

describe('cleaning', () => {
  test('never leaves what a name may not hold, whatever the input', () => {
    const nasty = Array.from({ length: 0x3000 }, (_, code) => String.fromCharCode(code)).join('');
    const cleaned = cleanName(nasty);

    expect(cleaned).not.toMatch(/[/\\:*?"<>|]/);
    expect(Array.from(cleaned).some((character) => isInvisible(character.codePointAt(0)!))).toBe(
      false,
    );
    expect(cleaned).not.toMatch(/^[. ]|[. ]$/);
    expect(cleaned).not.toMatch(/ {2}/);
    // Ordinary letters stay.
    expect(cleaned).toContain('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    expect(cleaned).toContain('अआइईउऊ');
  });
});

// Hermes may lack \p{…} in regular expressions, so the app lists code points itself; Node knows
// Unicode's own tables, and they must agree over every code point.
describe('the code point tables', () => {
  const kept = new Set([0x200c, 0x200d]);
  /** The code points (surrogates aside) where `ours` and `unicode` disagree, in hex. */
  function disagreements(ours: (code: number) => boolean, unicode: (code: number) => boolean) {
    const found: string[] = [];
    for (let code = 0; code <= 0x10ffff; code += 1) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      if (ours(code) !== unicode(code)) found.push(code.toString(16));
    }
    return found;
  }

  test('the invisible ones are exactly Cc, Cf, Zl and Zp, less the two joiners', () => {
    const unicode = /^[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]$/u;
    const disagreeing = disagreements(
      isInvisible,
      (code) => !kept.has(code) && unicode.test(String.fromCodePoint(code)),
    );

    expect(disagreeing).toEqual([]);
    expect([0x00ad, 0x061c, 0x202e, 0x2028, 0xe0001].every(isInvisible)).toBe(true);
  });

  test('the white space ones are exactly White_Space', () => {
    const unicode = /^\p{White_Space}$/u;
    const disagreeing = disagreements(isWhitespace, (code) =>
      unicode.test(String.fromCodePoint(code)),
    );

    expect(disagreeing).toEqual([]);
  });
});
