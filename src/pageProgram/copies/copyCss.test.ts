/*
 * Feeds CSS text through `cleanCss` and compares the exact text that comes out, since the cleaner
 * writes everything anew from tokens and even kept styles may change their spelling. The tables go
 * from what is kept, through how `<` is written, to what is dropped, and then to broken input that
 * must come out stable. The last group asks `isInertCssValue` about single values, which it judges
 * by the same tokens and the same test of what is active, but without writing anything.
 */
import { cleanCss, isInertCssValue } from './copyCss';

describe('cleanCss', () => {
  // Each row is a name, the CSS and its cleaned text. Escapes are decoded and then written only
  // where needed: `10\70 x` becomes `10px`, while the colon in `.md\:wide` becomes `\3a ` with a
  // space that ends the escape. The unit in `1\65 3` keeps its escape, because `1e3` would read
  // back as the number 1000.
  test.each([
    ['a plain rule', 'p { color: red }', 'p { color: red }'],
    ['media blocks', '@media print { p { margin: 0 } }', '@media print { p { margin: 0 } }'],
    [
      'a data: image',
      'p{background:url(data:image/png;base64,AAAA)}',
      'p{background:url("data:image/png;base64,AAAA")}',
    ],
    [
      'a data: image, quoted',
      "p{background:url( 'DATA:image/gif,x' )}",
      'p{background:url( "DATA:image/gif,x" )}',
    ],
    [
      'a font as data',
      '@font-face{font-family:F;src:url(data:font/woff2;base64,AA)}',
      '@font-face{font-family:F;src:url("data:font/woff2;base64,AA")}',
    ],
    [
      "the copy's own fragments",
      'rect{fill:url(#grad);mask:url("#m")}',
      'rect{fill:url("#grad");mask:url("#m")}',
    ],
    [
      'escaped names, decoded and written plainly',
      'p{width:10\\70 x;c\\6flor:red}',
      'p{width:10px;color:red}',
    ],
    ['a class with a colon', '.md\\:wide{width:1e3px}', '.md\\3a wide{width:1e3px}'],
    ['a unit that looks like an exponent', 'p{width:1\\65 3}', 'p{width:1\\65 3}'],
    ['a comment between two names, kept as one', 'a/* x */b{}', 'a/**/b{}'],
    ['a comment beside spaces, gone', 'a /* note */ b{}', 'a b{}'],
    [
      'scroll-behavior, which is not behavior',
      'html{scroll-behavior:smooth}',
      'html{scroll-behavior:smooth}',
    ],
    [
      'overscroll-behavior and its axes',
      'body{overscroll-behavior:none;overscroll-behavior-y:contain}',
      'body{overscroll-behavior:none;overscroll-behavior-y:contain}',
    ],
    [
      'scroll-behavior spelled with an escape',
      'html{scroll-\\62 ehavior:smooth}',
      'html{scroll-behavior:smooth}',
    ],
    [
      'custom properties of those names',
      'p{--behavior:1;--moz-binding:2}',
      'p{--behavior:1;--moz-binding:2}',
    ],
    ['a class of that name', '.behavior{color:red}', '.behavior{color:red}'],
    [
      'single quotes, as double',
      'q::before{content:\'say "hi"\'}',
      'q::before{content:"say \\"hi\\""}',
    ],
    [
      'nesting and @supports',
      '@supports (display:grid){.a{&:hover{color:red}}}',
      '@supports (display:grid){.a{&:hover{color:red}}}',
    ],
  ])('keeps %s', (_case, css, cleaned) => {
    expect(cleanCss(css)).toBe(cleaned);
  });

  // `<` is written as `\3c ` and the space belongs to the escape, so a letter or digit after it is
  // not read as part of the number. That is why `width < 600px` comes out with two spaces: one
  // ends the escape and one was in the source. The markers `<!--` and `-->` are read as comments
  // and vanish, leaving the spaces beside them.
  test.each([
    [
      '</style> in a string',
      'p::after{content:"</style><script>x</script>"}',
      'p::after{content:"\\3c /style>\\3c script>x\\3c /script>"}',
    ],
    [
      '</style> escaped in a string',
      "p::after{content:'\\3c/style>'}",
      'p::after{content:"\\3c /style>"}',
    ],
    ['</style> as bare tokens', 'p{}</STYLE><img src=x>', 'p{}\\3c /STYLE>\\3c img src=x>'],
    ['a media range', '@media (width < 600px){p{}}', '@media (width \\3c  600px){p{}}'],
    ['old markup hiding', '<!-- p{} -->', ' p{} '],
  ])('escapes every < (%s)', (_case, css, cleaned) => {
    expect(cleanCss(css)).toBe(cleaned);
  });

  // A declaration goes together with its own semicolon, so `color:red` after it stands alone,
  // while a semicolon before it stays, as in `font-family:F;`. A selector or other prelude that is
  // active takes its whole block along: `#behavior:hover{color:red}` goes and `q{}` stays. An
  // active declaration inside a block leaves the rule itself, so `p{}` remains.
  test.each([
    ['@import url()', '@import url(https://other.example/x.css);p{}', 'p{}'],
    ['@import of a string', '@import "x.css" print;p{}', 'p{}'],
    ['@import in capitals', "@IMPORT 'x.css';p{}", 'p{}'],
    ['@import spelled with an escape', '@\\69 mport "x.css";p{}', 'p{}'],
    ['@import inside a block', '@media all{@import "x.css";p{}}', '@media all{p{}}'],
    [
      'url() of another site',
      'p{background:url(https://other.example/x.png);color:red}',
      'p{color:red}',
    ],
    ['a relative url()', 'p{background:url(x.png) no-repeat}q{}', 'p{}q{}'],
    ['URL() in capitals', 'p{background:URL("x.png")}', 'p{}'],
    ['url() spelled with an escape', 'p{background:\\75 rl(x.png)}', 'p{}'],
    ['url() with an escape inside its name', 'p{background:u\\72 l("x.png")}', 'p{}'],
    ['url() with spaces', "p{background:url(  'x.png'  )}", 'p{}'],
    ['an empty url()', 'p{background:url()}', 'p{}'],
    ['a url() inside a custom property', 'p{--bg:url(x.png);color:red}', 'p{color:red}'],
    [
      'a font from another site',
      '@font-face{font-family:F;src:url(https://fonts.example/f.woff2)}',
      '@font-face{font-family:F;}',
    ],
    ['image-set()', 'p{background:image-set("a.png" 1x)}', 'p{}'],
    ['-webkit-image-set()', 'p{background:-webkit-image-set("a.png" 1x)}', 'p{}'],
    ['image()', 'p{background:image("a.png")}', 'p{}'],
    ['cross-fade()', 'p{background:cross-fade(50%,"a.png","b.png")}', 'p{}'],
    ['element()', 'p{background:-moz-element(#a)}', 'p{}'],
    ['src()', 'p{background:src("a.png")}', 'p{}'],
    ['expression()', 'p{width:expression(alert(1))}', 'p{}'],
    ['expression() in capitals', 'p{width:EXPRESSION(alert(1))}', 'p{}'],
    ['expression() spelled with an escape', 'p{width:\\65 xpression(alert(1))}', 'p{}'],
    ['expression() spelled across a comment', 'p{width:exp/**/ression(alert(1))}', 'p{}'],
    ['-moz-binding', 'p{-moz-binding:url(x.xml#b);color:red}', 'p{color:red}'],
    ['-moz-binding in capitals', 'p{-MOZ-BINDING:none}', 'p{}'],
    ['behavior', 'p{behavior:url(x.htc)}', 'p{}'],
    ['behavior spelled with an escape', 'p{beh\\61vior:x}', 'p{}'],
    ['behavior spelled with a plain escape', 'p{be\\havior:x;color:red}', 'p{color:red}'],
    ['behavior in capitals', 'p{BEHAVIOR:x}', 'p{}'],
    ["behavior with IE's star", 'p{*behavior:x;color:red}', 'p{color:red}'],
    ['-ms-behavior', 'p{-ms-behavior:x}', 'p{}'],
    ['behavior with a comment before its colon', 'p{behavior/**/ :x}', 'p{}'],
    ['behavior split by a comment', 'p{beh/**/avior:x;color:red}', 'p{color:red}'],
    ['-moz-binding split by comments', 'p{-moz-/**/bin/**/ding:x}', 'p{}'],
    ['behavior as the second name of a declaration', 'p{x behavior:y;color:red}', 'p{color:red}'],
    ['a rule whose selector names behavior before a colon', '#behavior:hover{color:red}q{}', 'q{}'],
    ['javascript: in a url()', 'p{background:url(javascript:alert(1))}', 'p{}'],
    ['javascript: in a string', 'p{content:"JavaScript:alert(1)"}', 'p{}'],
    ['javascript: with a tab in it', 'p{content:"java\\9 script:x"}', 'p{}'],
    ['javascript: in a selector', 'a[href^="javascript:"]{color:red}p{}', 'p{}'],
    [
      'a string broken by a line, with its declaration only',
      'p{content:"a\n;color:red}q{}',
      'p{color:red}q{}',
    ],
    ['a url() broken by a quote', 'p{background:url(a"b)}q{}', 'p{}q{}'],
    ['a url() to the copy itself, by another spelling', 'p{background:url( x#y)}', 'p{}'],
  ])('drops %s', (_case, css, cleaned) => {
    // Comparing the full text also shows that the drop stops in the right place and the
    // neighbouring rules survive.
    expect(cleanCss(css)).toBe(cleaned);
  });

  // Mostly broken or unclosed text. An unclosed string gets its closing quote, so
  // `p{content:"unclosed` becomes `p{content:"unclosed"`, but the missing brace is not added. A
  // comment left open leaves nothing. In the last row NUL turns into U+FFFD, and the carriage
  // return, newline and form feed end up as one space.
  test.each([
    'p{content:"</style>"} @import url(x); a{b:url(http://x)}',
    '/* open',
    'p{content:"unclosed',
    'p{color:red',
    '}}}{{{;;;',
    '\\',
    'a\\\nb{}',
    '@media (width<600px){p{x:\\3c \\3c}}',
    '#\\31 23{}.\\-1{}--x{}',
    '\u0000p{}\r\n\fq{}',
  ])('writes %j as text that reads back the same, with no <', (css) => {
    const cleaned = cleanCss(css);

    expect(cleaned).not.toContain('<');
    // Cleaning twice must equal cleaning once; otherwise the text would mean something else when
    // read again.
    expect(cleanCss(cleaned)).toBe(cleaned);
  });
});

describe('isInertCssValue', () => {
  // The values stand alone, with no property name or colon before them. A `url()` passes only for
  // a fragment or data:, so `url(p.svg#g)` fails although it has a fragment, since it names a file
  // first. The escape `\75 ` is decoded to `u` before judging, and a quote inside an unquoted
  // `url()` makes a bad token, which counts as active.
  test.each([
    ['a colour', '#2e7d32', true],
    ['a fragment of the copy', 'url(#grad)', true],
    ['a path', 'M0 0 L10 10 Z', true],
    ['another site', 'url(https://other.example/p.svg#g)', false],
    ['a relative address', 'url(p.svg#g)', false],
    ['an escaped url()', '\\75 rl(p.svg)', false],
    ['a broken url()', 'url(a"b)', false],
  ])('%s: %s', (_case, value, inert) => {
    expect(isInertCssValue(value)).toBe(inert);
  });
});
