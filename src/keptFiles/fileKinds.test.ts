import { kindOf, possibleKinds, startsLikeKind, fileKinds, type FileKindName } from './fileKinds';

// First bytes, as files of each kind start.
const heads = {
  pdf: '%PDF-1.7\n%\xe2\xe3',
  png: '\x89PNG\r\n\x1a\n\0\0\0\rIHDR',
  jpeg: '\xff\xd8\xff\xe0\0\x10JFIF',
  zip: 'PK\x03\x04\x14\0\x06\0',
  csv: 'khasra,area\n12/3,0.405\n',
  text: 'Khasra 12/3\n',
  html: '<!DOCTYPE html><html><body>Session expired</body></html>',
  htmlAfterSpaces: '\r\n \t<html><script>alert(1)</script>',
  htmlAfterMark: '\xef\xbb\xbf<html>',
  htmlInUtf16: '\xff\xfe<\0h\0t\0m\0l\0>\0',
  htmlInUtf16BigEndian: '\xfe\xff\0 \0<\0h',
  xhtml: '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><script>x()</script>',
  svg: '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
  spaces: '   \n\n   ',
  svgAfterText: 'plots\n<svg onload="x()"/>',
};
type Head = keyof typeof heads;

/** A head's bytes: one byte per character. */
const bytesOf = (head: Head) => Uint8Array.from(heads[head], (char) => char.charCodeAt(0));

const kindFor = (mimeType: string, name: string, head: Head) =>
  kindOf({ mimeType, name, isPrintCopy: false }, bytesOf(head))?.name;

describe('the kind of a file, from its type, its name and its first bytes', () => {
  test.each<[string, string, Head, FileKindName | undefined]>([
    // The type decides, whatever its case and parameters, when the bytes bear it out.
    ['application/pdf', 'a.pdf', 'pdf', 'pdf'],
    ['Application/PDF; name="a.pdf"', '', 'pdf', 'pdf'],
    ['application/x-pdf', '', 'pdf', 'pdf'],
    ['image/jpg', '', 'jpeg', 'jpeg'],
    ['image/pjpeg', '', 'jpeg', 'jpeg'],
    ['image/png', 'map', 'png', 'png'],
    ['text/csv;charset=utf-8', '', 'csv', 'csv'],
    ['application/csv', '', 'csv', 'csv'],
    ['application/vnd.ms-excel', '', 'csv', 'xls'],
    ['text/plain', '', 'text', 'text'],
    // A type that says nothing leaves it to the name.
    ['', 'plots.CSV', 'csv', 'csv'],
    ['application/octet-stream', 'report.pdf', 'pdf', 'pdf'],
    ['binary/octet-stream', 'map.jpeg', 'jpeg', 'jpeg'],
    ['application/octet-stream', 'sheet.xlsx', 'zip', 'xlsx'],
    ['', 'report', 'pdf', undefined],
    ['', '', 'pdf', undefined],
    // A type that is wrong, with a name and bytes that agree: kept as the name and bytes say.
    ['text/html', 'report.pdf', 'pdf', 'pdf'],
    ['text/html; charset=UTF-8', 'Khatauni 12.PDF', 'pdf', 'pdf'],
    ['text/plain', 'report.pdf', 'pdf', 'pdf'],
    ['application/zip', 'report.pdf', 'pdf', 'pdf'],
    ['application/force-download', 'map.png', 'png', 'png'],
    ['image/png', 'map.jpg', 'jpeg', 'jpeg'],
    ['application/pdf', 'plots.csv', 'csv', 'csv'],
    ['text/html', 'plots.csv', 'csv', 'csv'],
    ['application/x-download', 'sheet.xlsx', 'zip', 'xlsx'],
    // Bytes that bear neither what the type nor what the name says.
    ['text/html', 'report.pdf', 'html', undefined],
    ['application/pdf', 'report.pdf', 'html', undefined],
    ['application/pdf', 'report.pdf', 'png', undefined],
    ['application/zip', 'report.pdf', 'zip', undefined],
    ['image/png', 'map.png', 'jpeg', undefined],
    ['text/html', 'report', 'pdf', undefined],
    // Nothing that installs or runs.
    ['application/vnd.android.package-archive', 'app.apk', 'zip', undefined],
    ['application/octet-stream', 'app.apk', 'zip', undefined],
    ['application/x-msdownload', 'setup.exe', 'pdf', undefined],
    ['application/javascript', 'a.js', 'text', undefined],
    ['image/svg+xml', 'map.svg', 'svg', undefined],
    ['text/html', 'page.html', 'html', undefined],
    ['text/html', 'page.html', 'pdf', undefined],
    ['', 'page.html', 'html', undefined],
    ['application/xhtml+xml', 'page.xhtml', 'xhtml', undefined],
    // Only the first bytes tell markup: a text that has some later is text.
    ['text/plain', 'notes.txt', 'svgAfterText', 'text'],
  ])('of type "%s", named "%s", starting as %s, is %s', (mimeType, name, head, expected) => {
    expect(kindFor(mimeType, name, head)).toBe(expected);
  });

  // Markup first, whatever the type and name say: a viewer could run it.
  test.each<[string, string]>([
    ['text/html', 'report.txt'],
    ['text/html', 'plots.csv'],
    ['text/plain', 'notes.txt'],
    ['text/csv', 'plots.csv'],
    ['image/svg+xml', 'map.txt'],
    ['application/octet-stream', 'notes.txt'],
    ['', 'plots.xls'],
    ['text/html', 'plots.xls'],
  ])('markup of type "%s", named "%s", is not kept', (mimeType, name) => {
    const markup: Head[] = [
      'html',
      'htmlAfterSpaces',
      'htmlAfterMark',
      'htmlInUtf16',
      'htmlInUtf16BigEndian',
      'xhtml',
      'svg',
    ];
    expect(markup.map((head) => [head, kindFor(mimeType, name, head)])).toEqual(
      markup.map((head) => [head, undefined]),
    );
  });

  test('a spreadsheet its type says is one may be an HTML table, as report pages hand over', () => {
    expect(kindFor('application/vnd.ms-excel', 'plots.xls', 'html')).toBe('xls');
    expect(kindFor('application/vnd.ms-excel', '', 'htmlAfterMark')).toBe('xls');
  });

  test('a file of spaces, or of nothing, is text', () => {
    expect(kindFor('text/plain', 'blank.txt', 'spaces')).toBe('text');
    const nothing = new Uint8Array(0);
    expect(kindOf({ mimeType: 'text/plain', name: '', isPrintCopy: false }, nothing)?.name).toBe(
      'text',
    );
  });

  test.each<[string, Head, FileKindName | undefined]>([
    ['text/html', 'html', 'html'],
    ['text/html; charset=utf-8', 'html', 'html'],
    ['application/pdf', 'pdf', undefined],
    ['application/octet-stream', 'html', undefined],
  ])('of a copy of a page, of type "%s", is %s', (mimeType, head, expected) => {
    expect(kindOf({ mimeType, name: '', isPrintCopy: true }, bytesOf(head))?.name).toBe(expected);
  });

  test('an HTML file that is no copy of a page is never kept', () => {
    expect(possibleKinds({ mimeType: 'text/html', name: 'a.html', isPrintCopy: false })).toEqual(
      [],
    );
  });

  test('every kind names its files with an extension it knows by name', () => {
    for (const kind of fileKinds) {
      const named = possibleKinds({
        mimeType: '',
        name: `file.${kind.extensions[0]}`,
        isPrintCopy: false,
      });
      expect(named.map(({ name }) => name)).toEqual(kind.printOnly ? [] : [kind.name]);
    }
  });
});

const kindNamed = (name: FileKindName) => {
  const kind = fileKinds.find((candidate) => candidate.name === name);
  if (!kind) throw new Error(`no kind ${name}`);
  return kind;
};

describe('the first bytes of a file', () => {
  test.each<[FileKindName, number[] | string, boolean]>([
    ['pdf', '%PDF-1.7', true],
    ['pdf', '%PDF', false],
    ['pdf', ' %PDF-1.7', false],
    ['pdf', '<html>', false],
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], true],
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a], false],
    ['jpeg', [0xff, 0xd8, 0xff, 0xdb], true],
    ['jpeg', [0xff, 0xd8, 0x00], false],
    ['xlsx', [0x50, 0x4b, 0x03, 0x04, 0x14], true],
    ['xlsx', '%PDF-', false],
    // Kinds without a mark take any bytes, none included.
    ['csv', '', true],
    ['xls', '<table>', true],
    ['text', [0xef, 0xbb, 0xbf], true],
  ])('for %s, %j fit: %s', (name, bytes, fits) => {
    const array =
      typeof bytes === 'string' ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes);
    expect(startsLikeKind(kindNamed(name), array)).toBe(fits);
  });
});
