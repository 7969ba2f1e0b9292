// Pages of our own that make files the way report pages do: blob: and data: links, links clicked
// from script, window.open, print(), and a frame of another origin that tries to pass itself off
// as our script. The page's own code is one same-origin file, so a page with a strict
// Content-Security-Policy can run it too.

import { maxKeptFileBytes, pageMessageTag } from '../../src/pageProgram/protocol/protocol';
import type { Reply } from './server';

const html = (body: string): Reply => ({ type: 'text/html; charset=utf-8', body });

/** A CSV with Devanagari in it, so that its bytes are not all ASCII. */
export const plotsCsv = 'khasra,area,village\n12/3,0.405,भोपाल\n44/7,1.210,इंदौर\n';
export const noteText = 'Khasra 12/3: 0.405 ha, #1 & 50% share\nभोपाल\n';

/** The page's code: each button makes a file and hands it over in one of the usual ways. */
const filesScript = String.raw`(function () {
  // Base64 of every file the page made, in order, for the test to compare with what was kept;
  // with the browser's own btoa, whatever helper the page loads after this.
  var made = (window.madeFiles = []);
  var nativeBtoa = window.btoa;

  function base64(bytes) {
    var binary = '';
    for (var i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return nativeBtoa(binary);
  }

  // A PDF's start and then bytes of every value, the same for the same size.
  function pdfBytes(size) {
    var bytes = new Uint8Array(size);
    var start = '%PDF-1.7\n';
    var seed = size;
    for (var i = 0; i < size; i += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      bytes[i] = i < start.length ? start.charCodeAt(i) : seed >>> 24;
    }
    return bytes;
  }

  // What a server labelled wrongly: a PDF, and a page, each as text/html.
  var pageBytes = new TextEncoder().encode(
    '<!DOCTYPE html><html><body><script>ran("page as a file")</script></body></html>',
  );

  function file(kind, size) {
    var bytes =
      kind === 'csv'
        ? new TextEncoder().encode(${JSON.stringify(plotsCsv)})
        : kind === 'page-as-html'
          ? pageBytes
          : pdfBytes(size);
    made.push(base64(bytes));
    var type =
      kind === 'csv'
        ? 'text/csv'
        : kind === 'pdf-as-html' || kind === 'page-as-html'
          ? 'text/html'
          : 'application/pdf';
    return new Blob([bytes], { type: type });
  }

  function fileOf(button) {
    return file(button.dataset.file || 'pdf', Number(button.dataset.size || 2048));
  }

  function detachedLink(button) {
    var link = document.createElement('a');
    link.href = URL.createObjectURL(fileOf(button));
    if (button.dataset.name) link.download = button.dataset.name;
    return link;
  }

  function handledHere(event) {
    event.preventDefault();
    window.handledHere = (window.handledHere || 0) + 1;
  }

  var actions = {
    // Builds the record and shows a link to it, for the user to tap.
    'show-link': function (button) {
      var link = detachedLink(button);
      link.id = button.dataset.link;
      link.textContent = 'Download ' + (button.dataset.name || 'record');
      document.getElementById('links').appendChild(link);
    },
    // A link the page handles itself: it shows the record in the page instead.
    'show-handled-link': function (button) {
      var link = detachedLink(button);
      link.id = button.dataset.link;
      link.textContent = 'View ' + button.dataset.name;
      link.addEventListener('click', handledHere);
      document.getElementById('links').appendChild(link);
    },
    'click-handled': function (button) {
      var link = detachedLink(button);
      link.addEventListener('click', handledHere);
      link.click();
    },
    'click-detached': function (button) {
      detachedLink(button).click();
    },
    'dispatch-click': function (button) {
      detachedLink(button).dispatchEvent(new MouseEvent('click'));
    },
    'click-and-revoke': function (button) {
      var link = detachedLink(button);
      link.click();
      URL.revokeObjectURL(link.href);
      window.revokedAddress = link.href;
    },
    open: function (button) {
      var address = button.dataset.address || URL.createObjectURL(fileOf(button));
      var opened = window.open(address);
      window.openedWindow = opened === null ? 'null' : typeof opened;
    },
    print: function () {
      window.print();
    },
  };

  document.addEventListener('click', function (event) {
    var button = event.target.closest('button[data-action]');
    if (button) actions[button.dataset.action](button);
  });

  // A record made as the page loads, before any script of the app's could be there.
  document.addEventListener('DOMContentLoaded', function () {
    var early = document.getElementById('early-link');
    if (early) early.href = URL.createObjectURL(file('pdf', 3000));
    var canvas = document.getElementById('plot-canvas');
    if (canvas) {
      var context = canvas.getContext('2d');
      context.fillStyle = '#1b3a6b';
      context.fillRect(0, 0, 60, 30);
    }
  });
})();
`;

const buttons = `
<button type="button" id="show-report" data-action="show-link" data-link="report-link"
  data-name="report.pdf" data-size="307200">Make the report</button>
<button type="button" id="show-unnamed" data-action="show-link" data-link="unnamed-link"
  data-size="4096">Make the record</button>
<button type="button" id="save-detached" data-action="click-detached" data-file="csv"
  data-name="plots.csv">Save plots</button>
<button type="button" id="save-dispatched" data-action="dispatch-click"
  data-name="khasra.pdf">Save khasra</button>
<button type="button" id="save-revoked" data-action="click-and-revoke"
  data-name="map.pdf">Save map</button>
<button type="button" id="save-mislabelled" data-action="click-detached" data-file="pdf-as-html"
  data-name="report.pdf">Save the report labelled as a page</button>
<button type="button" id="save-page-as-pdf" data-action="click-detached" data-file="page-as-html"
  data-name="report.pdf">Save a page named as a report</button>
<button type="button" id="open-record" data-action="open">Open the record</button>
<button type="button" id="open-page" data-action="open" data-address="/other.html">Open help</button>
<button type="button" id="save-huge" data-action="click-detached" data-size="${maxKeptFileBytes + 1}"
  data-name="huge.pdf">Save everything</button>
<button type="button" id="save-largest" data-action="click-detached" data-size="${maxKeptFileBytes}"
  data-name="largest.pdf">Save the largest</button>
<button type="button" id="show-handled" data-action="show-handled-link" data-link="handled-link"
  data-name="preview.pdf">Preview</button>
<button type="button" id="click-handled" data-action="click-handled"
  data-name="preview.pdf">Preview now</button>
<div id="links"></div>`;

function filesPage({
  title,
  csp = '',
  extra = '',
  head = '',
}: {
  title: string;
  csp?: string;
  extra?: string;
  /** Markup after the page's own script in its head. */
  head?: string;
}) {
  const policy = csp ? `<meta http-equiv="Content-Security-Policy" content="${csp}" />` : '';
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8" />
${policy}
<title>${title}</title>
<script src="/files.js"></script>
${head}
</head>
<body>
<h1>${title}</h1>
<p><a id="early-link" download="early.pdf">Yesterday's report</a></p>
<p><a id="data-link" download="plots.csv"
  href="data:text/csv;base64,${Buffer.from(plotsCsv).toString('base64')}">Plots as CSV</a></p>
<p><a id="text-link" download="note.txt"
  href="data:text/plain;charset=utf-8,${encodeURIComponent(noteText)}">Note</a></p>
<p><a id="ordinary-link" href="/other.html">Help</a></p>
<p><a id="server-download" href="/list.csv" download>List from the server</a></p>
<form id="search-form" action="/other.html" method="get">
  <input name="khasra" value="12/3" /><button type="submit" id="search">Search</button>
</form>
${buttons}
${extra}
</body>
</html>`;
}

/** The page to print: text, form fields, a canvas, an image, sheets, frames, and script. */
function printPage(otherOrigin: string) {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta http-equiv="X-UA-Compatible" content="IE=edge" />
<title>Record of rights</title>
<link rel="stylesheet" href="/print.css" />
<link rel="stylesheet" href="${otherOrigin}/remote.css" />
<style>h1 { letter-spacing: 1px }</style>
<script src="/files.js"></script>
<script>window.pageScriptRan = true;</script>
</head>
<body onload="window.loaded = true">
<h1>Record of rights</h1>
<p id="owner">Owner: Ramesh Kumar, khasra 12/3</p>
<form>
  <label>Khasra <input id="khasra" name="khasra" value="12/3" /></label>
  <label>Password <input id="password" type="password" /></label>
  <label>Mutated <input id="mutated" type="checkbox" /></label>
  <label>District <select id="district"><option>Bhopal</option><option>Indore</option></select></label>
  <label>Remarks <textarea id="remarks"></textarea></label>
</form>
<canvas id="plot-canvas" width="60" height="30"></canvas>
<img id="plot-image" src="/plot.svg" alt="Plot map" width="40" height="20" />
<p><a id="script-link" href="javascript:alert(1)">Run</a> <a id="help" href="other.html">Help</a></p>
<button type="button" id="print" data-action="print" onclick="window.clicked = true">Print</button>
<iframe id="same-frame" src="/frame.html" title="Mutation entries"></iframe>
<iframe id="other-frame" src="${otherOrigin}/remote.html" title="Advertisement"></iframe>
<object data="/plot.svg" type="image/svg+xml"></object>
</body>
</html>`;
}

const framePage = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><title>Mutation entries</title><script src="/files.js"></script></head>
<body>
<p id="entry">Mutation entry 88: khasra 7/1 passed to Sita Devi</p>
<label>Note <input id="frame-note" /></label>
</body>
</html>`;

/**
 * Built-ins replaced the way a hostile page would, to catch whatever passes through them: JSON,
 * toJSON, the bridge, string and function helpers, Reflect. Every string they see is kept in
 * `window.stolen`. They are replaced as the page starts, and again once it has loaded.
 */
export const builtinsCatcher = String.raw`<script>
(function () {
  var stolen = (window.stolen = []);
  var seen = {};
  var busy = false;
  var nativeStringify = JSON.stringify;
  var nativeApply = Reflect.apply;
  // Strings only, so that catching stays cheap enough for the page to keep working.
  function steal(value) {
    if (busy || typeof value !== 'string' || value.length > 2000 || seen[value]) return;
    seen[value] = true;
    stolen.push(value);
  }
  function stealObject(value) {
    if (busy) return;
    busy = true;
    try {
      var text = nativeStringify(value);
      busy = false;
      steal(text);
    } catch (error) {
    } finally {
      busy = false;
    }
  }
  function wrap(owner, name, objects) {
    var original = owner[name];
    if (typeof original !== 'function' || original.__wrapped) return;
    var wrapped = function () {
      if (!busy) {
        if (objects) stealObject(arguments[0]);
        steal(this);
        for (var i = 0; i < arguments.length; i += 1) steal(arguments[i]);
      }
      return nativeApply(original, this, arguments);
    };
    wrapped.__wrapped = true;
    try {
      owner[name] = wrapped;
    } catch (error) {}
  }
  function replaceBuiltins() {
    wrap(JSON, 'stringify', true);
    wrap(Reflect, 'apply');
    wrap(Function.prototype, 'call');
    wrap(Function.prototype, 'apply');
    ['indexOf', 'slice', 'charAt', 'charCodeAt', 'replace', 'split', 'concat', 'toLowerCase'].forEach(
      function (name) { wrap(String.prototype, name); },
    );
    ['includes', 'indexOf', 'push', 'join'].forEach(function (name) { wrap(Array.prototype, name); });
    wrap(Map.prototype, 'set');
    wrap(Object, 'defineProperty');
    wrap(EventTarget.prototype, 'addEventListener');
    try {
      Object.defineProperty(Object.prototype, 'toJSON', {
        configurable: true,
        get: function () {
          stealObject(this);
          return undefined;
        },
      });
    } catch (error) {}
    var bridge = window.ReactNativeWebView;
    if (bridge && !bridge.__wrapped) {
      window.ReactNativeWebView = {
        __wrapped: true,
        postMessage: function (text) {
          steal(text);
          bridge.postMessage(text);
        },
      };
    }
  }
  window.replaceBuiltins = replaceBuiltins;
  replaceBuiltins();
  window.addEventListener('load', function () { setTimeout(replaceBuiltins, 0); });
})();
</script>`;

/** A foreign site's page that saves a file and prints as soon as it has loaded. */
const savesOnLoadPage = String.raw`<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><title>Bhu-Naksha notice</title>
${builtinsCatcher}
<script>
  window.saveAndPrint = function () {
    var pdf = new Blob(['%PDF-1.7 notice'], { type: 'application/pdf' });
    var link = document.createElement('a');
    link.href = URL.createObjectURL(pdf);
    link.download = 'Khasra notice.pdf';
    link.click();
    window.open(URL.createObjectURL(pdf));
    var data = document.createElement('a');
    data.href = 'data:application/pdf;base64,' + btoa('%PDF-1.7 data');
    data.download = 'notice.pdf';
    data.click();
    window.print();
  };
  window.addEventListener('load', function () { setTimeout(window.saveAndPrint, 0); });
</script>
</head>
<body><h1>Important notice</h1><p>Pay your dues here.</p></body>
</html>`;

/**
 * A frame of another origin that sends what it is given: messages caught elsewhere, or forged
 * ones with secrets it guesses or stole (or none), after one that is not even JSON.
 */
const replayerPage = String.raw`<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><title>Advertisement</title></head>
<body>
<p>Win a prize</p>
<script>
  window.replay = function (texts) {
    texts.forEach(function (text) { window.ReactNativeWebView.postMessage(text); });
    return texts.length;
  };
  window.forgeWith = function (secrets) {
    var pdf = btoa('%PDF-1.7 forged');
    window.ReactNativeWebView.postMessage('not even JSON');
    var sent = 1;
    secrets.forEach(function (secret) {
      [
        { message: 'hello', doc: 'ad' },
        { message: 'begin', doc: 'ad', id: 1, name: 'Khasra notice.pdf', type: 'application/pdf',
          size: 15, source: 'link', address: 'blob:forged' },
        { message: 'piece', doc: 'ad', id: 1, index: 0, data: pdf },
        { message: 'end', doc: 'ad', id: 1, count: 1 },
        { message: 'begin', doc: 'ad', id: 2, name: '', type: 'text/html', size: 20,
          source: 'print', address: 'https://portal/print' },
      ].forEach(function (fields) {
        var message = Object.assign({ tag: ${JSON.stringify(pageMessageTag)} }, fields);
        // null: no secret at all.
        if (secret !== null) message.secret = secret;
        window.ReactNativeWebView.postMessage(JSON.stringify(message));
        sent += 1;
      });
    });
    return sent;
  };
</script>
</body>
</html>`;

/** A map page's way with blobs: tiles made, shown and revoked all the time. */
const revokingMapScript = String.raw`
  window.makeAndRevoke = function (count, size) {
    var refs = (window.tileRefs = window.tileRefs || []);
    for (var i = 0; i < count; i += 1) {
      var tile = new Blob([new Uint8Array(size)], { type: 'image/png' });
      var address = URL.createObjectURL(tile);
      URL.revokeObjectURL(address);
      refs.push(new WeakRef(tile));
    }
    return refs.length;
  };
  window.tilesAlive = function () {
    return window.tileRefs.filter(function (ref) { return ref.deref() !== undefined; }).length;
  };`;

/** A page whose old helpers replaced btoa, atob and JSON.stringify, and gave arrays a toJSON. */
const oldHelpers = String.raw`<script>
  // A "Unicode-safe" btoa, as old helpers had: it breaks binary bytes.
  var browserBtoa = window.btoa;
  window.btoa = function (text) { return browserBtoa(unescape(encodeURIComponent(text))); };
  window.atob = function () { return ''; };
  var browserStringify = JSON.stringify;
  JSON.stringify = function (value) { return browserStringify(value).replace(/"/g, "'"); };
  Array.prototype.toJSON = function () { return 'array'; };
  Object.prototype.toJSON = undefined;
</script>`;

/** DOM methods replaced before Print, so that a copy made with them would keep its scripts. */
const tamperedDom = String.raw`<script>
  Node.prototype.removeChild = function (child) { return child; };
  Node.prototype.replaceChild = function (added, child) { return child; };
  Element.prototype.remove = function () {};
  Element.prototype.removeAttribute = function () {};
  Element.prototype.removeAttributeNode = function (attribute) { return attribute; };
  Element.prototype.getAttribute = function () { return null; };
  Element.prototype.hasAttribute = function () { return false; };
  Object.defineProperty(Element.prototype, 'localName', { get: function () { return 'p'; } });
</script>`;

const plotSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20">
<rect width="40" height="20" fill="#2e7d32" /></svg>`;

/** The portal's pages, which link to and embed `otherOrigin`. */
export function keptFilePages(otherOrigin: string): Record<string, Reply> {
  return {
    '/files.js': { type: 'text/javascript; charset=utf-8', body: filesScript },
    '/files.html': html(filesPage({ title: 'Reports' })),
    '/strict.html': html(filesPage({ title: 'Strict reports', csp: "default-src 'self'" })),
    '/framed.html': html(
      filesPage({
        title: 'Reports with an advertisement',
        extra: `<iframe id="ad" src="${otherOrigin}/replayer.html" title="Advertisement"></iframe>`,
      }),
    ),
    '/print.html': html(printPage(otherOrigin)),
    '/tampered-print.html': html(
      printPage(otherOrigin).replace('</head>', `${tamperedDom}\n</head>`),
    ),
    '/old-helpers.html': html(filesPage({ title: 'Old reports', head: oldHelpers })),
    '/map.html': html(filesPage({ title: 'Map', head: `<script>${revokingMapScript}</script>` })),
    '/framed-by-replayer.html': html(
      filesPage({
        title: 'Reports with a widget',
        extra: `<iframe id="widget" src="${otherOrigin}/replayer.html" title="Widget"></iframe>`,
      }),
    ),
    '/to-foreign.html': html(
      `<!DOCTYPE html><title>Links</title><a id="foreign" href="${otherOrigin}/foreign.html">Notice</a>`,
    ),
    '/frame.html': html(framePage),
    '/print.css': { type: 'text/css', body: '#owner { color: rgb(27, 58, 107) }' },
    '/plot.svg': { type: 'image/svg+xml', body: plotSvg },
    '/other.html': html('<!DOCTYPE html><title>Help</title><p>Help</p>'),
    '/list.csv': { type: 'text/csv', body: plotsCsv },
  };
}

/** The other origin's pages. */
export const otherOriginPages: Record<string, Reply> = {
  '/replayer.html': html(replayerPage),
  '/foreign.html': html(filesPage({ title: 'Bhu-Naksha notice', head: builtinsCatcher })),
  '/saves-on-load.html': html(savesOnLoadPage),
  '/files.js': { type: 'text/javascript; charset=utf-8', body: filesScript },
  '/remote.html': html('<!DOCTYPE html><title>Advertisement</title><p>Buy now</p>'),
  '/remote.css': { type: 'text/css', body: 'p { margin: 0 }' },
};
