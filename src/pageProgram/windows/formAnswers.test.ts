/*
 * Covers both ends of a form submission: which fields a pressed button sends and how they are
 * encoded, and how the answer is judged and given a base before it is written into a window. The
 * answer suites share the address, realm and trusted origins set up first, and check results by
 * parsing the written markup again instead of comparing strings alone. The button suites build a
 * real form in the test document and read it under two realms, one of them with a FormData that
 * ignores the button. The encoding suites start from hand-written requests and need no form.
 */
import type { Realm } from '../realm/realm';
import { answerOrigin, forbidsFraming, withBase, type AnswerSource } from './formAnswers';
import {
  formReader,
  getAddress,
  postBody,
  submitterFields,
  type FormRequest,
} from './formRequests';

/**
 * The address has a file name and a query, both of which drop out when a relative link is
 * resolved: `next.aspx` becomes `/reports/next.aspx`.
 */
const answer = 'https://portal.example/reports/answer.aspx?id=1';
const realm = window as Realm;
/**
 * Written as URL.origin gives them: scheme and host, with no path or trailing slash.
 */
const trusted = ['https://portal.example', 'https://landed.example'];

/** Where a link of the written answer leads, as a browser reads the markup. */
function linkIn(html: string): string | undefined {
  // The `href` property is the resolved address, unlike the attribute. A DOMParser document takes
  // the address of the test page, so markup without a working base would resolve there and fail
  // the comparison.
  const document = new DOMParser().parseFromString(html, 'text/html');
  return document.querySelector('a')?.href;
}

describe("a form's answer written into a window", () => {
  // Each row gives a title, the markup, and where its link must lead. A relative base is itself
  // resolved against the answer first: `../files/` from `/reports/answer.aspx` is `/files/`, so
  // `r.pdf` ends up at `/files/r.pdf`.
  test.each([
    ['no doctype', '<a href="next.aspx">n</a>', 'https://portal.example/reports/next.aspx'],
    [
      'a doctype, which stays first',
      '<!DOCTYPE html>\n<html><a href="next.aspx">n</a></html>',
      'https://portal.example/reports/next.aspx',
    ],
    [
      'a base of its own, relative to the answer',
      '<head><base href="../files/"></head><a href="r.pdf">r</a>',
      'https://portal.example/files/r.pdf',
    ],
    [
      'a base of its own elsewhere on the portal',
      '<base href=\'https://portal.example/other/\'><a href="x">x</a>',
      'https://portal.example/other/x',
    ],
    ['a link from the root', '<a href="/home">h</a>', 'https://portal.example/home'],
  ])('with %s resolves its links against where it came from', (_case, html, expected) => {
    expect(linkIn(withBase(html, answer, realm, trusted))).toBe(expected);
  });

  test('keeps its doctype first, so it is not shown in quirks mode', () => {
    const written = withBase('<!doctype html><p>x</p>', answer, realm, trusted);

    expect(written.startsWith('<!doctype html><base href=')).toBe(true);
    // `CSS1Compat` is the standards mode. A base element ahead of the doctype would make the
    // parser ignore the doctype and report `BackCompat`.
    expect(new DOMParser().parseFromString(written, 'text/html').compatMode).toBe('CSS1Compat');
  });

  test('an address with quotes and ampersands cannot end the base element early', () => {
    // The quote would close the attribute if it were written raw, and `<x>` could then become an
    // element of its own. The checks below cover both: one base, its attribute equal to the whole
    // address once parsed, and no `x` element.
    const odd = 'https://portal.example/a"b&c=<x>';
    const written = withBase('<a href="n">n</a>', odd, realm, trusted);
    const document = new DOMParser().parseFromString(written, 'text/html');

    expect(document.querySelectorAll('base')).toHaveLength(1);
    expect(document.querySelector('base')?.getAttribute('href')).toBe(odd);
    expect(document.querySelectorAll('x')).toHaveLength(0);
  });
});

describe("the base of an answer's document, read as the browser parses it", () => {
  const evil = 'https://evil.example/js/';
  // The last column is the base expected in the written markup. The first base element with an
  // address decides: when it is foreign, has another scheme, or is not a web address, the answer's
  // own address is used and a later portal base is not tried. A base without `href` does not count
  // as first. Text in scripts and comments, and bases inside noscript, template or SVG, must not
  // count either.
  test.each([
    ['no base', '<script src="app.js"></script>', answer],
    ['a base only in a script string', `<script>var b = '<base href="${evil}">';</script>`, answer],
    ['a base only in a comment', `<!-- <base href="${evil}"> --><p>x</p>`, answer],
    ['a base only in noscript', '<noscript><base href="/noscript/"></noscript>', answer],
    ['a base only in a template', '<template><base href="/template/"></template>', answer],
    ['a base in SVG, which is none', '<svg><base href="/svg/"></base></svg>', answer],
    [
      'a base after the body began',
      '<body><p>x</p><base href="/late/">',
      'https://portal.example/late/',
    ],
    ['an uppercase base', '<HEAD><BASE HREF="/UP/"></HEAD>', 'https://portal.example/UP/'],
    ['an unquoted base', '<base href=/plain/>', 'https://portal.example/plain/'],
    [
      'a base without href, then one with it',
      '<base target="_self"><base href="/second/">',
      'https://portal.example/second/',
    ],
    [
      'a base of the other trusted origin',
      '<base href="https://landed.example/r/">',
      'https://landed.example/r/',
    ],
    ['a base of a foreign site', `<base href="${evil}">`, answer],
    ['a foreign base first, a portal one after', `<base href="${evil}"><base href="/ok/">`, answer],
    ['a javascript: base', '<base href="javascript:alert(1)//">', answer],
    ['a data: base', '<base href="data:text/html,x">', answer],
    ['a base of the portal over plain http', '<base href="http://portal.example/">', answer],
  ])('%s', (_case, html, base) => {
    // The link is added after the row's markup, so it also shows that whatever the row contains
    // leaves the effective base as expected.
    const written = new DOMParser().parseFromString(
      withBase(`${html}<a href="next.aspx">n</a>`, answer, realm, trusted),
      'text/html',
    );

    // Ours is the first base with an address, which is the one the browser takes.
    expect(written.querySelector('base[href]')?.getAttribute('href')).toBe(base);
    expect(written.querySelector('a')?.href).toBe(new URL('next.aspx', base).href);
  });
});

describe('whether an answer may be written into a document of ours', () => {
  const portal = 'https://portal.example';
  // The defaults describe a direct answer from the portal itself, so a row names only the fields
  // in which it differs, and `{}` is the plain trusted case.
  const source = (fields: Partial<AnswerSource>): AnswerSource => ({
    type: 'basic',
    url: `${portal}/report`,
    redirected: false,
    ...fields,
  });
  // The final address is not enough to earn trust. A redirected `cors` answer is refused even when
  // it ends at the portal, because another origin took part on the way; redirects within the
  // portal stay `basic` and are accepted. `showAt` carries the address of a refused answer when it
  // is http or https, and is null for an empty, `about:` or `data:` address and for opaque or
  // error answers.
  test.each<[string, Partial<AnswerSource>, ReturnType<typeof answerOrigin>]>([
    ['the portal itself', {}, { trusted: true }],
    ['the portal, by redirects within it', { redirected: true }, { trusted: true }],
    [
      'the other trusted origin, asked directly',
      { type: 'cors', url: 'https://landed.example/r' },
      { trusted: true },
    ],
    [
      'the other trusted origin, by a redirect',
      { type: 'cors', url: 'https://landed.example/r', redirected: true },
      { trusted: false, showAt: 'https://landed.example/r' },
    ],
    [
      'a foreign site that allows the portal',
      { type: 'cors', url: 'https://evil.example/r', redirected: true },
      { trusted: false, showAt: 'https://evil.example/r' },
    ],
    [
      'the portal again, after a foreign site on the way',
      { type: 'cors', url: `${portal}/back`, redirected: true },
      { trusted: false, showAt: `${portal}/back` },
    ],
    [
      'a foreign address that fetch calls basic',
      { url: 'https://evil.example/r' },
      { trusted: false, showAt: 'https://evil.example/r' },
    ],
    ['an opaque redirect', { type: 'opaqueredirect' }, { trusted: false, showAt: null }],
    ['an opaque answer', { type: 'opaque', url: '' }, { trusted: false, showAt: null }],
    ['an error', { type: 'error', url: '' }, { trusted: false, showAt: null }],
    ['no address at all', { url: '' }, { trusted: false, showAt: null }],
    ['about:blank', { url: 'about:blank' }, { trusted: false, showAt: null }],
    ['a data: address', { url: 'data:text/html,x' }, { trusted: false, showAt: null }],
    [
      'the portal over plain http',
      { url: 'http://portal.example/report' },
      { trusted: false, showAt: 'http://portal.example/report' },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(answerOrigin(source(fields), trusted, realm)).toEqual(expected);
  });
});

describe('an answer whose server forbids showing it in a frame', () => {
  const portal = 'https://portal.example';
  const headersOf = (values: Record<string, string>) => ({
    // Names are lower-cased before the lookup, so the rows must write their keys in lower case. An
    // absent header gives null, as Headers.get does.
    get: (name: string) => values[name.toLowerCase()] ?? null,
  });

  // The last column tells whether framing is forbidden. Commas separate joined header values, so
  // DENY counts in `SAMEORIGIN, DENY`, and `frame-ancestors 'none'` counts in a second policy.
  // Semicolons separate the directives within one policy. An unknown X-Frame-Options value forbids
  // nothing, and a portal source matches even with a trailing slash.
  test.each<[string, Record<string, string>, boolean]>([
    ['no header', {}, false],
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, true],
    ['X-Frame-Options deny, spaced', { 'x-frame-options': ' deny ' }, true],
    ['X-Frame-Options SAMEORIGIN', { 'x-frame-options': 'SAMEORIGIN' }, false],
    ['X-Frame-Options SAMEORIGIN and DENY', { 'x-frame-options': 'SAMEORIGIN, DENY' }, true],
    ['an X-Frame-Options no browser knows', { 'x-frame-options': 'ALLOW-FROM x' }, false],
    ["frame-ancestors 'none'", { 'content-security-policy': "frame-ancestors 'none'" }, true],
    ["frame-ancestors 'self'", { 'content-security-policy': "frame-ancestors 'self'" }, false],
    ['frame-ancestors *', { 'content-security-policy': 'frame-ancestors *' }, false],
    ['frame-ancestors https:', { 'content-security-policy': 'frame-ancestors https:' }, false],
    [
      'frame-ancestors of the portal',
      { 'content-security-policy': `default-src 'self'; frame-ancestors ${portal}/` },
      false,
    ],
    [
      'frame-ancestors of another site only',
      { 'content-security-policy': 'FRAME-ANCESTORS https://other.example' },
      true,
    ],
    [
      "a second policy with frame-ancestors 'none'",
      { 'content-security-policy': "default-src *, frame-ancestors 'none'" },
      true,
    ],
    ['a policy without the directive', { 'content-security-policy': "script-src 'self'" }, false],
  ])('%s: %s', (_case, values, forbidden) => {
    expect(forbidsFraming(headersOf(values), portal)).toBe(forbidden);
  });
});

/** Chromium before 112: FormData's second argument is ignored, without an error. */
class FormDataIgnoringSubmitter extends FormData {
  /**
   * Passing on the form alone gives the entries without any pressed button, so the reader under
   * test has to add the button's field itself.
   */
  constructor(form?: HTMLFormElement, ...ignored: unknown[]) {
    super(form);
    void ignored;
  }
}

/**
 * Holds only the interfaces listed, so a reader that takes another one from its realm finds
 * undefined here and the entry must be added. The document is the test's own, which lets the same
 * form serve both realms.
 */
const chromium80Realm = {
  document,
  Node,
  Document,
  Element,
  HTMLFormElement,
  HTMLButtonElement,
  HTMLInputElement,
  URL,
  URLSearchParams,
  FormData: FormDataIgnoringSubmitter,
} as unknown as Realm;

/**
 * The order of the controls matters to the tests: `draft` stands between the two text fields and
 * `final` after them, so a field added at the end can be told from one put in the form's own
 * order. Both share the name `action`, which would reveal a field sent for the wrong button.
 */
const mutationForm = `<form id="mutation" action="/mutation.aspx" method="post">
  <input name="khasra" value="12/3">
  <button id="draft" name="action" value="draft">Save a draft</button>
  <input name="owner" value="Sita Devi">
  <input type="submit" id="final" name="action" value="final">
  <button id="unnamed">Send</button>
  <input type="image" id="map" name="map" alt="Map">
  <input type="image" id="unnamed-map" alt="Map">
</form>`;

/**
 * Gives the entries sent when the button with `id` is pressed; a null `id` submits without a
 * button. The body is rewritten on each call, so the elements must be looked up afterwards, and
 * those of an earlier call are no longer in the page.
 */
function pressed(realm: Realm, id: string | null, point: { x: number; y: number } | null = null) {
  document.body.innerHTML = mutationForm;
  const form = document.getElementById('mutation') as HTMLFormElement;
  const button = id ? (document.getElementById(id) as HTMLButtonElement | HTMLInputElement) : null;
  return formReader(realm, Reflect.apply)(form, button, point).entries;
}

describe("the pressed button's field", () => {
  test.each([
    ['a browser whose FormData takes the button', realm],
    ['Chromium before 112, whose FormData ignores it', chromium80Realm],
  ])("in %s is sent once, and no other button's", (_case, formRealm) => {
    expect(pressed(formRealm, 'final')).toEqual(expect.arrayContaining([['action', 'final']]));
    // The check above would also pass with the field present twice, as could happen if it were
    // added on top of a FormData that had already included it. Filtering by name proves there is
    // exactly one.
    expect(pressed(formRealm, 'final').filter(([name]) => name === 'action')).toEqual([
      ['action', 'final'],
    ]);
    expect(pressed(formRealm, 'draft').filter(([name]) => name === 'action')).toEqual([
      ['action', 'draft'],
    ]);
    // A button without a name adds nothing, so the result must equal that of a submission without
    // a button.
    expect(pressed(formRealm, 'unnamed').map(([name]) => name)).toEqual(['khasra', 'owner']);
    expect(pressed(formRealm, null).map(([name]) => name)).toEqual(['khasra', 'owner']);
  });

  test('in Chromium before 112 comes after the fields, as the browser itself puts it only when the button is last', () => {
    // In the form `draft` comes before `owner`, yet its entry is expected last, since it is added
    // once FormData has listed the fields.
    expect(pressed(chromium80Realm, 'draft')).toEqual([
      ['khasra', '12/3'],
      ['owner', 'Sita Devi'],
      ['action', 'draft'],
    ]);
  });

  test.each([
    [
      'named',
      'map',
      { x: 17, y: 4 },
      [
        ['map.x', '17'],
        ['map.y', '4'],
      ],
    ],
    [
      'unnamed',
      'unnamed-map',
      { x: 3, y: 9 },
      [
        ['x', '3'],
        ['y', '9'],
      ],
    ],
    [
      'named, pressed without a point (by key or script)',
      'map',
      null,
      [
        ['map.x', '0'],
        ['map.y', '0'],
      ],
    ],
  ])(
    'of an image button (%s) in Chromium before 112 is the point clicked',
    (_case, id, point, fields) => {
      // The first two entries are `khasra` and `owner`; what remains must be the point's two
      // fields and nothing else. Coordinates are sent as text, so x 17 on `map` becomes `map.x`
      // with `17`, and a missing point counts as 0, 0.
      expect(pressed(chromium80Realm, id, point).slice(2)).toEqual(fields);
    },
  );
});

describe('the fields a submit button adds', () => {
  // An empty name means different things by kind: an ordinary button then sends nothing, while an
  // image button still sends bare `x` and `y`. An empty value is still sent when the button has a
  // name.
  test.each([
    ['a named button', { name: 'go', value: 'pdf', isImage: false }, null, [['go', 'pdf']]],
    [
      'a named button without a value',
      { name: 'go', value: '', isImage: false },
      null,
      [['go', '']],
    ],
    ['an unnamed button', { name: '', value: 'pdf', isImage: false }, null, []],
    [
      'an image button, whose value does not count',
      { name: 'plot', value: 'ignored', isImage: true },
      { x: 1, y: 2 },
      [
        ['plot.x', '1'],
        ['plot.y', '2'],
      ],
    ],
    [
      'an unnamed image button',
      { name: '', value: '', isImage: true },
      null,
      [
        ['x', '0'],
        ['y', '0'],
      ],
    ],
  ])('%s', (_case, button, point, fields) => {
    expect(submitterFields(button, point)).toEqual(fields);
  });
});

describe("a form's text fields", () => {
  // The first value holds a lone LF, a lone CR and a CRLF, so a conversion that doubled an
  // existing pair would show. The second entry has its break in the name, which must be converted
  // as well.
  const request = (enctype: FormRequest['enctype']): FormRequest => ({
    method: 'post',
    action: 'https://portal.example/mutation.aspx',
    enctype,
    target: '_blank',
    entries: [
      ['remarks', 'one\ntwo\rthree\r\nfour'],
      ['line\nname', 'x'],
    ],
    referrer: 'https://portal.example/',
  });

  // In text/plain the breaks are written raw and each entry also ends with CRLF; in the urlencoded
  // form each break becomes `%0D%0A` and entries are joined by `&`.
  test.each([
    ['text/plain', 'remarks=one\r\ntwo\r\nthree\r\nfour\r\nline\r\nname=x\r\n'],
    [
      'application/x-www-form-urlencoded',
      'remarks=one%0D%0Atwo%0D%0Athree%0D%0Afour&line%0D%0Aname=x',
    ],
  ] as const)(
    'sent as %s have every line break as CRLF, as a browser sends them',
    (enctype, body) => {
      expect(postBody(request(enctype), realm).body).toBe(body);
    },
  );

  test('in a GET address have every line break as CRLF', () => {
    // Here the entries go into the address's query instead of a body, with the same encoding as
    // the urlencoded case above.
    expect(
      getAddress({ ...request('application/x-www-form-urlencoded'), method: 'get' }, realm),
    ).toBe(
      'https://portal.example/mutation.aspx?remarks=one%0D%0Atwo%0D%0Athree%0D%0Afour&line%0D%0Aname=x',
    );
  });
});
