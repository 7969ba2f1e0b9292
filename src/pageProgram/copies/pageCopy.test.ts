/*
 * Builds small pages in jsdom, copies them with pageCopy, and checks both the raw text of the copy
 * and the tree a parser makes of that text. Most tests go through copyOf, which fills the body,
 * lets a callback change the live DOM, copies, and parses the result again. The second argument of
 * pageCopy, a realm, decides how much is kept: a fresh frame's window gives a full copy, the
 * page's own window gives text alone. Tests that replace built-ins therefore make their frame
 * first, and put the built-ins back before or after their checks as those checks need. The
 * document is shared by the tests and rebuilt before each one.
 */
import { problemsInCopy } from '../../../e2e/support/pageCopyProblems';
import { pageCopyStart } from '../protocol/protocol';
import { pageCopy } from './pageCopy';
import type { Realm } from '../realm/realm';

/**
 * Needed for createElementNS, which keeps the case of a name, unlike createElement in an HTML
 * document.
 */
const htmlNamespace = 'http://www.w3.org/1999/xhtml';
const other = 'https://other.example';
// A PNG's first bytes: jsdom does not decode images, so any raster data address will do.
const pngData = 'data:image/png;base64,iVBORw0KGgo=';

/** A same-origin about:blank frame, as the print handler makes one: built-ins nobody touched. */
function cleanFrame(): Realm {
  // The frame has a window only while it is attached. It hangs on the root element, not the body,
  // so it is not part of the body being copied and survives copyOf rewriting the body.
  const frame = document.createElement('iframe');
  document.documentElement.appendChild(frame);
  return frame.contentWindow as Realm;
}

/** The copy as a browser parses its bytes: the byte order mark is read as such, not as text. */
const parsed = (text: string) =>
  new DOMParser().parseFromString(text.replace(/^\ufeff/, ''), 'text/html');

/** The copy of the page `build` makes, as text and as a browser parses it. */
function copyOf(body: string, build?: (page: Document) => void, realm?: Realm) {
  // The markup goes in first so that the callback can find its elements by id and set what markup
  // cannot express, such as typed values, shadow roots or comments with any text.
  document.body.innerHTML = body;
  build?.(document);
  // Without a realm argument the frame is made here, after the callback has run. A test that
  // replaces built-ins and needs a frame from before that must make it itself and pass it in.
  const text = pageCopy(document, realm ?? cleanFrame());
  const copy = parsed(text);
  // Runs of white space become one space, so an expected text such as "Map Cell" need not follow
  // the line breaks and gaps of the markup.
  return { text, copy, shown: copy.body.textContent?.replace(/\s+/g, ' ') ?? '' };
}

/**
 * Returns a callback for copyOf. Setting textContent puts the payload in as one text node, closing
 * tag included, where a parser would have ended the element at that tag. Written out unescaped,
 * such text would close its element and release the image after it.
 */
function scriptMade(name: string, text: string) {
  return (page: Document) => {
    const element = page.createElement(name);
    element.textContent = text;
    page.body.append(element);
  };
}

// Replacing everything under the root also removes the frames cleanFrame attached there and the
// titles, bases and styles earlier tests left in the head.
beforeEach(() => {
  document.documentElement.innerHTML = '<head></head><body></body>';
});

describe('a page copy', () => {
  // The start is compared on the raw text because parsed strips the byte order mark, and a parser
  // would supply a missing closing tag without any sign of it.
  test('begins with the byte order mark, the policy and the charset, and ends the document', () => {
    const { text } = copyOf('<p>Khasra 12/3</p>');

    expect(text.startsWith(`\ufeff${pageCopyStart}<meta charset="utf-8">`)).toBe(true);
    expect(text.endsWith('</body></html>')).toBe(true);
  });

  test("keeps the page's title and viewport, escaped", () => {
    // The &quot; becomes a real quote in the attribute's value, so a copy that wrote the value
    // back unescaped would end the attribute there and open a script element.
    document.head.innerHTML =
      '<meta name="viewport" content="width=device-width&quot;><script>ran()</script>">';
    // Set through the property, the title can hold its own closing tag as plain text.
    document.title = 'Record </title><script>ran()</script>';

    const { text, copy } = copyOf('<p>Owner</p>');

    // Equality after parsing shows that escaping loses nothing: the reader gets back the exact
    // title, tags and all.
    expect(copy.title).toBe('Record </title><script>ran()</script>');
    expect(copy.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width"><script>ran()</script>',
    );
    // This looks at the raw characters, so it also fails for "<script" inside an attribute value
    // or a title, where a parser would see no element at all.
    expect(text).not.toMatch(/<script/i);
    expect(problemsInCopy(copy)).toEqual([]);
  });
});

/**
 * One page with something in it that could run or fetch. The body and build fields are handed to
 * copyOf, and name fills the $name in the test's title.
 */
type ActiveCase = {
  name: string;
  body: string;
  build?: (page: Document) => void;
  /** Text the copy must still show. */
  shows?: string;
  /** The payload may stay as text (shown, or in a CSS string); elsewhere it must be gone. */
  payloadAsText?: boolean;
};

/**
 * Payloads carry the marker ran(), inside addresses too (such as /ran().css), so one search of the
 * text finds a surviving handler, script or address alike.
 */
const activeCases: ActiveCase[] = [
  {
    name: '</style> in a style sheet a script wrote',
    body: '<p>Owner</p>',
    // Built through the DOM because a parser would end the style element at the </style> inside
    // the CSS string. The payload may remain, since within that string it is only text.
    build: (page) => {
      const style = page.createElement('style');
      style.textContent = 'p::after { content: "</style><img src=x onerror=ran()>" }';
      page.head.append(style);
    },
    shows: 'Owner',
    payloadAsText: true,
  },
  {
    name: 'a comment a script made',
    body: '<p>Owner</p>',
    // A parser would close the comment at its first -->, but createComment takes it as data.
    // Written out as it stands, the comment would end early and the image after it would become an
    // element.
    build: (page) => page.body.append(page.createComment('--><img src=x onerror=ran()>')),
    shows: 'Owner',
  },
  {
    name: '<xmp> a script filled',
    body: '<p>Owner</p>',
    build: scriptMade('xmp', '</xmp><img src=x onerror=ran()>'),
    shows: 'Owner',
  },
  {
    name: '<noembed> a script filled',
    body: '<p>Owner</p>',
    build: scriptMade('noembed', '</noembed><img src=x onerror=ran()>'),
  },
  {
    name: '<noscript> a script filled',
    body: '<p>Owner</p>',
    build: scriptMade('noscript', '</noscript><img src=x onerror=ran()>'),
  },
  {
    name: '<noframes> a script filled',
    body: '<p>Owner</p>',
    build: scriptMade('noframes', '</noframes><img src=x onerror=ran()>'),
  },
  {
    name: 'a <title> in the body a script filled',
    body: '<p>Owner</p>',
    build: scriptMade('title', '</title><img src=x onerror=ran()>'),
    shows: 'Owner',
    payloadAsText: true,
  },
  {
    name: 'elements named in capitals by createElementNS',
    body: '<p>Owner</p>',
    // These names stay in capitals, so a check for localName 'script' or 'iframe' does not match
    // them, yet once written as HTML and parsed they would become real scripts and frames. In
    // copyShown they miss the switch and the leaf list too, so their children are copied as
    // ordinary content, which is why their text is expected in the copy.
    build: (page) => {
      const script = page.createElementNS(htmlNamespace, 'SCRIPT');
      script.textContent = 'ran()';
      const frame = page.createElementNS(htmlNamespace, 'IFRAME');
      frame.setAttribute('srcdoc', '<script>ran()</script>');
      const image = page.createElementNS(htmlNamespace, 'IMG');
      image.setAttribute('src', 'x');
      image.setAttribute('onerror', 'ran()');
      const style = page.createElementNS(htmlNamespace, 'STYLE');
      style.textContent = '</style><img src=x onerror=ran()>';
      page.body.append(script, frame, image, style);
    },
    // They are no script or style to the page, which shows their text; so does the copy.
    shows: 'Ownerran()</style><img src=x onerror=ran()>',
    payloadAsText: true,
  },
  {
    name: 'an event handler named in capitals by setAttributeNS',
    body: '<p id="owner">Owner</p>',
    // setAttribute would lower the name's case on an HTML element; setAttributeNS keeps ONCLICK. A
    // check for lower-case names would miss it, and a parser reading the copy would turn it into a
    // working onclick.
    build: (page) => page.getElementById('owner')?.setAttributeNS(null, 'ONCLICK', 'ran()'),
    shows: 'Owner',
  },
  {
    name: 'a data:text/html link',
    body: '<a href="data:text/html,<script>ran()</script>">Deed</a>',
    shows: 'Deed',
  },
  {
    name: 'a blob: link',
    body: '<a href="blob:http://localhost/ran()">Deed</a>',
    shows: 'Deed',
  },
  {
    name: 'a form that posts elsewhere',
    body: `<form action="${other}/ran()" method="post"><input name="khasra" value="12/3"><button>Send</button></form>`,
    shows: 'Send',
  },
  {
    name: 'a button with a formaction',
    body: '<button formaction="javascript:ran()" formmethod="post">Send</button>',
    shows: 'Send',
  },
  {
    name: 'event handler attributes',
    body: '<p onclick="ran()" onmouseover="ran()">Owner</p><img src="x" onerror="ran()" alt="Seal"><body onload="ran()">',
    shows: 'Owner',
  },
  {
    name: 'javascript: in links and images, however spelled',
    body:
      '<a href=" JaVaScRiPt:ran()">One</a> <a href="java&#9;script:ran()">Two</a> ' +
      '<a href="vbscript:ran()">Three</a> <img src="javascript:ran()" alt="Four">',
    shows: 'One Two Three Four',
  },
  {
    name: 'javascript: in SVG links',
    body:
      `<svg><a xlink:href="javascript:ran()"><text>One</text></a> ` +
      `<a href="javascript:ran()"><text>Two</text></a></svg>`,
    shows: 'One Two',
  },
  {
    name: 'SVG animation that sets a link',
    body:
      '<svg><a><animate attributeName="href" to="javascript:ran()"/>' +
      '<set attributeName="xlink:href" to="javascript:ran()"/><text>Map</text></a></svg>',
    shows: 'Map',
  },
  {
    name: 'a meta refresh',
    body: '<meta http-equiv="refresh" content="0; url=javascript:ran()"><p>Owner</p>',
    shows: 'Owner',
  },
  {
    name: 'a base element',
    body: '<p>Owner</p>',
    // A base element counts for the document's addresses even when it stands in the body, so one
    // left in the copy would redirect the copy's relative links.
    build: (page) => {
      const base = page.createElement('base');
      base.setAttribute('href', `${other}/ran()/`);
      page.body.append(base);
    },
    shows: 'Owner',
  },
  {
    name: "another origin's style sheet link",
    body: `<link rel="stylesheet" href="${other}/ran().css"><p>Owner</p>`,
    shows: 'Owner',
  },
  {
    name: '@import',
    body: `<style>@import url(${other}/ran().css); p { color: red }</style><p>Owner</p>`,
    shows: 'Owner',
  },
  {
    name: 'style attributes that fetch',
    body:
      `<p style="background: url(${other}/ran().png); color: red">One</p> ` +
      `<p style="background: \\75 rl(${other}/ran().png)">Two</p>`,
    shows: 'One Two',
  },
  {
    name: 'frames of another origin and srcdoc',
    body: `<iframe src="${other}/ran().html"></iframe><iframe srcdoc="<script>ran()</script>"></iframe><p>Owner</p>`,
    shows: 'Owner',
  },
  {
    name: 'objects, embeds and templates',
    body:
      `<object data="${other}/ran().swf"><embed src="${other}/ran().swf"></object>` +
      '<template><script>ran()</script></template><p>Owner</p>',
    shows: 'Owner',
  },
  {
    name: 'images and media that fetch',
    body:
      `<img src="${pngData}" srcset="${other}/ran().png 2x" alt="Seal">` +
      `<picture><source srcset="${other}/ran().webp"><img alt="Map"></picture> ` +
      `<input type="image" src="${other}/ran().png" alt="Go">` +
      `<video poster="${other}/ran().png" src="${other}/ran().mp4"></video>` +
      `<table background="${other}/ran().png"><tr><td>Cell</td></tr></table>`,
    shows: 'Map Cell',
  },
  {
    name: 'SVG that fetches',
    body:
      `<svg><image href="${other}/ran().png"/><use href="${other}/ran().svg#i"/>` +
      `<rect fill="url(${other}/ran().svg#g)" filter="url(${other}/ran().svg#f)"/>` +
      `<feImage href="${other}/ran().png"/><text>Map</text></svg>`,
    shows: 'Map',
  },
  {
    name: 'MathML actions',
    body: '<math><maction actiontype="statusline" xlink:href="javascript:ran()"><mi>x</mi></maction></math><p>Owner</p>',
    shows: 'Owner',
  },
];

describe('a page copy of active content', () => {
  test.each(activeCases)('holds nothing that runs or fetches: $name', (activeCase) => {
    // Each case uses a fresh clean frame, so what is tested here is the full copy and not the
    // text-only one.
    const { text, copy, shown } = copyOf(activeCase.body, activeCase.build);

    expect(problemsInCopy(copy)).toEqual([]);
    expect(text).not.toMatch(/<script/i);
    // The payload must be gone from the whole text, attributes included, unless the case says it
    // may remain as text.
    if (!activeCase.payloadAsText) expect(text).not.toContain('ran()');
    // An image that is left must carry its data with it. Any other source would be fetched when
    // the copy is opened.
    expect(copy.querySelectorAll('body img:not([src^="data:image/png"])')).toHaveLength(0);
    if (activeCase.shows) expect(shown).toContain(activeCase.shows);
  });
});

describe('a page copy of a page that replaced its built-ins', () => {
  // The same document is copied while the page's own removal, reading and import methods do
  // nothing useful; the copy has to come from the frame's methods alone.
  test('made with a clean frame, still holds nothing that runs', () => {
    document.body.innerHTML =
      '<p id="owner" onclick="ran()">Owner</p><script>ran()</script>' +
      '<img src="x" onerror="ran()" alt="Seal"><a href="javascript:ran()">Run</a>';
    // Made before the spies. The frame's window has prototypes of its own, which the spies on this
    // window's prototypes do not touch.
    const realm = cleanFrame();
    jest.spyOn(Node.prototype, 'removeChild').mockImplementation((child) => child);
    jest.spyOn(Element.prototype, 'removeAttributeNode').mockImplementation((node) => node);
    jest.spyOn(Element.prototype, 'removeAttribute').mockImplementation(() => undefined);
    jest.spyOn(Element.prototype, 'remove').mockImplementation(() => undefined);
    // If the copy read attributes through the page's method, each would look like a harmless
    // fragment and the javascript: link would pass.
    jest.spyOn(Element.prototype, 'getAttribute').mockReturnValue('#safe');
    // copyShown imports through a document of the clean realm, so this version, which hands back
    // the page's own node instead of a copy, is not the one called.
    jest.spyOn(Document.prototype, 'importNode').mockImplementation((node) => node);
    jest.spyOn(JSON, 'stringify').mockReturnValue('{}');
    // The page's own methods no longer do their work.
    expect(document.getElementById('owner')?.getAttribute('onclick')).toBe('#safe');

    const text = pageCopy(document, realm);
    // Restored before parsing, because the parsed copy belongs to this window: with the spies
    // still in place, the checks below would read '#safe' for every attribute.
    jest.restoreAllMocks();
    const copy = parsed(text);

    expect(problemsInCopy(copy)).toEqual([]);
    expect(text).not.toContain('ran()');
    expect(copy.body.textContent).toContain('Owner');
    // The element with its id is still there, so the copy is the full one and did not fall back to
    // text.
    expect(copy.getElementById('owner')).not.toBeNull();
  });
});

describe("a page copy made with the page's own built-ins", () => {
  test('holds only the text, since the page may have replaced them', () => {
    document.title = 'Record';
    jest.spyOn(Element.prototype, 'removeAttributeNode').mockImplementation((node) => node);

    // Passing the page's own window as the realm is what brings about the text-only copy; the spy
    // above merely shows why that window's methods cannot be relied on.
    const { text, copy, shown } = copyOf(
      '<p onclick="ran()">Owner &lt;script&gt;</p><img src="x" onerror="ran()" alt="Seal">',
      undefined,
      window as Realm,
    );

    // The head closes straight after the charset, so even the title set above is not carried over.
    expect(text.startsWith(`\ufeff${pageCopyStart}<meta charset="utf-8"></head>`)).toBe(true);
    expect(text).not.toContain('ran()');
    // A single element in the body holds the text; neither the paragraph nor the image is rebuilt.
    expect(copy.body.querySelectorAll('*')).toHaveLength(1);
    // The entities in the markup were the characters <script> to the reader, and they come back as
    // those characters, not as an element.
    expect(shown).toContain('Owner <script>');
  });

  // Here the document and the realm come from different windows, so comparing the document's own
  // window with the realm would not be enough to notice that the realm is the page's.
  test("holds only the text of a frame's document too, copied with the page's window", () => {
    const frame = cleanFrame();
    frame.document.body.innerHTML = '<p onclick="ran()">Entry 88</p><img src="x" onerror="ran()">';
    // The page's own, which cleaning with its window would call.
    jest.spyOn(Element.prototype, 'removeAttributeNode').mockImplementation((node) => node);

    const text = pageCopy(frame.document, window as Realm);
    const copy = parsed(text);

    expect(text).not.toContain('ran()');
    expect(copy.body.querySelectorAll('*')).toHaveLength(1);
    expect(copy.body.textContent).toContain('Entry 88');
  });
});

describe('a page copy of links', () => {
  test.each([
    [
      'a relative address, made absolute',
      'deeds/12.html?k=3',
      'http://localhost/deeds/12.html?k=3',
    ],
    ['an address elsewhere', `${other}/map`, `${other}/map`],
    ['a fragment, kept for the copy', '#owner', '#owner'],
    ['mail', 'mailto:office@example.gov', 'mailto:office@example.gov'],
    ['a phone number', 'tel:+911234567', 'tel:+911234567'],
  ])('keeps %s', (_case, href, kept) => {
    const { copy } = copyOf(`<a id="link" href="${href}">Link</a>`);

    expect(copy.getElementById('link')?.getAttribute('href')).toBe(kept);
  });

  test.each([
    ['ftp:', 'ftp://example.gov/deed'],
    ['file:', 'file:///sdcard/deed.pdf'],
    ['intent:', 'intent://scan#Intent;end'],
  ])('drops %s addresses but keeps the text', (_case, href) => {
    const { copy, shown } = copyOf(`<a id="link" href="${href}">Deed</a>`);

    // Expecting exactly false also proves that the link element is still there: for a missing
    // element the optional call would give undefined.
    expect(copy.getElementById('link')?.hasAttribute('href')).toBe(false);
    expect(shown).toContain('Deed');
  });

  // The script and data rows end in "http:" and "https:", so a check that finds a permitted scheme
  // anywhere in the address, not just at its start, would wrongly keep them.
  test.each([
    ['a relative source, made absolute', 'acts/12.html', 'http://localhost/acts/12.html'],
    ['a fragment', '#s3', '#s3'],
    ['a script address', 'javascript:alert(1)//http:', null],
    ['a data page', 'data:text/html,https:', null],
    ['an ftp source', 'ftp://example.gov/act', null],
  ])("keeps a quotation's source as a link's: %s", (_case, cite, kept) => {
    const { copy } = copyOf(`<blockquote id="quote" cite="${cite}">Section 3</blockquote>`);

    expect(copy.getElementById('quote')?.getAttribute('cite') ?? null).toBe(kept);
  });

  test("resolves against the page's base address", () => {
    // copyOf rewrites the body alone, so a base put in the head beforehand is still in force when
    // the copy is made. With it, 12.html becomes /records/12.html on the other origin.
    document.head.innerHTML = `<base href="${other}/records/">`;

    const { copy } = copyOf('<a id="link" href="12.html">Deed</a>');

    expect(copy.getElementById('link')?.getAttribute('href')).toBe(`${other}/records/12.html`);
  });
});

describe('a page copy of what was typed', () => {
  // The markup's values differ from what typed sets later, so a copy of the markup alone fails:
  // "1/1" against "44/7", one box that starts unchecked and one that starts checked.
  const form = `<form>
    <input id="khasra" value="1/1">
    <input id="password" type="password" value="in-the-markup">
    <input id="mutated" type="checkbox">
    <input id="owned" type="checkbox" checked>
    <input id="token" type="hidden" value="session-token">
    <select id="district"><option>Bhopal</option><option>Indore</option></select>
    <select id="villages" multiple><option>Kolar</option><option>Misrod</option><option>Bairagarh</option></select>
    <textarea id="remarks"></textarea>
    <input id="send" type="submit" value="Send">
  </form>`;

  // Sets properties, not attributes. The live state then differs from the markup, as it does after
  // a reader has filled in the form.
  function typed(page: Document) {
    const field = <T extends HTMLElement>(id: string) => page.getElementById(id) as T;
    field<HTMLInputElement>('khasra').value = '44/7';
    field<HTMLInputElement>('password').value = 'typed-password';
    field<HTMLInputElement>('mutated').checked = true;
    field<HTMLInputElement>('owned').checked = false;
    field<HTMLSelectElement>('district').value = 'Indore';
    // In a select with the multiple attribute, choosing one option leaves the others as they are,
    // so the first and third both end up selected.
    const villages = field<HTMLSelectElement>('villages').options;
    villages[0]!.selected = true;
    villages[2]!.selected = true;
    field<HTMLTextAreaElement>('remarks').value = 'Stone moved </textarea><script>ran()</script>';
  }

  test('keeps it as the markup of the fields, outside the form', () => {
    const { copy } = copyOf(form, typed);
    // Reads the selected attribute and not the property, since the attribute is what a saved file
    // can hold.
    const selected = (id: string) =>
      Array.from(copy.querySelectorAll(`#${id} option[selected]`), (option) => option.textContent);

    // The form element goes but its fields stay, so the copy shows what was entered and has
    // nothing to submit.
    expect(copy.querySelector('form')).toBeNull();
    // In copyShown this field gets mark 0 and typedValues[0] becomes "44/7". The password, the
    // checkboxes and the hidden field take no number, so the submit button is next with mark 1.
    expect(copy.getElementById('khasra')?.getAttribute('value')).toBe('44/7');
    expect(copy.getElementById('mutated')?.hasAttribute('checked')).toBe(true);
    expect(copy.getElementById('owned')?.hasAttribute('checked')).toBe(false);
    expect(selected('district')).toEqual(['Indore']);
    expect(selected('villages')).toEqual(['Kolar', 'Bairagarh']);
    expect(copy.getElementById('remarks')?.textContent).toBe(
      'Stone moved </textarea><script>ran()</script>',
    );
    // The label comes from the value attribute, but it is removed and put back by the same route
    // as typed text.
    expect(copy.getElementById('send')?.getAttribute('value')).toBe('Send');
    expect(problemsInCopy(copy)).toEqual([]);
  });

  // Covers "<script" in attribute values, both typed and in the markup. A serializer may leave <
  // unescaped there, which is valid HTML but would still fail a search of the raw text.
  test('keeps <script typed into a field or in a title as text the app accepts', () => {
    const { text, copy } = copyOf(
      '<input id="note" title="<script src=x>"><p id="said" title="<SCRIPT>">Said</p>',
      (page) => {
        (page.getElementById('note') as HTMLInputElement).value = 'see <script>';
      },
    );

    expect(text).not.toMatch(/<script/i);
    expect(copy.getElementById('note')?.getAttribute('value')).toBe('see <script>');
    expect(copy.getElementById('note')?.getAttribute('title')).toBe('<script src=x>');
    expect(copy.getElementById('said')?.getAttribute('title')).toBe('<SCRIPT>');
  });

  // keepInput removes the value attribute before it looks at the type, so a password written in
  // the markup goes as well as one that was typed. For a hidden field it returns null, and the
  // whole element is left out.
  test('never carries a password, typed or in the markup, nor hidden fields', () => {
    const { text, copy } = copyOf(form, typed);

    expect(copy.getElementById('password')?.hasAttribute('value')).toBe(false);
    expect(text).not.toContain('typed-password');
    expect(text).not.toContain('in-the-markup');
    expect(text).not.toContain('session-token');
  });
});

describe('a page copy of typed values that look like markup', () => {
  test.each([
    ['a comment end', 'khasra 12 --> 13'],
    ['a comment start', '<!-- note'],
    ['a script end', 'see </script><script>ran()</script>'],
    ['a style end', '</style><img src=x onerror=ran()>'],
    ['a self-closing tag', 'a/>b'],
    ['a closing bracket', 'a]>b'],
    ['quotes', `"owner" 'Sita'`],
    ['ampersands and entities', 'A&B &amp; &lt;script&gt;'],
    ['Hindi', 'रमेश कुमार, खसरा १२/३'],
    ['an attribute of its own', '" onfocus="ran()" autofocus x="'],
  ])('keeps %s, escaped', (_name, value) => {
    // The same value goes into both fields because they take different routes: the input's is set
    // aside under a numbered mark, the textarea's is written straight into its text content.
    const { text, copy } = copyOf('<input id="note"><textarea id="remarks"></textarea>', (page) => {
      (page.getElementById('note') as HTMLInputElement).value = value;
      (page.getElementById('remarks') as HTMLTextAreaElement).value = value;
    });

    // The value must come back character for character. Dropping or altering text that resembles
    // markup would be a failure here, just as letting it become markup would.
    expect(copy.getElementById('note')?.getAttribute('value')).toBe(value);
    expect(copy.getElementById('remarks')?.textContent).toBe(value);
    expect(text).not.toMatch(/<script/i);
    expect(problemsInCopy(copy)).toEqual([]);
  });

  // A NUL cannot survive HTML parsing: in an attribute a parser replaces it with U+FFFD. The copy
  // must therefore not contain one, and the field is expected to read as a, U+FFFD, b, the
  // surrogate, c.
  test('keeps a NUL and a lone surrogate as what a browser reads them as', () => {
    const { text, copy } = copyOf('<input id="note">', (page) => {
      (page.getElementById('note') as HTMLInputElement).value = 'a\0b\ud800c';
    });

    expect(text).not.toContain('\0');
    // The copy's bytes are UTF-8, in which a lone surrogate becomes U+FFFD as it is encoded.
    expect(copy.getElementById('note')?.getAttribute('value')).toBe('a\ufffdb\ud800c');
  });

  // The page's mark "0" equals the number the first field is given. Were it kept, the second field
  // could receive "typed first"; copyOne strips it, and the second field is then numbered 1 with
  // its own value "markup".
  test('is not set from a mark the page put on its own fields', () => {
    const { copy } = copyOf(
      '<input id="first"><input id="second" data-velunor-typed="0" value="markup">',
      (page) => {
        (page.getElementById('first') as HTMLInputElement).value = 'typed first';
      },
    );

    expect(copy.getElementById('first')?.getAttribute('value')).toBe('typed first');
    expect(copy.getElementById('second')?.getAttribute('value')).toBe('markup');
    // The marks are a working aid between copying and writing values back, and none may remain in
    // the finished copy.
    expect(copy.querySelector('[data-velunor-typed]')).toBeNull();
  });
});

describe('a page copy of a record shown in a shadow root', () => {
  // Returns a callback that adds a host with light children and a shadow root. The name has a
  // hyphen because attachShadow accepts custom element names and just some of the built-in ones.
  function withShadow(mode: ShadowRootMode, inner: string, light = '') {
    return (page: Document) => {
      const host = page.createElement('land-record');
      host.innerHTML = light;
      page.body.append(host);
      // Filled through the root that attachShadow returns, since host.shadowRoot is null in closed
      // mode.
      host.attachShadow({ mode }).innerHTML = inner;
    };
  }

  test('shows an open one in place of its host’s children, with what is typed in it', () => {
    const { shown, copy } = copyOf('<h1>Record</h1>', (page) => {
      // Called at once, because the lines after it need the shadow root to exist.
      withShadow('open', '<p>Owner: Ramesh Kumar</p><input id="khasra">', '<p>unslotted</p>')(page);
      // A lookup by id on the document does not reach into a shadow tree, so the field is found
      // through the root.
      const root = page.querySelector('land-record')?.shadowRoot;
      (root?.getElementById('khasra') as HTMLInputElement).value = '44/7 -->';
    });

    expect(shown).toContain('Owner: Ramesh Kumar');
    // The shadow root has no slot, so the browser does not display this light child, and the copy
    // leaves it out as well.
    expect(shown).not.toContain('unslotted');
    expect(copy.getElementById('khasra')?.getAttribute('value')).toBe('44/7 -->');
    expect(problemsInCopy(copy)).toEqual([]);
  });

  // The b goes to the slot named owner, and the i, having no slot attribute, goes to the unnamed
  // one. Nothing is assigned to khasra, so its own content "none" is shown.
  test('puts what is slotted into its slots, and a slot’s own content where nothing is', () => {
    const { shown, copy } = copyOf(
      '',
      withShadow(
        'open',
        '<p>Owner: <slot name="owner"></slot>; khasra <slot name="khasra">none</slot>; <slot></slot></p>',
        '<b slot="owner">Sita Devi</b><i>mutation 88</i>',
      ),
    );

    expect(shown).toContain('Owner: Sita Devi; khasra none; mutation 88');
    expect(copy.querySelector('slot')).toBeNull();
    // A slot is replaced by its content: copyOne returns no node for it, and its children are
    // appended to the parent it would have had. The b is thus a direct child of the p.
    expect(copy.querySelector('p > b')?.textContent).toBe('Sita Devi');
  });

  // The copied content of the outer root goes through the same list as any other node, so the
  // inner host is asked for its own shadow root when its turn comes.
  test('flattens shadow roots within shadow roots', () => {
    const { shown } = copyOf('', (page) => {
      withShadow('open', '<section><span id="inner-host"></span></section>')(page);
      const root = page.querySelector('land-record')?.shadowRoot;
      const inner = root?.getElementById('inner-host');
      if (inner) inner.attachShadow({ mode: 'open' }).innerHTML = '<em>Plot 7, Kolar</em>';
    });

    expect(shown).toContain('Plot 7, Kolar');
  });

  // The image has no alt text and cannot be read, so it vanishes entirely, and the style with the
  // other origin's address is not carried over from the shadow root.
  test('cleans what is in it as the rest of the page', () => {
    const { copy, text } = copyOf(
      '',
      withShadow(
        'open',
        `<img src="${other}/x.png" onerror="ran()"><a href="javascript:ran()">Go</a><script>ran()</script><style>p{background:url(${other}/y)}</style>`,
      ),
    );

    expect(problemsInCopy(copy)).toEqual([]);
    expect(text).not.toContain(other);
    expect(text).not.toContain('ran()');
  });

  // The shadowRoot getter gives null for a closed root, so shownChildren falls back to the host's
  // own child nodes.
  test('cannot read a closed one: its host shows only its own children', () => {
    const { shown } = copyOf('', withShadow('closed', '<p>hidden owner</p>', '<p>light text</p>'));

    expect(shown).not.toContain('hidden owner');
    expect(shown).toContain('light text');
  });
});

describe('a page copy made after the page replaced built-ins', () => {
  // One address or script in each place that is cleaned by its own rules: a style attribute, a
  // link and an image. The sheet below adds a CSS url and an import.
  const page = `<p style="background: url(${other}/style-attr.png)">Owner</p>
    <a id="away" href="javascript:ran()">Away</a>
    <img id="pixel" src="${other}/pixel.png" alt="Pixel">`;
  const sheet = `p { color: red } .a { background: url(${other}/sheet.png) }
    @import url(${other}/imported.css);`;

  // A label and a function that does the replacing and returns its undo. Nothing is replaced while
  // the table is being built, only when the row's test calls the function.
  type Replacement = [string, () => () => void];

  /** Replaces `prototype[name]` with `replacement`; returns the undo. */
  function replace(prototype: object, name: PropertyKey, replacement: unknown): () => void {
    // The whole property descriptor is kept, not just the value, so that undoing also restores
    // whether the property is writable and enumerable.
    const original = Object.getOwnPropertyDescriptor(prototype, name);
    // It stays configurable so that the undo can define the property again.
    Object.defineProperty(prototype, name, {
      configurable: true,
      writable: true,
      value: replacement,
    });
    return () => {
      if (original) Object.defineProperty(prototype, name, original);
    };
  }

  // Each entry makes a built-in lie in a way that would let something through or lose content if
  // the copy relied on it: checks that never match, rewriting that changes nothing, lists that
  // come out empty.
  const replacements: Replacement[] = [
    ['RegExp.prototype.test, always false', () => replace(RegExp.prototype, 'test', () => false)],
    ['RegExp.prototype.exec, never matching', () => replace(RegExp.prototype, 'exec', () => null)],
    [
      'RegExp.prototype[Symbol.replace], leaving text as it was',
      () => replace(RegExp.prototype, Symbol.replace, (text: string) => text),
    ],
    [
      'String.prototype.replace, leaving text as it was',
      () =>
        replace(String.prototype, 'replace', function (this: string) {
          // A plain function is needed to receive the string as this; the template turns it back
          // into a primitive string.
          return `${this}`;
        }),
    ],
    [
      'String.prototype.toLowerCase, doing nothing',
      () =>
        replace(String.prototype, 'toLowerCase', function (this: string) {
          return `${this}`;
        }),
    ],
    [
      'String.prototype.indexOf, finding nothing',
      () => replace(String.prototype, 'indexOf', () => -1),
    ],
    ['String.prototype.slice, giving nothing', () => replace(String.prototype, 'slice', () => '')],
    [
      'String.prototype.startsWith, always true',
      () => replace(String.prototype, 'startsWith', () => true),
    ],
    [
      'Array.prototype.includes, always true',
      () => replace(Array.prototype, 'includes', () => true),
    ],
    ['Array.prototype.some, always false', () => replace(Array.prototype, 'some', () => false)],
    ['Array.prototype.join, giving nothing', () => replace(Array.prototype, 'join', () => '')],
    ['Array.prototype.push, keeping nothing', () => replace(Array.prototype, 'push', () => 0)],
    ['Array.prototype.map, giving nothing', () => replace(Array.prototype, 'map', () => [])],
    [
      'the array iterator, giving nothing',
      () => replace(Array.prototype, Symbol.iterator, function* () {}),
    ],
    ['Object.keys, giving nothing', () => replace(Object, 'keys', () => [])],
    ['JSON.stringify, giving nothing', () => replace(JSON, 'stringify', () => '')],
    ['the global RegExp', () => replace(window, 'RegExp', function RegExp() {})],
  ];

  test.each(replacements)('makes the same copy with %s', (_name, replaceBuiltIn) => {
    // Made before anything is replaced and used for both copies, so the two runs differ in the
    // replaced built-in alone.
    const realm = cleanFrame();
    const style = () => {
      const element = document.createElement('style');
      element.textContent = sheet;
      document.head.append(element);
    };
    const untouched = copyOf(page, style, realm).text;
    // copyOf does not clear the head. Without this the second page would hold the style sheet
    // twice and the texts could not be equal.
    document.head.innerHTML = '';
    const undo = replaceBuiltIn();
    // Declared outside the try so that the checks can run after the undo, with working built-ins.
    let text: string;
    try {
      text = copyOf(page, style, realm).text;
    } finally {
      // Runs even when copying throws. Otherwise a broken push or iterator would stay in place for
      // the test runner and the tests that follow.
      undo();
    }

    // Equality alone would accept two copies that are wrong in the same way, so the checks after
    // it look for the other origin's address and for active content as well.
    expect(text).toBe(untouched);
    expect(text).not.toContain(other);
    expect(problemsInCopy(parsed(text))).toEqual([]);
  });

  test('gives the page back what it replaced, once the copy is made', () => {
    const pageTest = () => true;
    const undo = replace(RegExp.prototype, 'test', pageTest);
    try {
      copyOf(page);
      // Checked before the undo runs, which would itself put the native method back and hide
      // whatever the copy had left there.
      expect(RegExp.prototype.test).toBe(pageTest);
    } finally {
      undo();
    }
  });
});

describe('a page copy of images and frames', () => {
  // imageData returns an address that is already raster data at once, before asking about size or
  // loading, so the image need not be decoded and its other attributes stay.
  test('keeps raster data images as they are', () => {
    const { copy } = copyOf(`<img id="seal" src="${pngData}" alt="Seal" width="40">`);

    expect(copy.getElementById('seal')?.getAttribute('src')).toBe(pngData);
    expect(copy.getElementById('seal')?.getAttribute('width')).toBe('40');
  });

  test.each([
    ['not loaded', '/plot.png'],
    ['of another origin', `${other}/plot.png`],
    ['SVG as data, which could hold script', 'data:image/svg+xml,<svg onload="ran()"/>'],
  ])('shows the alt text of an image it cannot inline (%s)', (_case, src) => {
    // The source is in single quotes because the SVG row contains double quotes. Of the two images
    // the first becomes its alt text, and the second, which has none, leaves nothing behind.
    const { text, copy, shown } = copyOf(
      `<p>Map: <img src='${src}' alt="Plot 12/3"><img src='${src}'></p>`,
    );

    expect(copy.querySelectorAll('img')).toHaveLength(0);
    expect(shown).toContain('Map: Plot 12/3');
    expect(text).not.toContain('plot.png');
  });

  test("puts a same-origin frame's text in its place", () => {
    const { copy, shown } = copyOf('<iframe id="entries"></iframe><p>After</p>', (page) => {
      const frame = page.getElementById('entries') as HTMLIFrameElement;
      // A frame without an address holds a blank document of the page's own origin, so the page
      // can fill it directly.
      frame.contentDocument!.body.innerHTML =
        '<p>Mutation entry 88</p><script>ran()</script><img src=x onerror="ran()">';
    });

    // keepFrameText puts the frame's text into a div with textContent, so no element of the frame
    // reaches the copy. Where innerText is absent, as in jsdom, the text also includes the
    // script's source, harmless as text.
    expect(shown).toContain('Mutation entry 88');
    expect(copy.querySelector('iframe')).toBeNull();
    expect(problemsInCopy(copy)).toEqual([]);
  });
});

describe('a page copy of a frameset', () => {
  test("shows its same-origin frames' text in a body", () => {
    document.documentElement.innerHTML =
      '<head></head><frameset cols="50%,50%"><frame id="map"><frame id="register"></frameset>';
    const frame = (id: string) => (document.getElementById(id) as HTMLFrameElement).contentDocument;
    frame('map')!.body.innerHTML = '<p>Map of Kolar</p>';
    frame('register')!.body.innerHTML = '<p>Register of Kolar</p>';

    // Calls pageCopy directly, because copyOf would first overwrite the content of document.body,
    // which here is the frameset, and the frames with it.
    const text = pageCopy(document, cleanFrame());
    const copy = parsed(text);

    // The container must be written as a body: a parser drops text and divs inside a frameset, and
    // the copy would come out empty.
    expect(text).toMatch(/<\/head><body>.*<\/body><\/html>$/);
    // The frames' texts follow each other in document order, with nothing put between them.
    expect(copy.body.textContent).toBe('Map of KolarRegister of Kolar');
    expect(problemsInCopy(copy)).toEqual([]);
  });
});

// The page's sheets, as a copy inlines them (their media, imports, adopted sheets, `</style>` in
// them), are read through the CSSOM's getters, which jsdom does not have: they are tested in
// Chromium (e2e/pageCopies.test.ts), and their rewriting in copyCss.test.ts.
describe('a page copy of styles', () => {
  test('keeps style attributes, cleaned', () => {
    const { copy } = copyOf(
      `<p id="a" style="color: red; background: url(${other}/x.png)">A</p>` +
        `<p id="b" style="background-image: url(${other}/x.png)">B</p>`,
    );

    // Cleaning works by declaration: the colour stays and the background that would fetch goes.
    expect(copy.getElementById('a')?.getAttribute('style')).toBe('color: red;');
    // When no declaration is left, the attribute is removed as well, not kept empty.
    expect(copy.getElementById('b')?.hasAttribute('style')).toBe(false);
  });

  test('keeps what SVG draws with, but not what it would fetch', () => {
    const { copy } = copyOf(
      '<svg><defs><linearGradient id="g"><stop offset="0" stop-color="green"/></linearGradient></defs>' +
        `<rect id="own" fill="url(#g)" width="10" height="10"/><rect id="far" fill="url(${other}/p.svg#g)"/>` +
        '<use id="icon" href="#g"/></svg>',
    );

    // A url() that is just a fragment points into the copy itself and needs no fetch. The far
    // rectangle names the same fragment in another origin's file, so its fill is dropped while the
    // element may stay.
    expect(copy.getElementById('own')?.getAttribute('fill')).toBe('url(#g)');
    expect(copy.getElementById('far')?.hasAttribute('fill')).toBe(false);
    expect(copy.getElementById('icon')?.getAttribute('href')).toBe('#g');
  });
});
