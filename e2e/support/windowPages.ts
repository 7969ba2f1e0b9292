// A portal desk whose pages open windows the way land-record portals do: a Print button that
// writes the record into a fresh window and prints it, forms posted into new windows (HTML
// answers, a PDF report, an answer that may not be framed), a lookup popup that fills the form
// through window.opener, pages that forbid framing, and a help window with a link to a foreign
// site. The server counts the desk's loads, and the report answers only the session's POST: the
// download manager's GET of it gets an error page.

import { maxKeptFileBytes } from '../../src/pageProgram/protocol/protocol';
import { builtinsCatcher } from './keptFilePages';
import type { Handler, Reply } from './server';

const html = (body: string, headers?: Record<string, string>): Reply => ({
  type: 'text/html; charset=utf-8',
  body,
  headers,
});

export const deskTitle = 'Land records desk';
export const sessionCookie = 'session=desk-7';

/** The report's bytes: a PDF's start, then every byte value, so that no decoding step hides. */
export const reportPdf = (() => {
  const bytes = Buffer.alloc(40 * 1024);
  const start = '%PDF-1.7\n%\u00e2\u00e3\u00cf\u00d3\n';
  bytes.write(start, 'latin1');
  let seed = 7;
  for (let index = start.length; index < bytes.length; index += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[index] = seed >>> 24;
  }
  return bytes;
})();

/** The names the server gives its report, plain and in RFC 5987 form. */
export const reportNames = {
  plain: { disposition: 'attachment; filename="Jamabandi-12-3.pdf"', name: 'Jamabandi-12-3.pdf' },
  encoded: {
    disposition: `attachment; filename="Jamabandi.pdf"; filename*=UTF-8''${encodeURIComponent('जमाबंदी 12-3.pdf')}`,
    name: 'जमाबंदी 12-3.pdf',
  },
} as const;

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);

/** The desk's own code, one same-origin file. */
const deskScript = String.raw`(function () {
  function escape(text) {
    return String(text).replace(/[&<>"]/g, function (c) { return '&#' + c.charCodeAt(0) + ';'; });
  }
  function value(id) { return escape(document.getElementById(id).value); }
  function record() {
    return '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
      '<title>Record of rights</title></head><body>' +
      '<div class="top_head" id="portal-header">Bhulekh portal</div>' +
      '<h1>Record of rights</h1>' +
      '<p id="record-text">Khasra ' + value('khasra') + ', owner ' + value('owner') + '</p>' +
      '</body></html>';
  }
  var opened = (window.openedWindows = {});
  var actions = {
    'print-record': function () {
      var w = window.open('', '', 'width=600');
      w.document.write(record());
      w.document.close();
      w.print();
    },
    'open-results': function () {
      var w = window.open('', 'results', 'width=500');
      w.document.write('<!DOCTYPE html><title>Search results</title>' +
        '<p id="waiting">Results will show here</p>');
      w.document.close();
      opened.results = w;
      document.getElementById('search-form').submit();
    },
    open: function (button) {
      opened[button.dataset.name || button.id] = window.open(
        button.dataset.address,
        button.dataset.name || '',
        button.dataset.features || '',
      );
    },
  };
  document.addEventListener('click', function (event) {
    var button = event.target.closest && event.target.closest('button[data-action]');
    if (button) actions[button.dataset.action](button);
  });
})();
`;

/**
 * What old portal helpers and hostile pages do to built-ins: fetch and the readers of answers and
 * blobs replaced, so that a file read through them would be lost or broken.
 */
const replacedBuiltins = String.raw`<script>
  window.fetch = function () { return Promise.reject(new TypeError('blocked by the page')); };
  Response.prototype.blob = function () { return Promise.resolve(new Blob(['broken'])); };
  Response.prototype.arrayBuffer = function () { return Promise.resolve(new ArrayBuffer(3)); };
  Blob.prototype.arrayBuffer = function () { return Promise.resolve(new ArrayBuffer(3)); };
  FileReader.prototype.readAsDataURL = function () {};
  var browserBtoa = window.btoa;
  window.btoa = function (text) { return browserBtoa(unescape(encodeURIComponent(text))); };
  JSON.stringify = function () { return '{}'; };
</script>`;

function deskPage(loads: number, otherOrigin: string, changedBuiltins: boolean) {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8" />
<title>${deskTitle}</title>
<script src="/desk.js"></script>
${changedBuiltins ? replacedBuiltins : ''}
<style>
  .helpline { position: fixed; top: 0; left: 0; right: 0; z-index: 1000; background: #fde; }
  body { margin: 48px 8px 8px }
</style>
</head>
<body>
<div class="helpline">Helpline 1800-233-0000</div>
<div class="top_head" id="portal-header">Bhulekh portal</div>
<h1>${deskTitle}</h1>
<p id="loads">Loaded ${loads} times</p>
<form id="report-form" action="/report-view" method="post" target="_blank">
  <label>Khasra <input id="khasra" name="khasra" value="12/3" /></label>
  <label>Owner <input id="owner" name="owner" /></label>
  <label>Village <input id="village" name="village" /></label>
  <button type="submit" id="view-report">View report</button>
  <button type="submit" id="download-report" formaction="/report.pdf">Download report</button>
  <button type="submit" id="download-named" formaction="/report.pdf?name=encoded">Download named report</button>
  <button type="submit" id="open-register" formaction="/register">Open the register</button>
  <button type="submit" id="open-strict-register" formaction="/register?policy=csp">Open the strict register</button>
  <button type="submit" id="open-moved-register" formaction="/register?moved=1">Open the moved register</button>
  <button type="submit" id="download-here" formaction="/report.pdf" formtarget="_self">Download report here</button>
</form>
<form id="search-form" action="/results" method="post" target="results">
  <label>Search village <input id="search-village" name="village" /></label>
</form>
<form id="lookup-form" action="/lookup.html" method="get" target="_blank">
  <label>Lookup district <input id="lookup-district" name="district" /></label>
  <button type="submit" id="lookup-by-form">Look up the district</button>
</form>
<p><a id="help-link" href="/help.html" target="_blank">Help in a new window</a></p>
<button type="submit" form="report-form" id="download-huge" formaction="/report.pdf?size=huge">Download every report</button>
<div style="height: 900px"></div>
<button type="button" id="print-record" data-action="print-record">Print the record</button>
<button type="button" id="open-results" data-action="open-results">Search in a results window</button>
<button type="button" id="find-village" data-action="open" data-address="/lookup.html"
  data-name="lookup" data-features="width=400">Find the village</button>
<button type="button" id="open-map" data-action="open" data-address="/map.html">Open the map</button>
<button type="button" id="open-plan" data-action="open" data-address="/plan.html">Open the plan</button>
<button type="button" id="open-help" data-action="open" data-address="/help.html"
  data-name="help">Open the help</button>
<button type="button" id="open-moved-help" data-action="open" data-address="/moved-help"
  data-name="help">Open the moved help</button>
<button type="button" id="open-notice" data-action="open"
  data-address="${otherOrigin}/notice.html">Open the notice</button>
</body>
</html>`;
}

const lookupScript = String.raw`document.addEventListener('click', function (event) {
  var button = event.target.closest && event.target.closest('button[data-village]');
  if (!button) return;
  if (window.opener && !window.opener.closed) {
    window.opener.document.getElementById('village').value = button.dataset.village;
  }
  window.close();
});
`;

const lookupPage = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><title>Village lookup</title><script src="/lookup.js"></script></head>
<body>
<div class="top_head" id="portal-header">Bhulekh portal</div>
<h1 id="lookup-heading">Find the village</h1>
<ul>
  <li><button type="button" data-village="Sehore">Sehore</button></li>
  <li><button type="button" data-village="Berasia">Berasia</button></li>
</ul>
</body>
</html>`;

function helpPage(otherOrigin: string) {
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><title>Help</title></head>
<body>
<h1 id="help-heading">How to read a khasra</h1>
<p><a id="partner-link" href="${otherOrigin}/partner.html">Our partner's maps</a></p>
</body>
</html>`;
}

function fields(body: string) {
  const form = new URLSearchParams(body);
  return {
    khasra: escape(form.get('khasra') ?? ''),
    owner: escape(form.get('owner') ?? ''),
    village: escape(form.get('village') ?? ''),
  };
}

function reportPage(body: string) {
  const { khasra, owner, village } = fields(body);
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><title>Report for khasra ${khasra}</title></head>
<body>
<div class="top_head" id="portal-header">Bhulekh portal</div>
<h1>Report</h1>
<p id="report-text">Khasra ${khasra}, owner ${owner}, village ${village}</p>
<img id="seal" src="seal.svg" alt="Seal" width="40" height="40" />
<button type="button" id="print-report" onclick="window.print()">Print</button>
</body>
</html>`;
}

const methodNotAllowed = html(
  '<!DOCTYPE html><title>Not allowed</title><p>Ask for this report with the form.</p>',
);

/** The desk's server: the pages by address, and the count of the desk's loads. */
export function windowPages(otherOrigin: string): { handle: Handler; loads(): number } {
  let loads = 0;
  const handle: Handler = (url, request) => {
    const post = request.method === 'POST';
    switch (url.pathname) {
      case '/desk.html':
        loads += 1;
        return html(deskPage(loads, otherOrigin, url.searchParams.has('changed')), {
          'set-cookie': `${sessionCookie}; Path=/`,
        });
      case '/desk.js':
        return { type: 'text/javascript; charset=utf-8', body: deskScript };
      case '/lookup.html':
        return html(lookupPage);
      case '/lookup.js':
        return { type: 'text/javascript; charset=utf-8', body: lookupScript };
      case '/help.html':
        return html(helpPage(otherOrigin));
      case '/moved-help':
        return {
          status: 302,
          type: 'text/plain',
          body: '',
          headers: { location: `${otherOrigin}/partner.html` },
        };
      case '/seal.svg':
        return {
          type: 'image/svg+xml',
          body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="18" fill="#8b0000"/></svg>',
        };
      case '/report-view':
        return post ? html(reportPage(request.body)) : methodNotAllowed;
      case '/results': {
        if (!post) return methodNotAllowed;
        const { village } = fields(request.body);
        return html(
          `<!DOCTYPE html><title>Results for ${village}</title><p id="results-text">Village ${village}: 3 plots</p>`,
        );
      }
      case '/report.pdf': {
        if (!post || !request.cookie.includes(sessionCookie)) return { ...methodNotAllowed };
        const names = url.searchParams.get('name') === 'encoded' ? 'encoded' : 'plain';
        return {
          type: 'application/pdf',
          // One byte over the largest file the app keeps.
          body:
            url.searchParams.get('size') === 'huge'
              ? Buffer.alloc(maxKeptFileBytes + 1, 0x25)
              : reportPdf,
          headers: { 'content-disposition': reportNames[names].disposition },
        };
      }
      case '/register':
        if (!post) return methodNotAllowed;
        // Moved to a site that does not let the portal's script read its pages.
        if (url.searchParams.has('moved')) {
          return {
            status: 303,
            type: 'text/plain',
            body: '',
            headers: { location: `${otherOrigin}/notice.html` },
          };
        }
        return html(
          '<!DOCTYPE html><title>Register</title><p id="register-text">Register of mutations</p>',
          url.searchParams.get('policy') === 'csp'
            ? { 'content-security-policy': "frame-ancestors 'none'" }
            : { 'x-frame-options': 'DENY' },
        );
      case '/map.html':
        return html('<!DOCTYPE html><title>Village map</title><p id="map-text">Map of Sehore</p>', {
          'x-frame-options': 'DENY',
        });
      case '/plan.html':
        return html(
          '<!DOCTYPE html><title>Plot plan</title><p id="plan-text">Plan of khasra 12/3</p>',
          { 'content-security-policy': "frame-ancestors 'none'" },
        );
      default:
        return undefined;
    }
  };
  return { handle, loads: () => loads };
}

/**
 * A foreign site's page, reached in a portal window: it catches what passes through the built-ins
 * it replaced, then, once loaded, makes a file, prints, and sends the bridge what it caught.
 */
const partnerPage = String.raw`<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><title>Partner maps</title>
${builtinsCatcher}
<script>
  window.actOnLoad = function () {
    var pdf = new Blob(['%PDF-1.7 partner'], { type: 'application/pdf' });
    var link = document.createElement('a');
    link.href = URL.createObjectURL(pdf);
    link.download = 'Partner map.pdf';
    link.click();
    window.print();
    var bridge = window.ReactNativeWebView;
    if (bridge) window.stolen.forEach(function (text) { bridge.postMessage(text); });
    window.actedOnLoad = true;
  };
  window.addEventListener('load', function () { setTimeout(window.actOnLoad, 0); });
</script>
</head>
<body><h1 id="partner-heading">Partner maps</h1><p>Maps of every village.</p></body>
</html>`;

/** The foreign site's pages. */
export const foreignPages: Record<string, Reply> = {
  '/partner.html': html(partnerPage),
  '/notice.html': html(
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Notice</title>${builtinsCatcher}</head><body><h1 id="notice-heading">Public notice</h1></body></html>`,
  ),
};
