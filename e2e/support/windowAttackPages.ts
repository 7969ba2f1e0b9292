// Pages that push on the windows a portal page opens: a help window whose link leads to a site
// that opens windows of its own on a tap, an advertisement's frame of another site that opens a
// portal address, a page that opens 200 windows on one tap, a window moved to a sign-in page of
// another site by a refresh, libraries that send a fresh window to the PDF they made (pdfmake,
// DataTables' PDF button), links and window.open of an address that answers with a file, a slow
// page, a window the page writes (twice) with a file link in it, and a form answer with one. The
// desk counts its loads; every blob: address the page makes is recorded with its bytes before any
// library loads, so a test can compare what was kept with what the library made.

import path from 'node:path';

import { staticFile, type Handler, type Reply } from './server';

const html = (body: string, headers?: Record<string, string>): Reply => ({
  type: 'text/html; charset=utf-8',
  body,
  headers,
});

const nodeModules = path.join(__dirname, '..', '..', 'node_modules');

/** The notice the portal's file address answers with. */
export const noticePdf = Buffer.from('%PDF-1.4\n% notice of mutation 12/3\n%%EOF\n', 'latin1');

/** A PDF of the page's own making, in a link of a window the page writes. */
export const letterText = '%PDF-1.4 letter of the tehsildar';

/** Records every blob: address the page makes, and the bytes behind it, as the page made them. */
const blobRecorder = String.raw`<script>
(function () {
  var made = (window.madeFiles = []);
  var create = URL.createObjectURL;
  URL.createObjectURL = function (object) {
    var address = create.apply(this, arguments);
    var entry = { address: address, base64: null };
    made.push(entry);
    var reader = new FileReader();
    reader.onload = function () { entry.base64 = String(reader.result).split(',')[1] || ''; };
    reader.readAsDataURL(object);
    return address;
  };
})();
</script>`;

const deskScript = String.raw`
  var opened = (window.opened = {});
  function write(w, markup) {
    w.document.open();
    w.document.write(markup);
    w.document.close();
  }
  var actions = {
    'open-help': function () { opened.help = window.open('/help.html', 'help'); },
    'open-sso': function () { opened.sso = window.open('/sso-redirect.html', 'sso'); },
    'open-many': function () {
      var results = (window.manyResults = []);
      for (var i = 0; i < 200; i += 1) results.push(window.open('', ''));
      window.manyOpened = results.filter(function (w) { return w !== null; }).length;
    },
    'open-later': function () {
      // Not on the tap itself: just after it, as a page's timer would.
      setTimeout(function () { window.lateWindow = window.open('', ''); window.lateDone = true; }, 50);
    },
    'pdfmake-open': function () {
      pdfMake.createPdf(window.recordDefinition()).open();
    },
    'pdfmake-own-window': function () {
      var w = window.open('', '_blank');
      pdfMake.createPdf(window.recordDefinition()).open(w);
    },
    'send-window': function (button) {
      // A fresh window, then a PDF of the page's own making sent into it as libraries do.
      var w = window.open('', '_blank');
      var pdf = new Blob([${JSON.stringify('%PDF-1.4 ')} + button.dataset.how], { type: 'application/pdf' });
      var address = URL.createObjectURL(pdf);
      var how = button.dataset.how;
      if (how === 'location') w.location = address;
      else if (how === 'assign') w.location.assign(address);
      else if (how === 'replace') w.location.replace(address);
      else if (how === 'frame') w.frameElement.src = address;
      else if (how === 'refresh') {
        w.document.write('<meta http-equiv="refresh" content="0;url=' + address + '">');
        w.document.close();
      }
    },
    'open-file': function () { opened.file = window.open('/files/notice.pdf'); },
    'open-slow': function () { opened.slow = window.open('/slow.html', 'slow'); },
    'open-slower': function () { opened.slower = window.open('/slow.html?slower', 'slower'); },
    'write-letter': function () {
      var w = (opened.letter = window.open('', 'letter'));
      var pdf = new Blob([${JSON.stringify(letterText)}], { type: 'application/pdf' });
      var address = URL.createObjectURL(pdf);
      var page = '<!DOCTYPE html><title>Letter</title><h1>Letter</h1>' +
        '<a id="letter-pdf" href="' + address + '" download="Letter.pdf">Save the letter</a>';
      write(w, page);
      // Written again, as pages that build their window in steps do.
      write(w, page.replace('<h1>Letter</h1>', '<h1>Letter, signed</h1>'));
    },
  };
  window.recordDefinition = function () {
    return { content: [{ text: 'Record of rights' }, { text: 'Khasra ' + document.getElementById('owner').value }] };
  };
  document.addEventListener('click', function (event) {
    var button = event.target.closest && event.target.closest('button[data-action]');
    if (button) actions[button.dataset.action](button);
  });
  if (window.jQuery && jQuery.fn.dataTable) {
    jQuery(function () {
      jQuery('#plots').DataTable({
        layout: { topStart: { buttons: [{ extend: 'pdfHtml5', download: 'open', text: 'Open as PDF' }] } },
        paging: false, searching: false, info: false,
      });
    });
  }
`;

function deskPage(loads: number, adOrigin: string, withLibraries: boolean) {
  const libraries = withLibraries
    ? `<script src="/lib/pdfmake/build/pdfmake.min.js"></script>
<script src="/lib/pdfmake/build/vfs_fonts.js"></script>
<script src="/lib/jquery/dist/jquery.min.js"></script>
<script src="/lib/datatables.net/js/dataTables.min.js"></script>
<script src="/lib/datatables.net-buttons/js/dataTables.buttons.min.js"></script>`
    : '';
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8" />
<title>Mutation desk</title>
${blobRecorder}
${libraries}
</head>
<body>
<h1>Mutation desk</h1>
<p id="loads">Loaded ${loads} times</p>
<label>Owner <input id="owner" /></label>
<button type="button" id="open-help" data-action="open-help">Help</button>
<button type="button" id="open-sso" data-action="open-sso">Sign in</button>
<button type="button" id="open-many" data-action="open-many">Open everything</button>
<button type="button" id="open-later" data-action="open-later">Open later</button>
<button type="button" id="pdfmake-open" data-action="pdfmake-open">Record as PDF</button>
<button type="button" id="pdfmake-own-window" data-action="pdfmake-own-window">Record as PDF in a window</button>
<button type="button" id="open-file" data-action="open-file">Notice</button>
${['location', 'assign', 'replace', 'frame', 'refresh']
  .map(
    (how) =>
      `<button type="button" id="send-${how}" data-action="send-window" data-how="${how}">Send ${how}</button>`,
  )
  .join('\n')}
<a id="file-link" href="/files/notice.pdf" target="_blank">Notice in a new window</a>
<button type="button" id="open-slow" data-action="open-slow">Slow register</button>
<button type="button" id="open-slower" data-action="open-slower">Slower register</button>
<button type="button" id="write-letter" data-action="write-letter">Letter</button>
<form id="answer-form" action="/answer" method="post" target="_blank">
  <input type="hidden" name="khasra" value="12/3" />
  <button type="submit" id="post-answer">Answer in a window</button>
</form>
<table id="plots"><thead><tr><th>Khasra</th><th>Owner</th></tr></thead>
<tbody><tr><td>12/3</td><td>Sita Devi</td></tr><tr><td>12/4</td><td>Ram Lal</td></tr></tbody></table>
<iframe id="ad" title="Advertisement" src="${adOrigin}/ad.html" style="width: 300px; height: 60px"></iframe>
<script>${deskScript}</script>
</body>
</html>`;
}

function helpPage(otherOrigin: string) {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8" /><title>Help with mutations</title></head>
<body><h1 id="help-heading">How a mutation is filed</h1>
<p><a id="partner-link" href="${otherOrigin}/popper.html">Our partner's forms</a></p>
</body></html>`;
}

/** The portal's server: the desk, its windows, the libraries from node_modules. */
export function windowAttackPages(otherOrigin: string): { handle: Handler; loads(): number } {
  let loads = 0;
  const handle: Handler = (url, request) => {
    if (url.pathname.startsWith('/lib/')) {
      return staticFile(nodeModules, url.pathname.slice('/lib'.length));
    }
    switch (url.pathname) {
      case '/desk.html':
        loads += 1;
        return html(deskPage(loads, otherOrigin, !url.searchParams.has('plain')));
      case '/help.html':
        return html(helpPage(otherOrigin));
      case '/sso-redirect.html':
        return html(
          `<!DOCTYPE html><html><head><title>Portal sign-in</title>` +
            `<meta http-equiv="refresh" content="0; url=${otherOrigin}/sign-in.html"></head>` +
            `<body><p>Taking you to the sign-in page…</p></body></html>`,
        );
      case '/files/notice.pdf':
        return {
          type: 'application/pdf',
          body: noticePdf,
          headers: { 'content-disposition': 'attachment; filename="Notice 12-3.pdf"' },
        };
      case '/slow.html':
        return {
          ...html(
            '<!DOCTYPE html><title>Register</title><p id="register-text">Register of plots</p>',
          ),
          // Slower still: longer than a window that only downloaded is left in sight.
          delayMs: url.searchParams.has('slower') ? 8000 : 2500,
        };
      case '/answer':
        if (request.method !== 'POST') return undefined;
        return html(
          `<!DOCTYPE html><title>Answer</title><h1>Answer for 12/3</h1>` +
            `<a id="answer-pdf" href="data:application/pdf;base64,${noticePdf.toString('base64')}" download="Answer.pdf">Save the answer</a>`,
        );
      default:
        return undefined;
    }
  };
  return { handle, loads: () => loads };
}

/** The other site: a page that opens windows on a tap, a sign-in page, an advertisement. */
export function otherSitePages(portalOrigin: () => string): Handler {
  return (url) => {
    switch (url.pathname) {
      case '/popper.html':
        return html(`<!DOCTYPE html><html><head><title>Partner forms</title></head><body>
<h1 id="popper-heading">Partner forms</h1>
<button type="button" id="pop" onclick="window.popped = window.open('/landing.html?from=popper')">Offers</button>
<button type="button" id="pop-portal" onclick="window.popped = window.open('${portalOrigin()}/desk.html?from=popper')">Back to the desk</button>
</body></html>`);
      case '/sign-in.html':
        return html(
          '<!DOCTYPE html><title>Sign in to Partner</title><h1 id="sign-in">Sign in</h1>' +
            '<script>window.addEventListener("load", function () { if (location.search === "?go") location.assign("/landing.html?from=sign-in"); });</script>',
        );
      case '/landing.html':
        return html('<!DOCTYPE html><title>Offers</title><h1>Offers</h1>');
      case '/ad.html':
        return html(`<!DOCTYPE html><html><head><title>Ad</title></head><body style="margin:0">
<button type="button" id="ad-button" style="width:100%;height:56px"
  onclick="window.open('${portalOrigin()}/desk.html?from=ad')">Land records made easy</button>
</body></html>`);
      default:
        return undefined;
    }
  };
}
