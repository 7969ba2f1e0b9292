// The style sheets of the frameworks portal pages load, read from node_modules, through both
// sides of a print copy: the page script's rewrite of the page's CSS, then the app's check of the
// copy. A real sheet must pass whole but for what fetches; every trick a page could add to one
// must still be dropped by the rewrite and refused by the check.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { pageCopyProblem } from './pageCopyCheck';
import { cleanCss } from '../pageProgram/copies/copyCss';
import { pageCopyStart } from '../pageProgram/protocol/protocol';

const modules = path.join(__dirname, '../../node_modules');

/** A sheet's text with each `@import "x.css";` replaced by that file, as a browser reads it. */
function sheetText(file: string): string {
  const text = readFileSync(path.join(modules, file), 'utf8');
  return text.replace(/@import\s+(?:url\()?["']([^"']+)["']\)?\s*;/g, (_rule, imported: string) =>
    sheetText(path.join(path.dirname(file), imported)),
  );
}

/** A copy as the page script writes one, holding `css` as its style sheet. */
const copyWith = (css: string) =>
  Buffer.from(
    `\ufeff${pageCopyStart}<meta charset="utf-8"><style>${css}</style></head><body><p class="btn">x</p></body></html>`,
    'utf8',
  ).toString('latin1');

// Each sheet, with rules that must come through the rewrite (as the rewrite writes them: spaces
// in runs of one) and whether it points at files of its own (fonts, images) that the copy cannot
// fetch.
const frameworks: [name: string, file: string, kept: string[], ownFiles: boolean][] = [
  [
    'Bootstrap 3',
    'bootstrap3/dist/css/bootstrap.css',
    ['.btn { display: inline-block;', '.table > thead > tr > th'],
    true,
  ],
  [
    'Bootstrap 4',
    'bootstrap4/dist/css/bootstrap.css',
    ['.btn { display: inline-block;', '.custom-select {'],
    false,
  ],
  [
    'Bootstrap 5',
    'bootstrap/dist/css/bootstrap.css',
    [':root { scroll-behavior: smooth; }', '.btn {', '--bs-btn-padding-x: 0.75rem;'],
    false,
  ],
  ['jQuery UI', 'jquery-ui/themes/base/all.css', ['.ui-datepicker {', '.ui-widget-header {'], true],
  [
    'DataTables',
    'datatables.net-dt/css/dataTables.dataTables.css',
    ['table.dataTable', 'div.dt-container .dt-paging'],
    false,
  ],
  [
    'Leaflet',
    'leaflet/dist/leaflet.css',
    ['.leaflet-container {', '.leaflet-control-zoom-in'],
    true,
  ],
  [
    'Font Awesome',
    '@fortawesome/fontawesome-free/css/all.css',
    ['.fa-solid', '@font-face {', '.fa-house {'],
    true,
  ],
];

const sheets = new Map(frameworks.map(([name, file]) => [name, sheetText(file)]));
const cleaned = new Map(frameworks.map(([name]) => [name, cleanCss(sheets.get(name) ?? '')]));

describe("the frameworks' own style sheets in a print copy", () => {
  test.each(frameworks)('%s passes the check once rewritten', (name) => {
    expect(pageCopyProblem(copyWith(cleaned.get(name) ?? ''))).toBeUndefined();
  });

  test.each(frameworks)('%s keeps its ordinary rules', (name, _file, kept) => {
    const text = cleaned.get(name) ?? '';
    expect(text.length).toBeGreaterThan((sheets.get(name) ?? '').length / 2);
    for (const rule of kept)
      expect({ rule, kept: text.includes(rule) }).toEqual({ rule, kept: true });
  });

  test.each(frameworks)(
    '%s loses only the addresses of its own files, which a copy cannot fetch',
    (name, _file, _kept, ownFiles) => {
      const sheet = sheets.get(name) ?? '';
      const text = cleaned.get(name) ?? '';
      const addresses = /url\(\s*(?!["']?(?:data:|#))/i;
      expect(addresses.test(sheet)).toBe(ownFiles);
      expect(addresses.test(text)).toBe(false);
      // Their data: images (Bootstrap's icons) stay, but for those in comments.
      const uncommented = sheet.replace(/\/\*[\s\S]*?\*\//g, '');
      expect(text.match(/url\("data:/g)?.length ?? 0).toBe(
        uncommented.match(/url\(["']?data:/g)?.length ?? 0,
      );
    },
  );
});

// Each trick, in a rule of its own; `gone` is what must not be left of it once rewritten.
const tricks: [trick: string, css: string, gone: RegExp][] = [
  ['@import', '@import url(https://evil.example/x.css);', /@import|evil/],
  ['@import hidden by a comment', '@im/**/port "https://evil.example/x.css";', /port|evil/],
  ['url(http…)', '.trick{color:red;background:url(http://evil.example/a.png)}', /evil/],
  ['url(https…), quoted', ".trick{color:red;background:url( 'https://evil.example/a' )}", /evil/],
  ['a font from another site', '@font-face{font-family:T;src:url(//evil.example/f.woff2)}', /evil/],
  ['image-set()', '.trick{color:red;background:image-set("//evil.example/a" 1x)}', /evil/],
  ['url( spelled with an escape', '.trick{color:red;background:\\75rl(//evil.example/a)}', /evil/],
  ['url( spelled in capitals', '.trick{color:red;background:URL(//evil.example/a)}', /evil/],
  ['a comment splitting url(', '.trick{color:red;background:u/**/rl(//evil.example/a)}', /evil/],
  ['expression()', '.trick{color:red;width:expression(alert(1))}', /alert/],
  ['expression() split by a comment', '.trick{color:red;width:exp/**/ression(alert(1))}', /alert/],
  ['expression() with an escape', '.trick{color:red;width:\\65xpression(alert(1))}', /alert/],
  ['behavior:', '.trick{color:red;behavior:url(#default#VML)}', /VML/],
  ['behavior: spelled with escapes', '.trick{color:red;be\\havior:url(#x)}', /#x/],
  ['behavior: in hex escapes', '.trick{color:red;\\62 ehavior:url(#x)}', /#x/],
  ['behavior: split from its colon', '.trick{color:red;behavior/**/:url(#x)}', /#x/],
  ['behavior: split by a comment', '.trick{color:red;beh/**/avior:url(#x)}', /#x/],
  ['-moz-binding', '.trick{color:red;-moz-binding:url(#xbl)}', /xbl/],
  ['javascript: in a url', '.trick{color:red;background:url(javascript:alert(1))}', /alert/],
  [
    'javascript: in a url, with an escape',
    '.trick{color:red;background:url(java\\9script:x)}',
    /script/,
  ],
  ['javascript: quoted', '.trick{color:red;background:url("JavaScript:alert(1)")}', /alert/],
  ['vbscript:', '.trick{color:red;background:url(vbscript:x)}', /script/],
  [
    'a rule inside @media',
    '@media print{.trick{color:red;background:url(//evil.example/p)}}',
    /evil/,
  ],
  [
    'an end of the style element',
    '.trick{color:red}</style><script>alert(1)</script>',
    /<|alert\(1\)<\//,
  ],
];

describe.each(frameworks)("a trick added to %s's sheet", (name) => {
  test.each(tricks)('%s is dropped by the rewrite, and the rest passes', (_trick, css, gone) => {
    const rewritten = cleanCss(`${sheets.get(name) ?? ''}\n${css}`);
    // A statement dropped takes the spaces before it along.
    const sheet = (cleaned.get(name) ?? '').trimEnd();
    const rest = rewritten.slice(sheet.length);

    expect(rewritten.startsWith(sheet)).toBe(true);
    expect(rest).not.toMatch(gone);
    expect(pageCopyProblem(copyWith(rewritten))).toBeUndefined();
  });

  test.each(tricks)('%s is refused by the check when a copy holds it', (_trick, css) => {
    expect(pageCopyProblem(copyWith(`${cleaned.get(name) ?? ''}\n${css}`))).toMatch(
      /fetches|runs|script|"<"|an element/,
    );
  });
});
