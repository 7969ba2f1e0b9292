import { fileKinds, type FileKindName } from './fileKinds';
import {
  cleanName,
  isInvisible,
  isWhitespace,
  keptFileName,
  maxNameLength,
  titledName,
} from './fileNames';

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
    ['a long name', `${long}.pdf`, `${'र'.repeat(116)}.pdf`],
    ['a long name without an extension', long, `${'र'.repeat(116)}.pdf`],
    ['a long name with another extension', `${long}.exe`, `${'र'.repeat(116)}.pdf`],
    ['one of exactly the length', `${'r'.repeat(116)}.pdf`, `${'r'.repeat(116)}.pdf`],
    ['one a character over', `${'r'.repeat(117)}.pdf`, `${'r'.repeat(116)}.pdf`],
    ['one with a long extension', `report.${'x'.repeat(300)}`, `report.${'x'.repeat(109)}.pdf`],
    ['one cut at a space', `${'r'.repeat(115)} tail.pdf`, `${'r'.repeat(115)}.pdf`],
    ['one cut at dots', `${'r'.repeat(114)}...tail.pdf`, `${'r'.repeat(114)}.pdf`],
  ])('%s is cut, keeping its extension', (_case, name, kept) => {
    const fitted = keptFileName(name, kind('pdf'), title, now);

    expect(fitted).toBe(kept);
    expect(codePoints(fitted)).toBeLessThanOrEqual(maxNameLength);
  });

  test('characters outside the basic plane are cut whole', () => {
    const fitted = keptFileName(`${'🗺'.repeat(200)}.pdf`, kind('pdf'), title, now);

    // No half of a surrogate pair is left at the cut.
    expect(fitted).toBe(`${'🗺'.repeat(116)}.pdf`);
  });

  test('a joiner left at the cut goes with it', () => {
    // "👨‍👩‍👧" is three emoji joined; cut after the first joiner, the joiner would join nothing.
    const name = `${'r'.repeat(114)}👨\u200d👩\u200d👧.pdf`;

    expect(keptFileName(name, kind('pdf'), title, now)).toBe(`${'r'.repeat(114)}👨.pdf`);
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
