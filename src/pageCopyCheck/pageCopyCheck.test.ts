/*
 * Runs the copy check on small hand-made copies and compares what it reports: undefined for a copy
 * that passes, otherwise a message matched by a pattern. The builders put the byte order mark and
 * the shared start in front of a head and body and turn the whole into one character per byte, the
 * form the check reads. Most tables go through the one-call check of a whole copy; the piecewise
 * tests write slices in order, then end, and read the problem between calls. Refusing cases match
 * on the reason, so that a copy turned down by some other rule does not count as covered.
 */
import { pageCopyHead, pageCopyProblem, startPageCopyCheck } from './pageCopyCheck';
import { pageCopyStart } from '../pageProgram/protocol/protocol';

/** A copy's bytes as the receiver hands them on: one character per byte. */
const bytesOf = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

/**
 * Holds one of each thing the head rules accept after the policy: a bare charset, a title and a
 * style sheet without attributes, a viewport. Its two style addresses are data, so the CSS check
 * lets them pass. The text `body{margin:0}` must stay as it is: the style property tests swap it
 * for their own rules, and if it changed, `replace` would find nothing and the passing cases would
 * test the plain sheet.
 */
const head =
  '<meta charset="utf-8"><title>Khasra 12/3 &lt;Bhopal&gt;</title>' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<style>body{margin:0}@font-face{font-family:"Noto";src:url("data:font/woff2;base64,d09GMg==")}' +
  '.seal{background-image:url("data:image/png;base64,iVBORw0KGgo=")}</style>';

/** A whole copy with this head (after the policy) and body, as our script writes one. */
const copy = (body: string, headText = head) =>
  bytesOf(`\ufeff${pageCopyStart}${headText}</head>${body}</html>`);
/** A copy whose body holds `markup`. */
const withBody = (markup: string) => copy(`<body lang="hi">${markup}</body>`);

/**
 * Has to match the check's pattern for raster image data. It holds no space, quote or `>`, so that
 * cases can also write it unquoted, as in `<IMG SRC=${png} ONERROR=alert(1)>`, without the value
 * ending early.
 */
const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

// These guard against refusing real copies: narrowing an element, attribute or scheme list in the
// check should make a row here fail.
describe('a copy as our script makes it', () => {
  // The row with void elements covers three ways of closing. `<br/>` is pushed and popped at once
  // as a void HTML element, so its slash changes nothing; `<svg/>` is popped because it closes
  // itself inside SVG; `</div></span>` match nothing on the stack and are skipped. If any of these
  // left the stack wrong, the paragraph after them would be judged in the wrong place.
  test.each([
    ['a record with Hindi text', withBody('<h1>भू-अभिलेख</h1><p>खसरा — 12/3, रकबा 0.405</p>')],
    [
      'a table with what was typed',
      withBody(
        '<table class="grid"><tbody><tr><th scope="col">Owner</th></tr><tr><td>' +
          '<input type="text" name="owner" value="Ram &quot;&lt;/script&gt;&quot; --&gt;">' +
          '<input type="checkbox" checked=""><select><option selected="">A</option></select>' +
          '<textarea>typed &lt;b&gt; text</textarea><button type="button">Go</button>' +
          '</td></tr></tbody></table>',
      ),
    ],
    [
      'links to the web, mail and phone, and to its own parts',
      withBody(
        '<a href="https://portal.example/ror?k=1&amp;v=2">Record</a> <a href="mailto:help@portal.example">Mail</a> ' +
          '<a href="tel:+911234">Call</a> <a href="#top">Top</a>',
      ),
    ],
    [
      'raster images as data and styles without addresses',
      withBody(
        `<img src="${png}" alt="seal" width="20" style="border: 1px solid red; color: #333">` +
          `<div style="background: url(&quot;${png}&quot;)" data-row="3" aria-label="map">x</div>`,
      ),
    ],
    [
      'an inline SVG drawing with a gradient, a symbol and an image',
      withBody(
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" width="10">' +
          '<defs><linearGradient id="g"><stop offset="0" stop-color="red"></stop></linearGradient>' +
          '<symbol id="pin"><path d="M0 0L5 5"></path></symbol></defs>' +
          '<title>Plot &lt;12&gt;</title><use href="#pin"></use><rect fill="url(#g)" width="5" height="5"></rect>' +
          `<image href="${png}" width="2" height="2"></image><a href="https://portal.example/"><text x="1">Map</text></a>` +
          '<filter id="f"><feGaussianBlur stdDeviation="1"></feGaussianBlur></filter></svg>',
      ),
    ],
    [
      'the text-only copy made when no clean realm could be had',
      copy(
        '<body><div style="white-space: pre-wrap">Khasra &lt;12&gt; &amp; more</div></body>',
        '<meta charset="utf-8">',
      ),
    ],
    [
      'void elements, SVG that closes itself, and stray end tags',
      withBody(
        `<p>a<br/>b<wbr>c</p><svg><path d="M0 0"/><rect width="1"/></svg><svg/>` +
          `<img src="${png}"><hr></div></span><p>after</p>`,
      ),
    ],
    ['an empty page', copy('<body></body>', '<meta charset="utf-8">')],
    ['no more than its start', bytesOf(`\ufeff${pageCopyStart}`)],
  ])('passes: %s', (_case, bytes) => {
    // The rows already hold bytes, so nothing is encoded again here; a second pass through
    // `bytesOf` would turn each byte of the Hindi text into two.
    expect(pageCopyProblem(bytes)).toBeUndefined();
  });
});

// The check keeps only the first problem it meets, so each row's markup must reach the rule it is
// meant for before it breaks another one.
describe('a copy a page made to run or fetch is refused', () => {
  // Two rows show how addresses are undone first. In `java&#9;script:` the reference becomes a
  // tab, the tab is dropped, and the scheme read is `javascript`. In `&#106;avascript&colon;` the
  // number decodes to `j`, but `colon` is not among the few named references the check knows, so
  // the value is refused as unreadable before its scheme is looked at; hence the pattern with two
  // alternatives.
  test.each([
    // What a poisoned clean frame put into a copy's body.
    ['an image with an error handler', `<img src="${png}" onerror="alert(1)">`, /onerror/],
    ['an error handler in capitals, unquoted', `<IMG SRC=${png} ONERROR=alert(1)>`, /onerror/],
    ['a handler after a quoted value, with no space', '<p title="a"onclick="x()">p</p>', /onclick/],
    ['a handler after a slash', '<p/onmouseover=x()>p</p>', /onmouseover/],
    ['a handler on the body', '', /onload on body/, '<body onload="x()"></body>'],
    ['a handler named twice', `<img src="${png}" alt="a" alt="b" onload="x()">`, /onload/],
    ['a script link', '<a href="javascript:alert(1)">open</a>', /address/],
    ['a script link in capitals', '<a href="JaVaScRiPt:alert(1)">open</a>', /address/],
    [
      'a script link in entities',
      '<a href="&#106;avascript&colon;alert(1)">x</a>',
      /address|reference/,
    ],
    ['a script link with a tab inside', '<a href="java&#9;script:alert(1)">x</a>', /address/],
    ['a script link with a line break', '<a href="java\nscript:alert(1)">x</a>', /address/],
    ['a script link after spaces', '<a href=" \u0001javascript:alert(1)">x</a>', /address/],
    ['a data link', '<a href="data:text/html,<script>1</script>">x</a>', /address/],
    ['a relative link', '<a href="//evil.example/">x</a>', /address/],
    ['a file link', '<a href="file:///sdcard/Download/x.html">x</a>', /address/],
    ['an intent link', '<a href="intent://x#Intent;scheme=http;end">x</a>', /address/],
    [
      'a script address in an SVG link',
      '<svg><a xlink:href="javascript:x()">x</a></svg>',
      /address/,
    ],
    ['a link on a part other than a link', '<div href="https://evil.example/">x</div>', /address/],
    ['an image that fetches', '<img src="https://evil.example/p.png">', /source/],
    ['an image of SVG data', '<img src="data:image/svg+xml,<svg onload=x()>">', /source/],
    ['a source on a field', `<input type="image" src="${png}">`, /source/],
    ['an image set', `<img src="${png}" srcset="https://evil.example/a.png 2x">`, /srcset/],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', /meta/],
    ['a base', '<base href="https://evil.example/">', /base/],
    ['a script', '<script>alert(1)</script>', /script/],
    ['a script in SVG', '<svg><script href="data:,alert(1)"></script></svg>', /script/],
    ['a frame', '<iframe srcdoc="<script>1</script>"></iframe>', /iframe/],
    ['an object', '<object data="https://evil.example/x.swf"></object>', /object/],
    ['an embed', '<embed src="https://evil.example/x">', /embed/],
    ['a form', '<form action="https://evil.example/"><input name="q"></form>', /form/],
    [
      'a field that submits elsewhere',
      '<button formaction="https://evil.example/">Go</button>',
      /formaction/,
    ],
    ['a link element', '<link rel="stylesheet" href="https://evil.example/x.css">', /link/],
    ['a style sheet in the body', '<style>p{color:red}</style>', /style/],
    ['a template', '<template><img src=x onerror=x()></template>', /template/],
    [
      'an SVG foreign object',
      '<svg><foreignObject><p>x</p></foreignObject></svg>',
      /foreignobject/i,
    ],
    [
      'an SVG animation of an href',
      '<svg><a><animate attributeName="href" values="javascript:x()"></animate></a></svg>',
      /animate/,
    ],
    ['an SVG set', '<svg><set attributeName="onmouseover" to="x()"></set></svg>', /set/],
    [
      'an SVG motion along an address',
      '<svg><animateMotion href="https://evil.example/p"></animateMotion></svg>',
      /animation/,
    ],
    [
      'an SVG fill that fetches',
      '<svg><rect fill="url(https://evil.example/#g)"></rect></svg>',
      /fetches/,
    ],
    [
      'an SVG image that fetches',
      '<svg><image href="https://evil.example/a.png"></image></svg>',
      /address/,
    ],
    [
      'a use of another file',
      '<svg><use href="https://evil.example/i.svg#a"></use></svg>',
      /address/,
    ],
    ['an HTML image breaking out of SVG', '<svg><img src=x onerror=alert(1)></svg>', /img/],
    [
      'an HTML element after SVG children that closed themselves',
      '<svg><path/><p>x</p></svg>',
      /SVG does not hold \(p\)/,
    ],
    ['an image in SVG read as an SVG image', '<svg><image src="x"></image></svg>', /source/],
    [
      'markup in an SVG title',
      '<svg><title><img src=x onerror=alert(1)></title></svg>',
      /inside title/,
    ],
    ['markup in an SVG style', '<svg><style><img src=x onerror=alert(1)></style></svg>', /style/],
    ['MathML', '<math><mtext><table><mglyph><style><img src=x onerror=x()>', /math/],
    ['a comment', '<!--><img src=x onerror=x()>-->', /comment/],
    ['a CDATA section in SVG', '<svg><![CDATA[><img src=x onerror=x()>]]></svg>', /CDATA|"<"/],
    [
      'a raw "<" in a text area',
      '<textarea></textarea><textarea><</textarea><img onerror=x()></textarea>',
      /"<"/,
    ],
    ['a raw "<" in text', '<p>a <\u00e9 onclick=x()> b</p>', /"<"/],
    [
      'a noscript',
      '<noscript><p title="</noscript><img src=x onerror=x()>"></noscript>',
      /noscript/,
    ],
    ['an unknown element', '<x-widget data-a="1"></x-widget>', /x-widget/],
    [
      'a style attribute that fetches',
      '<p style="background:url(https://evil.example/p)">x</p>',
      /fetches/,
    ],
    [
      'a style attribute with an escaped url',
      '<p style="background:\\75 rl(//evil.example/p)">x</p>',
      /fetches/,
    ],
    [
      'a style attribute with an image set',
      '<p style="background:image-set(&quot;//e.example/a&quot; 1x)">x</p>',
      /fetches/,
    ],
    ['a style that runs', '<p style="width: expression(alert(1))">x</p>', /runs/],
    [
      'a style with a script address',
      '<p style="background:url(java\\9 script:x)">x</p>',
      /fetches|script/,
    ],
    ['a NUL byte', '<p>a\u0000b</p>', /NUL/],
    [
      'a named reference no serialiser writes',
      '<p style="background:url&lpar;//e.example/p)">x</p>',
      /reference/,
    ],
    [
      'a named reference without its semicolon',
      '<a href="https://e.example/?a=1&copy=2">x</a>',
      /reference/,
    ],
  ])('%s', (_case, markup, reason, body = `<body>${markup}</body>`) => {
    // A fourth column replaces the whole body, which the handler on the body element itself needs;
    // other rows leave it out and get their markup wrapped. That row's reason, `onload on body`,
    // is the attribute and element name as the check joins them.
    expect(pageCopyProblem(copy(body))).toMatch(reason);
  });

  // The head text lands after the policy, which has already counted as the first head element. A
  // further meta is therefore judged by the charset and viewport rules alone, and one with
  // `http-equiv` and `content` is refused whatever it sets. Style text is gathered and judged when
  // the element closes, so an import is reported at `</style>`.
  test.each([
    [
      'a second policy-free meta',
      `${head}<meta http-equiv="refresh" content="0;url=https://e.example/">`,
      /meta/,
    ],
    ['a meta that sets a cookie', '<meta http-equiv="set-cookie" content="a=1">', /meta/],
    ['a base', '<base href="https://evil.example/">', /base/],
    ['a link', '<link rel="stylesheet" href="https://evil.example/x.css">', /link/],
    ['a script', '<script src="https://evil.example/x.js"></script>', /script/],
    [
      'a style sheet that imports',
      '<style>@import "https://evil.example/x.css";</style>',
      /fetches/,
    ],
    [
      'a style sheet that imports in escapes',
      '<style>@\\69mport url(//e.example/x.css);</style>',
      /fetches/,
    ],
    [
      'a style sheet that fetches a font',
      '<style>@font-face{src:url(https://e.example/f.woff)}</style>',
      /fetches/,
    ],
    [
      'a style sheet that fetches in capitals',
      '<style>p{background:URL( "//e.example/a" )}</style>',
      /fetches/,
    ],
    [
      'a style sheet hiding an address in a comment',
      '<style>p{background:url(/**/data:x)}</style>',
      /fetches/,
    ],
    [
      'a style sheet that ends early',
      '<style>p{}</style ><img src=x onerror=x()><style></style>',
      /img|"<"/,
    ],
    [
      'a style sheet with a "<"',
      '<style>p::after{content:"</style><img src=x onerror=x()>"}</style>',
      /"<"|img/,
    ],
    ['a title with an element', '<title><b>x</b></title>', /"<"|inside/],
    ['a title with attributes', '<title onload="x()">x</title>', /title/],
    ['text in the head', 'stray text', /text outside/],
  ])('a head with %s', (_case, headText, reason) => {
    // The empty body passes by itself, so a problem found here comes from the head text.
    expect(pageCopyProblem(copy('<body></body>', headText))).toMatch(reason);
  });

  // These break the order of the document rather than its contents: the exact start, then one
  // head, one body and nothing behind them. After `</body>` the check is back at the level of the
  // html element, where a second body or an image has no place; after `</html>` no element is
  // accepted.
  test.each([
    [
      'without its start',
      bytesOf('<!DOCTYPE html><html><head></head><body></body></html>'),
      /begin/,
    ],
    [
      'with the start in other letters',
      bytesOf(`\ufeff${pageCopyStart.toLowerCase()}</head>`),
      /begin/,
    ],
    [
      'with another policy',
      bytesOf(`\ufeff${pageCopyStart.replace("'none'", '*')}</head>`),
      /begin/,
    ],
    ['with a second body', copy('<body></body><body onload="x()"></body>'), /outside the head/],
    [
      'with an element after the body',
      copy('<body></body><img src=x onerror=x()>'),
      /outside the head/,
    ],
    [
      'with an element after the document',
      `${copy('<body></body>')}<p>x</p>`,
      /after the document/,
    ],
    ['with attributes on its html', copy('<body></body>', '</head><html manifest="x">'), /html/],
    ['with a second doctype', copy('<body><!DOCTYPE html></body>'), /declaration/],
    [
      'with a processing instruction',
      copy('<body><?xml-stylesheet href="x"?></body>'),
      /comment|declaration/,
    ],
    ['cut short of its start', bytesOf(`\ufeff${pageCopyStart.slice(0, 30)}`), /shorter/],
  ])('a copy %s', (_case, bytes, reason) => {
    // The copy cut short matches as far as it goes, three bytes of mark and 30 of the start, so
    // writing it reports nothing. The check learns that the start is incomplete when it is told
    // the copy has ended. The html element after `</head>` is refused for where it stands, before
    // its attributes are read.
    expect(pageCopyProblem(bytes)).toMatch(reason);
  });
});

// Pieces may end in the middle of a tag, a name or a letter's bytes, and the verdict must not
// depend on where they do.
describe('a copy checked piece by piece', () => {
  // The 5000 letters push the handler past the first 4096 bytes, so that even the largest piece
  // size below needs more than one piece to reach it.
  const poisoned = withBody(`<p>${'x'.repeat(5000)}</p><img src=${png} onerror=alert(1)>`);

  // With size 1 every name and value is spread over several pieces, which makes the check join
  // text across its buffers; 7 and 61 cut at shifting places in the tags, and 4096 leaves most of
  // them whole.
  test.each([1, 7, 61, 4096])('finds the same in pieces of %i bytes as in one', (size) => {
    const check = startPageCopyCheck();
    // Stops feeding once a problem stands. The index moves by whole pieces and the last slice is
    // simply shorter, so no byte is skipped or given twice.
    for (let start = 0; start < poisoned.length && !check.problem; start += size) {
      check.write(poisoned.slice(start, start + size));
    }
    // Does nothing when a problem is already set, so the reason found while writing is the one
    // compared.
    check.end();

    // The image's source comes first and is accepted, so reaching `onerror` shows that the
    // unquoted value before it was put together correctly from its pieces.
    expect(check.problem).toMatch(/onerror/);
  });

  test('passes a real copy in pieces cut anywhere, the mark and the start among them', () => {
    // The Hindi letters take three bytes each and are cut apart by the sizes below. That does no
    // harm because the check works on bytes and never decodes them into letters.
    const good = withBody('<p>खसरा <b>12/3</b> &amp; <a href="https://portal.example/">x</a></p>');
    // Size 2 traces the mark: the first piece is all mark and nothing of it goes to the parser; of
    // the second, one byte is mark and one is the first character of the start. Size 5 drops three
    // bytes and passes on two. An error in that count would put mark bytes before the doctype, as
    // text outside the body.
    for (const size of [1, 2, 5, 97]) {
      const check = startPageCopyCheck();
      for (let start = 0; start < good.length; start += size)
        check.write(good.slice(start, start + size));
      check.end();
      // The size is part of both objects so that a failure shows which piece size caused it; the
      // loop runs them all within one test.
      expect({ size, problem: check.problem }).toEqual({ size, problem: undefined });
    }
  });

  // A caller can act on the problem as soon as it appears, because later writes neither clear nor
  // replace it.
  test('stops at the first problem and reads nothing more', () => {
    const check = startPageCopyCheck();
    check.write(withBody('<p onclick="x()">a</p>'));
    // Taken before the next write: `problem` is a getter that gives the state at the time it is
    // read, so it has to be saved to be compared later.
    const first = check.problem;
    // By itself this would be reported as an element after the document, a different message, so
    // an equal one afterwards shows that the first was kept.
    check.write('<script>alert(1)</script>');
    check.end();

    expect(first).toMatch(/onclick/);
    expect(check.problem).toBe(first);
  });

  // Passing while pieces arrive is not a final verdict: a copy may be kept only once `end` has
  // been called and the problem read again.
  test('what only the end shows is found at the end', () => {
    const check = startPageCopyCheck();
    // A lone `<` as the last byte could still begin a tag, so the tokenizer holds it back and the
    // check has nothing to judge yet.
    check.write(`${copy('<body><p>x</p></body>')}<`);
    expect(check.problem).toBeUndefined();

    // With no more bytes to come, the `<` is handed on as plain text, and text holding that
    // character is refused.
    check.end();
    expect(check.problem).toMatch(/"<"/);
  });

  // The constant writes the mark as three byte characters and joins the start on unencoded, while
  // `bytesOf` encodes both. The two agree only while the start is pure ASCII; any other character
  // in it would make this fail and real copies be refused.
  test('the head the receiver checks first is the mark and the start, byte for byte', () => {
    expect(pageCopyHead).toBe(bytesOf(`\ufeff${pageCopyStart}`));
  });
});

describe('link addresses, judged by the scheme a URL parser reads', () => {
  // As written in the copy's markup: `&#9;` is a tab, `&#1;` a control character.
  test.each([
    ['https://portal.example/ror?k=1'],
    ['HTTP://portal.example/'],
    ['  https://portal.example/  '],
    ['ht&#9;tps://portal.example/'],
    ['mailto:help@portal.example'],
    ['TEL:+911234'],
    ['#top'],
    [' #row-3'],
  ])('a link to %j passes', (address) => {
    // The title prints the address with `%j`, in quotes, so that leading and trailing spaces can
    // be seen in the results.
    expect(pageCopyProblem(withBody(`<a href="${address}">x</a>`))).toBeUndefined();
  });

  // The whole text before the first colon must be an allowed scheme. `https+x:` is a valid scheme
  // but not a listed one; in `http :` and the full-width `ｈttp:` a character that no scheme may
  // hold comes before the colon, so there is none; `portal.example/http:` stops at its slash and
  // counts as relative.
  test.each([
    // What a pattern without its anchor lets through: an allowed scheme anywhere in it.
    ['a script with a web address after it', 'javascript:alert(1)//http:'],
    ['a script with a web address in a comment', 'javascript:/*https://x*/alert(1)'],
    ['a script with mailto: in it', 'javascript:alert("mailto:")'],
    ['a data page with tel: in it', 'data:text/html,tel:<script>alert(1)</script>'],
    ['a script in mixed case after a space, a tab inside', ' JaVa&#9;script:alert(1)'],
    ['a script after a control character', '&#1;javascript:alert(1)'],
    ['a script after a line break', '&#10;javascript:alert(1)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['a data page in capitals', 'DATA:text/html;base64,PHNjcmlwdD4='],
    ['a vbscript link', 'vbscript:msgbox(1)'],
    ['a web scheme with more after it', 'https+x://portal.example/'],
    ['a web scheme with a space before its colon', 'http :portal.example/'],
    ['a web scheme with a NUL reference inside', 'ht&#0;tp://portal.example/'],
    ['a web scheme with a soft hyphen inside', 'ht&#173;tp://portal.example/'],
    ['a web scheme in full-width letters', '&#xff48;ttp://portal.example/'],
    ['an address with no scheme', 'portal.example/http:'],
    ['an address of the same site', '/ror?next=http://x'],
    ['an address that keeps its scheme', '//evil.example/https:'],
    ['a file address', 'file:///sdcard/https:'],
    ['a blob address', 'blob:https://portal.example/1'],
  ])('a link that is %s is refused', (_case, address) => {
    // The full wording is matched so that no other rule can satisfy the test. A `<script>` inside
    // the quoted value is attribute data, not text or an element, so it does not trigger those
    // refusals.
    expect(pageCopyProblem(withBody(`<a href="${address}">x</a>`))).toMatch(
      /address that is not a web link/,
    );
  });

  // An allowed scheme is enough only on `a`, `area` and in `cite`. `use` may point at a fragment
  // and nothing else, which is why the row with a plain web address is refused too, and an SVG
  // image's address must match the raster data pattern from its beginning.
  test.each([
    ['an area of an image map', '<map name="m"><area href="javascript:alert(1)//http:"></map>'],
    ['an SVG link', '<svg><a href="javascript:alert(1)//https:"><text>x</text></a></svg>'],
    ['an SVG link by xlink:href', '<svg><a xlink:href=" JaVa&#9;script:x()//tel:">x</a></svg>'],
    ['a quotation', '<blockquote cite="javascript:alert(1)//http:">x</blockquote>'],
    ['an edit', '<ins cite="data:text/html,https:">x</ins>'],
    ['an SVG image', '<svg><image href="javascript:x()//data:image/png;base64,AA"></image></svg>'],
    ['a use of another file', '<svg><use href="https://evil.example/i.svg#a"></use></svg>'],
    [
      'a web link on a part that is no link',
      '<svg><use href="https://portal.example/#a"></use></svg>',
    ],
  ])('%s with such an address is refused', (_case, markup) => {
    expect(pageCopyProblem(withBody(markup))).toMatch(/address that is not a web link/);
  });

  // The counterpart of the table above: the same parts with addresses they may carry. `#s3` and
  // `#pin` are accepted as fragments before the check asks which element holds them.
  test.each([
    ['an area of an image map', '<map name="m"><area href="https://portal.example/a"></map>'],
    ['an SVG link', '<svg><a href="https://portal.example/"><text>x</text></a></svg>'],
    ['a quotation', '<blockquote cite="https://portal.example/act">x</blockquote>'],
    ['a quotation of its own part', '<q cite="#s3">x</q>'],
    ['a use of its own symbol', '<svg><use xlink:href="#pin"></use></svg>'],
  ])('%s with a web address passes', (_case, markup) => {
    expect(pageCopyProblem(withBody(markup))).toBeUndefined();
  });
});

// Inside SVG an attribute other than an address or source has to pass twice: its value as CSS,
// then its name against the list. Outside SVG only `style` is read as CSS.
describe("SVG's presentation attributes, read as CSS", () => {
  test.each([
    ['a fill of its own gradient', '<rect fill="url(#g)"></rect>'],
    ['a fill of its own gradient, quoted and spaced', '<rect fill="url( \'#g\' )"></rect>'],
    ['a colour and a stroke', '<path d="M0 0L5 5" fill="#2e7d32" stroke="rgb(0, 0, 0)"></path>'],
    ['a filter of its own', '<g filter="url(#f)"></g>'],
    ['a clip path and a mask of its own', '<g clip-path="url(#c)" mask="url(#m)"></g>'],
    ['markers of its own', '<path marker-start="url(#a)" marker-end="url(#b)"></path>'],
    ['a transform', '<g transform="rotate(45 5 5) translate(1,2)"></g>'],
  ])('passes %s', (_case, markup) => {
    // The wrapping `svg` matters: it puts the element in the SVG namespace, and without it `rect`
    // or `path` would be refused as unknown HTML.
    expect(pageCopyProblem(withBody(`<svg>${markup}</svg>`))).toBeUndefined();
  });

  // Spelling must not hide an address. `\75 rl(` is `url(` once the CSS escape for `u` is read,
  // and `&#104;ttps` is `https` once the reference is decoded, which happens before the CSS check
  // sees the value. Names such as `FILL` are put in lower case first.
  test.each([
    ['a fill of another site', '<rect fill="url(https://evil.example/#g)"></rect>'],
    ['a fill of a relative file', '<rect fill="url(paint.svg#g) red"></rect>'],
    ['a fill in capitals', '<rect FILL="URL(//evil.example/#g)"></rect>'],
    ['a fill spelled with an escape', '<rect fill="\\75 rl(//evil.example/#g)"></rect>'],
    ['a fill spelled with a reference', '<rect fill="url(&#104;ttps://evil.example/#g)"></rect>'],
    ['a stroke, quoted', '<path stroke="url(\'https://evil.example/#g\')"></path>'],
    ['a filter', '<g filter="url(https://evil.example/f.svg#blur)"></g>'],
    ['a clip path', '<g clip-path="url(//evil.example/c.svg#c)"></g>'],
    ['a mask', '<g mask="url(m.svg#m)"></g>'],
    ['a start marker', '<path marker-start="url(https://evil.example/m.svg#a)"></path>'],
    ['a mid marker in mixed case', '<path Marker-Mid="url(https://evil.example/#a)"></path>'],
    [
      'an image-set in a fill',
      '<rect fill="image-set(&quot;https://e.example/a&quot; 1x)"></rect>',
    ],
    ['a script address in a fill', '<rect fill="url(java\\9 script:x)"></rect>'],
    ['an expression in a fill', '<rect fill="expression(alert(1))"></rect>'],
  ])('refuses %s', (_case, markup) => {
    expect(pageCopyProblem(withBody(`<svg>${markup}</svg>`))).toMatch(/fetches|runs|script/);
  });

  // `pointer` raises nothing as CSS, so only the missing name on the attribute list refuses it.
  // Adding `cursor` to that list would break this test.
  test('refuses a cursor, an attribute a copy does not hold, even one that fetches nothing', () => {
    expect(pageCopyProblem(withBody('<svg><g cursor="pointer"></g></svg>'))).toMatch(/cursor/);
    // The value is judged before the name, so the reason may be the fetch instead of the
    // attribute; the pattern accepts either.
    expect(
      pageCopyProblem(withBody('<svg><g cursor="url(https://e.example/c.cur), auto"></g></svg>')),
    ).toMatch(/fetches|cursor/);
  });
});

// Element, attribute and end tag names are all put in lower case before they are compared, so the
// lists must be written in lower case: an entry such as `linearGradient` would never match. The
// same holds for end tags, which is how `</RADIALGRADIENT>` closes `radialGradient`.
describe('names in capitals or mixed case, as htmlparser2 reports them', () => {
  test.each([
    // SVG keeps its names' case (foreign content); the check reads them in lower case.
    [
      'SVG in its own case',
      '<svg viewBox="0 0 10 10"><linearGradient id="g" gradientUnits="userSpaceOnUse" gradientTransform="rotate(9)"><stop offset="0"></stop></linearGradient>' +
        '<clipPath id="c" clipPathUnits="objectBoundingBox"><rect></rect></clipPath><feGaussianBlur stdDeviation="1"></feGaussianBlur>' +
        '<textPath startOffset="1">x</textPath></svg>',
    ],
    ['HTML in capitals', '<TABLE BORDER="1"><TR><TD COLSPAN="2">x</TD></TR></TABLE>'],
    ['an SVG element in capitals', '<SVG><RECT WIDTH="1"></RECT></SVG>'],
    ['an element closed in other letters', '<svg><radialGradient id="r"></RADIALGRADIENT></svg>'],
  ])('passes %s', (_case, markup) => {
    expect(pageCopyProblem(withBody(markup))).toBeUndefined();
  });

  // `<Image>` inside SVG stays an SVG image and is judged by its address, whereas outside SVG the
  // name is turned into `img`. An animation is refused for having an address at all, even `#p`,
  // because that rule comes before the one that accepts fragments.
  test.each([
    ['a script in capitals', '<SCRIPT>alert(1)</SCRIPT>', /script/i],
    ['a script in SVG, mixed case', '<svg><ScRiPt>alert(1)</ScRiPt></svg>', /script/i],
    [
      'a foreign object in its own case',
      '<svg><foreignObject><p>x</p></foreignObject></svg>',
      /foreignobject/,
    ],
    ['a foreign object in capitals', '<svg><FOREIGNOBJECT></FOREIGNOBJECT></svg>', /foreignobject/],
    [
      'an animation in mixed case',
      '<svg><aNiMaTe attributeName="href" values="javascript:x()"></aNiMaTe></svg>',
      /animate/,
    ],
    ['a set in capitals', '<svg><SET attributeName="onclick" to="x()"></SET></svg>', /set/],
    [
      'an animation of an address, mixed case',
      '<svg><animateMotion xlink:HREF="#p"></animateMotion></svg>',
      /animation/,
    ],
    ['a handler in mixed case on SVG', '<svg><rect onLoad="x()"></rect></svg>', /onload/],
    ['a handler in capitals on HTML', `<IMG SRC="${png}" ONERROR="x()">`, /onerror/],
    ['a link address in capitals', '<A HREF="JAVASCRIPT:x()">x</A>', /address/],
    ['an SVG link by XLINK:HREF', '<svg><A XLINK:HREF="javascript:x()">x</A></svg>', /address/],
    ['a style attribute in capitals', '<p STYLE="background:URL(//e.example/p)">x</p>', /fetches/],
    [
      'an image of another site in mixed case',
      '<svg><Image HREF="https://e.example/a.png"></Image></svg>',
      /address/,
    ],
    [
      'an feImage of another site',
      '<svg><filter><feImage href="https://e.example/a.png"></feImage></filter></svg>',
      /address/,
    ],
    ['an HTML element in SVG, in capitals', '<svg><IMG src=x></svg>', /SVG does not hold/],
    [
      'an unknown SVG element in mixed case',
      '<svg><hatchPath></hatchPath></svg>',
      /SVG does not hold/,
    ],
  ])('refuses %s', (_case, markup, reason) => {
    // Several patterns are in lower case without the `i` flag, so they also show that the message
    // carries the lowered name.
    expect(pageCopyProblem(withBody(markup))).toMatch(reason);
  });
});

// The same CSS check serves style sheets and style attributes, so every declaration here is tried
// in both places. A name that merely contains `behavior`, as `scroll-behavior` does, must pass,
// while `behavior` itself must not, however it is spelled.
describe('style properties, judged by their whole names', () => {
  test.each([
    ['scroll-behavior, as Bootstrap 5 sets it', ':root{scroll-behavior:smooth}'],
    [
      'overscroll-behavior and its axes',
      'body{overscroll-behavior:none;overscroll-behavior-x:contain}',
    ],
    [
      'scroll-behavior in a media query',
      '@media (prefers-reduced-motion:no-preference){:root{scroll-behavior:smooth}}',
    ],
    ['scroll-behavior spelled with an escape', 'html{scroll-\\62 ehavior:auto}'],
    ['a custom property of that name', 'p{--behavior:1;--moz-binding:2}'],
    ['a class named like one, without a colon after it', '.behavior{color:red}'],
  ])('passes %s', (_case, css) => {
    // Swaps just the first rule, so the sheet's font and image data stay in and are checked along
    // with the new one.
    const sheet = head.replace('body{margin:0}', css);
    expect(pageCopyProblem(copy('<body></body>', sheet))).toBeUndefined();
    // An attribute holds declarations without a selector, so everything up to the first brace and
    // the closing braces at the end are cut off: `p{--behavior:1;--moz-binding:2}` becomes
    // `--behavior:1;--moz-binding:2`. The `g` flag is needed for both cuts to happen.
    expect(
      pageCopyProblem(withBody(`<p style="${css.replace(/^[^{]*\{|\}+$/g, '')}">x</p>`)),
    ).toBeUndefined();
  });

  // The address is `url(#x)`, a fragment of the kind a fill may use, so the refusal has to come
  // from the property's name. Escapes are read as CSS reads them: `\62 ehavior` gives `b` and
  // swallows the space, `be\havior` gives a plain `h` because that is no hex digit, and
  // `-\6doz-binding` gives `m` followed by `oz`.
  test.each([
    ['behavior', 'p{behavior:url(#x)}'],
    ['behavior in capitals', 'p{BEHAVIOR:url(#x)}'],
    ["behavior with IE's star", 'p{*behavior:url(#x)}'],
    ['-ms-behavior', 'p{-ms-behavior:url(#x)}'],
    ['behavior spelled with a hex escape', 'p{\\62 ehavior:url(#x)}'],
    ['behavior spelled with a plain escape', 'p{be\\havior:url(#x)}'],
    ['behavior spelled with escapes throughout', 'p{\\62\\65\\68\\61\\76\\69\\6f\\72:url(#x)}'],
    ['behavior with a comment before its colon', 'p{behavior/**/ :url(#x)}'],
    ['behavior split by a comment, as old browsers read it', 'p{beh/**/avior:url(#x)}'],
    ['behavior after a comment that splits the value', 'p{color:red;/**/behavior:url(#x)}'],
    ['behavior after a string that ends at a line break', 'p{content:"a\nbehavior:url(#x)}'],
    ['-moz-binding', 'p{-moz-binding:url(#x)}'],
    ['-moz-binding spelled with escapes', 'p{-\\6doz-binding:url(#x)}'],
  ])('refuses %s', (_case, css) => {
    const sheet = head.replace('body{margin:0}', css);
    expect(pageCopyProblem(copy('<body></body>', sheet))).toMatch(/runs/);
    // The row with an open string holds a double quote, which would end the style attribute where
    // it stands. Written as `&quot;` it stays in the value, and the check decodes it again before
    // reading the CSS.
    const declarations = css.replace(/^[^{]*\{|\}+$/g, '').replace(/"/g, '&quot;');
    expect(pageCopyProblem(withBody(`<p style="${declarations}">x</p>`))).toMatch(/runs/);
  });
});
