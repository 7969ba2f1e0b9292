/*
 * Runs parseDisposition over a table of headers with the built-ins intact, then over a few more
 * after the String, Map and RegExp methods and decodeURIComponent have been replaced. The second
 * suite relies on the import being evaluated before any test body: the parser has taken its
 * built-ins by then, so later replacements cannot reach it. What a case replaces is kept in a list
 * shared by the suite, which is emptied after each case so that the next one starts from the real
 * built-ins.
 */
import { parseDisposition } from './contentDisposition';

describe("a server's Content-Disposition", () => {
  // Each row gives a title, the header, whether it is an attachment, and the name. With
  // `UTF-8''%FF%FE.pdf` decodeURIComponent throws, decodeExtended gives null, and `plain.pdf` is
  // read instead. In `attachment; size; filename=r.pdf` the next `;` comes before the next `=`, so
  // `size` is passed over.
  test.each([
    ['none at all', null, false, ''],
    ['an empty one', '', false, ''],
    ['inline without a name', 'inline', false, ''],
    ['an attachment without a name', 'attachment', true, ''],
    ['a capitalised attachment', 'Attachment; filename=r.pdf', true, 'r.pdf'],
    ['a plain name', 'attachment; filename=report.pdf', true, 'report.pdf'],
    ['a quoted name with a semicolon', 'attachment; filename="a; b.pdf"', true, 'a; b.pdf'],
    ['a quoted name with escapes', 'attachment; filename="say \\"hi\\".pdf"', true, 'say "hi".pdf'],
    ['an inline PDF with a name', 'inline; filename="Khatauni.pdf"', false, 'Khatauni.pdf'],
    [
      'an extended UTF-8 name, which wins over the plain one',
      'attachment; filename="fallback.pdf"; filename*=UTF-8\'\'%E0%A4%9C%E0%A4%AE%E0%A4%BE.pdf',
      true,
      'जमा.pdf',
    ],
    [
      'an extended name before the plain one',
      "attachment; filename*=utf-8'hi'%E0%A4%A8.pdf; filename=plain.pdf",
      true,
      'न.pdf',
    ],
    [
      'an extended ISO-8859-1 name',
      "attachment; filename*=iso-8859-1'en'%A3%20rates.pdf",
      true,
      '£ rates.pdf',
    ],
    [
      'an extended name that is not UTF-8, with a plain one',
      "attachment; filename*=UTF-8''%FF%FE.pdf; filename=plain.pdf",
      true,
      'plain.pdf',
    ],
    [
      'an extended name in an unknown charset',
      "attachment; filename*=koi8-r''%C1.pdf; filename=plain.pdf",
      true,
      'plain.pdf',
    ],
    ['spaces around the parts', 'attachment ;  filename = "r.pdf" ', true, 'r.pdf'],
    ['the first of two names', 'attachment; filename=one.pdf; filename=two.pdf', true, 'one.pdf'],
    [
      'a name left unquoted at the end',
      'attachment; filename="unterminated.pdf',
      true,
      'unterminated.pdf',
    ],
    ['a parameter without a value', 'attachment; size; filename=r.pdf', true, 'r.pdf'],
  ])('%s', (_case, header, attachment, name) => {
    expect(parseDisposition(header)).toEqual({ attachment, name });
  });
});

describe('a disposition read in a page that replaced the built-ins since the script came', () => {
  const replaced: [object, string, PropertyDescriptor][] = [];
  function replace(owner: object, name: string, value: unknown) {
    // Spreading the old descriptor keeps its flags, so the property stays configurable and can be
    // put back. A name the owner lacks throws, as there would be nothing to restore.
    const descriptor = Object.getOwnPropertyDescriptor(owner, name);
    if (!descriptor) throw new Error(`no ${name}`);
    replaced.push([owner, name, descriptor]);
    Object.defineProperty(owner, name, { ...descriptor, value });
  }
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents. Going backwards means that a
    // member replaced twice ends with its oldest descriptor, the real one.
    for (const [owner, name, descriptor] of replaced.splice(0).reverse()) {
      Object.defineProperty(owner, name, descriptor);
    }
  });

  test.each([
    ['a plain name', 'Attachment; filename="Jamabandi 12-3.pdf"', 'Jamabandi 12-3.pdf'],
    ['an extended name', "attachment; filename*=UTF-8''%E0%A4%A8.pdf", 'न.pdf'],
    ['a Latin-1 name', "attachment; filename*=ISO-8859-1''Caf%E9.pdf", 'Café.pdf'],
  ])('still gives the name the server gave: %s', (_case, header, name) => {
    // Each replacement would show in the result if it were called: `inline` would make
    // `attachment` false, -1 from indexOf would leave no parameters to read, and null from exec
    // would lose the extended names.
    replace(String.prototype, 'toLowerCase', () => 'inline');
    replace(String.prototype, 'slice', () => 'steered.exe');
    replace(String.prototype, 'trim', () => 'steered.exe');
    replace(String.prototype, 'indexOf', () => -1);
    replace(Map.prototype, 'get', () => 'steered.exe');
    replace(RegExp.prototype, 'exec', () => null);
    replace(globalThis, 'decodeURIComponent', () => 'steered.exe');

    expect(parseDisposition(header)).toEqual({ attachment: true, name });
  });
});
