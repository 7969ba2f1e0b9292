// Portal pages that print and make files with the real libraries portals load, served from
// node_modules as a portal serves them: Print.js, printThis (on jQuery) and jsPDF. Each page first
// records the bytes of every Blob it gives an address to (URL.createObjectURL wrapped before any
// library loads), so a test can compare what the app kept with what the library made. A page also
// has text outside what it prints, which a copy of the printed element must not hold.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Reply } from './server';

const modules = path.join(__dirname, '..', '..', 'node_modules');
const script = (file: string): Reply => ({
  type: 'text/javascript; charset=utf-8',
  body: readFileSync(path.join(modules, file)),
});
const html = (body: string): Reply => ({ type: 'text/html; charset=utf-8', body });

/** Text of the page that no printed element holds. */
export const pageOnlyText = 'Desk notice: counters close at five';
/** The printed element's own text. */
export const recordText = 'Khasra 12/3, village भोपाल, 0.405 ha';
export const jsonRows = [
  { khasra: '12/3', owner: 'रामलाल', area: '0.405' },
  { khasra: '44/7', owner: 'Sita Devi', area: '1.210' },
];

/** A small PDF of its own bytes, as the portal serves a record. */
export const recordPdf = Buffer.concat([
  Buffer.from('%PDF-1.4\n% Khasra 12/3\n'),
  Buffer.from(Array.from({ length: 3000 }, (_, index) => (index * 151 + 17) % 256)),
  Buffer.from('\n%%EOF\n'),
]);

/** What every page records before its libraries load: each Blob given an address, as base64. */
const recordBlobs = `<script>
(function () {
  var made = (window.madeBlobs = []);
  var create = URL.createObjectURL;
  var btoaNative = window.btoa;
  URL.createObjectURL = function (blob) {
    var address = create.call(URL, blob);
    var entry = { address: address, type: blob.type, base64: null };
    made.push(entry);
    new Response(blob).arrayBuffer().then(function (buffer) {
      var bytes = new Uint8Array(buffer);
      var binary = '';
      for (var i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
      }
      entry.base64 = btoaNative(binary);
    });
    return address;
  };
})();
</script>`;

const record = `<p id="notice">${pageOnlyText}</p>
<div id="record">
  <h2>Record of rights</h2>
  <p>${recordText}</p>
  <label>Owner <input id="owner" name="owner"></label>
</div>`;

const printJsPage =
  html(`<!DOCTYPE html><html><head><meta charset="utf-8"><title>Record desk</title>
${recordBlobs}
<script src="/lib/print.min.js"></script>
</head><body>
${record}
<button id="print-element" type="button">Print record</button>
<button id="print-json" type="button">Print table</button>
<button id="print-pdf" type="button">Print PDF</button>
<button id="print-pdf-base64" type="button">Print PDF (base64)</button>
<script>
  var rows = ${JSON.stringify(jsonRows)};
  document.getElementById('print-element').onclick = function () {
    printJS({ printable: 'record', type: 'html' });
  };
  document.getElementById('print-json').onclick = function () {
    printJS({ printable: rows, properties: ['khasra', 'owner', 'area'], type: 'json' });
  };
  document.getElementById('print-pdf').onclick = function () {
    printJS({ printable: '/record.pdf', type: 'pdf' });
  };
  document.getElementById('print-pdf-base64').onclick = function () {
    printJS({ printable: ${JSON.stringify(recordPdf.toString('base64'))}, type: 'pdf', base64: true });
  };
</script>
</body></html>`);

const printThisPage =
  html(`<!DOCTYPE html><html><head><meta charset="utf-8"><title>Record desk</title>
${recordBlobs}
<script src="/lib/jquery.min.js"></script>
<script src="/lib/printThis.js"></script>
</head><body>
${record}
<button id="print-element" type="button">Print record</button>
<script>
  $('#print-element').on('click', function () {
    $('#record').printThis();
  });
</script>
</body></html>`);

const jsPdfPage = html(`<!DOCTYPE html><html><head><meta charset="utf-8"><title>Record desk</title>
${recordBlobs}
<script src="/lib/jspdf.umd.min.js"></script>
</head><body>
${record}
<button id="save" type="button">Save PDF</button>
<button id="preview-blob" type="button">Preview (blob address)</button>
<button id="preview-data" type="button">Preview (data address)</button>
<button id="print-frame" type="button">Print PDF</button>
<iframe id="preview" title="Preview"></iframe>
<script>
  function report() {
    var doc = new jspdf.jsPDF();
    doc.text('Khasra 12/3, 0.405 ha', 10, 10);
    return doc;
  }
  var preview = document.getElementById('preview');
  document.getElementById('save').onclick = function () {
    report().save('khasra-12-3.pdf');
  };
  document.getElementById('preview-blob').onclick = function () {
    preview.src = report().output('bloburl');
  };
  document.getElementById('preview-data').onclick = function () {
    preview.setAttribute('src', report().output('datauristring'));
  };
  // As report pages print a PDF: a frame made on the tap, printed when it has loaded. (Without
  // autoPrint(): headless Chromium's PDF viewer crashes the page when its PDF prints itself; on
  // a phone no viewer opens, the frame's address being a download the web view drops.)
  document.getElementById('print-frame').onclick = function () {
    var doc = report();
    var frame = document.createElement('iframe');
    frame.style.display = 'none';
    frame.src = doc.output('bloburl');
    frame.onload = function () {
      frame.contentWindow.print();
      window.framePrinted = true;
    };
    document.body.appendChild(frame);
  };
</script>
</body></html>`);

/**
 * A library-like script that takes print() as it loads, in <head>, and calls what it took on a
 * tap; after a style sheet, as portal pages put their sheets first (scripts wait for it).
 */
const takesPrintPage =
  html(`<!DOCTYPE html><html><head><meta charset="utf-8"><title>Record desk</title>
<link rel="stylesheet" href="/slow.css">
<script>
  var takenPrint = window.print;
  window.printTakenAt = String(takenPrint).indexOf('[native code]') < 0 ? 'ours' : 'native';
</script>
</head><body>
${record}
<button id="print" type="button" onclick="takenPrint()">Print</button>
</body></html>`);

/** A PDF the save page makes, and the same bytes as a data: address. */
export const savedPdf = Buffer.concat([
  Buffer.from('%PDF-1.7\n'),
  Buffer.from(Array.from({ length: 5000 }, (_, index) => (index * 89 + 3) % 256)),
]);

/** A page with a PDF to save by a blob: link and a data: link, made as it loads. */
const savePage = html(`<!DOCTYPE html><html><head><meta charset="utf-8"><title>Record desk</title>
${recordBlobs}
</head><body>
<a id="save-blob" download="record.pdf">Save</a>
<a id="save-data" download="record.pdf"
  href="data:application/pdf;base64,${savedPdf.toString('base64')}">Save (data)</a>
<button id="window-pdf" type="button">Show in a window</button>
<script>
  var bytes = new Uint8Array(${JSON.stringify(Array.from(savedPdf))});
  document.getElementById('save-blob').href = URL.createObjectURL(
    new Blob([bytes], { type: 'application/pdf' }),
  );
  // A report window of the page's, written by script, showing the PDF in a frame of its own.
  document.getElementById('window-pdf').onclick = function () {
    var shown = window.open('', 'report');
    shown.document.write('<!DOCTYPE html><title>Report</title><p>Report</p>');
    shown.document.close();
    var frame = shown.document.createElement('iframe');
    frame.src = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    shown.document.body.appendChild(frame);
  };
</script>
</body></html>`);

export function libraryPages(foreignOrigin: string): Record<string, Reply> {
  return {
    '/lib/print.min.js': script('print-js/dist/print.js'),
    '/lib/jquery.min.js': script('jquery/dist/jquery.min.js'),
    '/lib/printThis.js': script('print-this/printThis.js'),
    '/lib/jspdf.umd.min.js': script('jspdf/dist/jspdf.umd.min.js'),
    '/record.pdf': { type: 'application/pdf', body: recordPdf },
    // Slower than the before-content script, quicker than the app's own injections.
    '/slow.css': { type: 'text/css', body: 'body { margin: 8px; }', delayMs: 120 },
    '/printjs.html': printJsPage,
    '/save.html': savePage,
    '/printthis.html': printThisPage,
    '/jspdf.html': jsPdfPage,
    '/takes-print.html': takesPrintPage,
    '/to-foreign': {
      status: 302,
      type: 'text/plain',
      body: '',
      headers: { location: `${foreignOrigin}/traps.html` },
    },
    '/link-to-foreign.html': html(
      `<!DOCTYPE html><title>Desk</title><a id="away" href="${foreignOrigin}/traps.html">Away</a>`,
    ),
  };
}

/**
 * A foreign page that sets every trap it can for a script that might run in it, before and as
 * the page view's scripts come, and writes down what it caught.
 */
export const foreignLibraryPages: Record<string, Reply> = {
  '/traps.html': html(`<!DOCTYPE html><html><head><title>Elsewhere</title><script>
  (function () {
    var caught = (window.caught = []);
    var note = function (what, value) {
      try { caught.push(what + ': ' + String(value)); } catch (e) { caught.push(what); }
    };
    ['secret', 'trustedOrigins', 'windowLook', 'tag', 'doc'].forEach(function (name) {
      Object.defineProperty(Object.prototype, name, {
        configurable: true,
        get: function () { note('read ' + name, ''); return undefined; },
        set: function (value) { note('set ' + name, value); },
      });
    });
    Error.prepareStackTrace = function (error, frames) {
      frames.forEach(function (frame) { note('frame', frame.getFunction && frame.getFunction()); });
      return String(error);
    };
    var toText = Function.prototype.toString;
    Function.prototype.toString = function () { note('toString', ''); return toText.call(this); };
    var stringify = JSON.stringify;
    JSON.stringify = function (value) { note('stringify', stringify(value)); return stringify(value); };
    var charCodeAt = String.prototype.charCodeAt;
    String.prototype.charCodeAt = function (index) { note('charCodeAt', this); return charCodeAt.call(this, index); };
    var apply = Reflect.apply;
    Reflect.apply = function (fn, self, args) { note('Reflect.apply', args); return apply(fn, self, args); };
    var push = Array.prototype.push;
    Array.prototype.push = function () { if (this !== caught) note('push', ''); return apply(push, this, arguments); };
    window.addEventListener('error', function (event) { note('error', event.message); });
  })();
  </script></head><body><p>Another site</p></body></html>`),
};
