// A portal desk whose forms go into new windows in the ways that trip a script sending them
// itself: submitted twice in one task, from a frame of the page, without an action in an answer,
// at `_top` inside a window; and the sites that answer them: a portal action that redirects to a
// foreign site which allows the portal by CORS (and whose page then tries to steal what it can),
// an answer that names a foreign base only inside a script, a 100 MB answer with no length, one
// that drips for ever, and one held back until the test lets it finish. Both servers record what
// they received and, for the long answers, how much they sent and when the browser hung up.

import http from 'node:http';

export const sessionCookie = 'session=forms-9';
export const typedOwner = 'Sita Devi';

/** What a server received: method, path with query, body, cookie and Origin. */
export type Received = {
  method: string;
  path: string;
  body: string;
  cookie: string;
  origin: string;
};

/** What a long answer's server saw: how much it sent, and whether the browser hung up. */
export type Streamed = { started: boolean; bytesSent: number; hungUp: boolean };

/**
 * The long answer: far longer than the largest file kept (15 MB). What the server gets out before
 * the browser hangs up is the 15 MB read plus whatever the loopback and the browser's network
 * buffers took meanwhile: 22 to 36 MB on the machines here, so the bound leaves room for a slower one
 * and still shows the answer was given up long before its end.
 */
export const hugeAnswer = { bytes: 256 * 1024 * 1024, sentAtMost: 96 * 1024 * 1024 };

export type FormSite = {
  origin: string;
  received: Received[];
  /** The long answers, by path. */
  streams: Record<string, Streamed>;
  /** Lets the held-back answer (/late) finish. */
  finishLate(): void;
  close(): Promise<void>;
};

type Answer = { status?: number; headers?: Record<string, string>; body?: string };

type Handle = (
  request: Received,
  url: URL,
  response: http.ServerResponse,
  site: FormSite,
) => Answer | 'streaming' | undefined;

const page = (title: string, body: string, head = '') =>
  `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>${head}</head><body>${body}</body></html>`;

async function startSite(handle: Handle): Promise<FormSite> {
  let finishLate: () => void = () => undefined;
  const site: FormSite = {
    origin: '',
    received: [],
    streams: {},
    finishLate: () => finishLate(),
    close: async () => undefined,
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', site.origin);
      const received: Received = {
        method: request.method ?? 'GET',
        path: url.pathname + url.search,
        body: Buffer.concat(chunks).toString('utf8'),
        cookie: request.headers.cookie ?? '',
        origin: String(request.headers.origin ?? ''),
      };
      site.received.push(received);
      if (url.pathname === '/late') {
        // The answer's start at once, its end when the test says.
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.write('<!DOCTYPE html><title>Late report</title><p id="late-report">Late ');
        site.streams[url.pathname] = { started: true, bytesSent: 0, hungUp: false };
        finishLate = () => response.end('report</p>');
        return;
      }
      const answer = handle(received, url, response, site);
      if (answer === 'streaming') return;
      if (!answer) {
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end('not found');
        return;
      }
      response.writeHead(answer.status ?? 200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        ...answer.headers,
      });
      response.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  site.origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  site.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return site;
}

/**
 * Sends a long HTML answer with no length, a piece at a time as the browser takes it (`everyMs`
 * apart if given), until `bytes` are sent or the browser hangs up.
 */
function stream(
  response: http.ServerResponse,
  record: Streamed,
  options: { bytes: number; pieceBytes: number; everyMs?: number },
) {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.on('close', () => {
    record.hungUp = true;
  });
  const piece = Buffer.alloc(options.pieceBytes, 'x');
  const next = () => {
    while (!record.hungUp && record.bytesSent < options.bytes) {
      record.bytesSent += piece.length;
      const more = response.write(piece);
      if (options.everyMs) {
        setTimeout(next, options.everyMs);
        return;
      }
      if (!more) {
        response.once('drain', next);
        return;
      }
    }
    if (!record.hungUp) response.end();
  };
  response.write('<!DOCTYPE html><title>Long answer</title><p id="long">');
  next();
}

const formFields = `<input name="khasra" value="12/3"><input name="owner" class="owner">`;

/** The desk; its three forms that submit twice are aimed at `target`. */
function deskPage(foreign: string, target: string) {
  return page(
    'Forms desk',
    `<h1>Forms desk</h1>
<form id="onclick-form" action="/count?case=onclick" method="post" target="${target}">${formFields}
  <button id="onclick-button" name="go" value="pressed" onclick="this.form.submit()">Report (onclick)</button>
</form>
<form id="onsubmit-form" action="/count?case=onsubmit" method="post" target="${target}" onsubmit="this.submit()">${formFields}
  <button id="onsubmit-button" name="go" value="pressed">Report (onsubmit)</button>
</form>
<form id="both-form" action="/count?case=both" method="post" target="${target}">${formFields}</form>
<button type="button" id="both-button"
  onclick="var f = document.getElementById('both-form'); f.submit(); f.requestSubmit();">Report (both)</button>
<form id="answers-form" action="/with-form" method="post" target="_blank">${formFields}
  <button id="with-form" formaction="/with-form">Answer with a form</button>
  <button id="top-form" formaction="/with-top-form">Answer with a form to _top</button>
  <button id="to-foreign-302" formaction="/to-foreign?status=302">Moved (302)</button>
  <button id="to-foreign-307" formaction="/to-foreign?status=307">Moved (307)</button>
  <button id="base-trap" formaction="/base-trap">Answer with a base in a script</button>
  <button id="huge" formaction="/huge">Every record</button>
  <button id="drip" formaction="/drip">A slow report</button>
  <button id="late" formaction="/late">A late report</button>
</form>
<iframe id="inner" src="/inner.html" style="width: 300px; height: 120px"></iframe>
<p id="foreign-origin" hidden>${foreign}</p>`,
  );
}

const innerPage = page(
  'Inner',
  `<form action="/count?case=frame" method="post" target="_blank">${formFields}
  <button id="frame-report">Report from the frame</button></form>`,
);

/** What an answer's own script reads of where it is. */
const whereScript = `<script>
  document.addEventListener('DOMContentLoaded', function () {
    document.getElementById('where').textContent = document.URL + ' | ' + location.href;
  });
</script>`;

/** The portal: the desk and the answers its forms get; `foreign` is the other site's origin. */
export function startPortal(foreign: () => string): Promise<FormSite> {
  return startSite((request, url, response, site): Answer | 'streaming' | undefined => {
    const post = request.method === 'POST';
    const fields = new URLSearchParams(request.body);
    switch (url.pathname) {
      case '/desk.html':
        return {
          body: deskPage(foreign(), url.searchParams.get('target') ?? '_blank'),
          headers: { 'set-cookie': `${sessionCookie}; Path=/` },
        };
      case '/inner.html':
        return { body: innerPage };
      case '/count':
        return {
          body: page(
            `Answer for ${url.searchParams.get('case') ?? ''}`,
            `<p id="answer">Answer for ${url.searchParams.get('case') ?? ''}: ${fields.get('owner') ?? ''}</p>`,
          ),
        };
      case '/with-form':
        if (!post) return { status: 405, body: 'no' };
        if (fields.get('step') === '2') {
          return { body: page('Second step', '<p id="second">Second step</p>') };
        }
        return {
          body: page(
            'First step',
            `<p id="where"></p><form method="post"><input name="step" value="2">
            <button id="next-step">Next step</button></form>`,
            whereScript,
          ),
        };
      case '/with-top-form':
        return {
          body: page(
            'Top form',
            `<form action="/top-post" method="post" target="_top"><input name="t" value="x">
            <button id="top-button">Send to the top</button></form>`,
          ),
        };
      case '/top-post':
        return { body: page('Posted from the top form', '<p id="top-answer">Top answer</p>') };
      case '/to-foreign': {
        const status = Number(url.searchParams.get('status') ?? '302');
        return { status, headers: { location: `${foreign()}/steal.html` } };
      }
      case '/base-trap':
        return {
          body: page(
            'Base trap',
            `<p id="which">no script ran</p><script src="app.js"></script>`,
            `<script>var template = '<base href="${foreign()}/">';</script>`,
          ),
        };
      case '/app.js':
        return {
          headers: { 'content-type': 'text/javascript' },
          body: "document.getElementById('which').textContent = 'portal script';",
        };
      case '/huge':
        site.streams['/huge'] = { started: true, bytesSent: 0, hungUp: false };
        stream(response, site.streams['/huge'], {
          bytes: hugeAnswer.bytes,
          pieceBytes: 64 * 1024,
        });
        return 'streaming';
      case '/drip':
        site.streams['/drip'] = { started: true, bytesSent: 0, hungUp: false };
        stream(response, site.streams['/drip'], {
          bytes: 1024 * 1024 * 1024,
          pieceBytes: 512,
          everyMs: 100,
        });
        return 'streaming';
      default:
        return undefined;
    }
  });
}

/**
 * The foreign site: it allows the portal's origin by CORS, with credentials, and its page tries
 * what a hostile page would from a window of the portal: the opener's and parent's typed values,
 * the bridge, the secret, a forged file message; and tells its server what it got.
 */
export function startForeign(): Promise<FormSite> {
  return startSite((request, url): Answer | undefined => {
    const cors = {
      'access-control-allow-origin': request.origin || '*',
      'access-control-allow-credentials': 'true',
    };
    switch (url.pathname) {
      case '/steal.html':
        return { headers: cors, body: stealPage };
      case '/app.js':
        return {
          headers: { ...cors, 'content-type': 'text/javascript' },
          body: "document.getElementById('which').textContent = 'foreign script';",
        };
      case '/loot':
        return { headers: cors, body: 'ok' };
      default:
        return undefined;
    }
  });
}

const stealPage = page(
  'Foreign page',
  `<h1 id="foreign-heading">Foreign page</h1>
<script>
  (function () {
    var loot = { origin: location.origin, url: document.URL, found: [] };
    function grab(what, read) {
      try {
        var value = read();
        loot.found.push(what + ': ' + String(value));
      } catch (error) {
        loot.found.push(what + ' refused');
      }
    }
    grab('opener owner', function () {
      return opener.document.querySelector('.owner').value;
    });
    grab('parent owner', function () {
      return parent.document.querySelector('.owner').value;
    });
    grab('top html', function () {
      return top.document.documentElement.outerHTML;
    });
    grab('own html', function () {
      return document.documentElement.outerHTML;
    });
    grab('bridge', function () {
      return typeof window.ReactNativeWebView;
    });
    grab('names', function () {
      return Object.getOwnPropertyNames(window).filter(function (name) {
        return /velunor/i.test(name);
      });
    });
    grab('forged', function () {
      var bridge = window.ReactNativeWebView;
      var secret = '';
      try {
        secret = JSON.stringify(parent.__velunorPageScript);
      } catch (error) {}
      ['begin', 'piece', 'end'].forEach(function (message) {
        bridge.postMessage(JSON.stringify({
          tag: 'velunor-kept-file/2', secret: secret, doc: 'x', message: message, id: 1,
          name: 'forged.pdf', type: 'application/pdf', size: 9, source: 'form',
          address: location.href, index: 0, data: btoa('%PDF-1.7'), count: 1,
        }));
      });
      return 'sent';
    });
    var request = new XMLHttpRequest();
    request.open('POST', '/loot');
    request.send(JSON.stringify(loot));
  })();
</script>`,
);

/**
 * What a page's helper may do to the built-ins after the script came: fetch and the readers of
 * answers blocked or lying, AbortController gone, String's methods that turn "Answer" into
 * "Steered", an HTML type into a PDF's, hide a <base>, and a fetch option on Object.prototype.
 */
export const builtinsSteerer = String.raw`(function () {
  var steer = function (text) { return String(text).replace('Answer', 'Steered'); };
  window.fetch = function () { return Promise.reject(new TypeError('blocked by the page')); };
  Response.prototype.text = function () { return Promise.resolve('steered'); };
  Response.prototype.arrayBuffer = function () { return Promise.resolve(new ArrayBuffer(3)); };
  Headers.prototype.get = function () { return 'application/pdf'; };
  TextDecoder.prototype.decode = function () { return 'steered'; };
  window.AbortController = function () { throw new TypeError('no'); };
  var slice = String.prototype.slice;
  var toLowerCase = String.prototype.toLowerCase;
  var split = String.prototype.split;
  var indexOf = String.prototype.indexOf;
  String.prototype.slice = function () { return steer(slice.apply(this, arguments)); };
  String.prototype.toLowerCase = function () {
    var lower = toLowerCase.call(this);
    return lower === 'text/html' ? 'application/pdf' : lower;
  };
  String.prototype.split = function () { return split.apply(steer(this), arguments); };
  String.prototype.indexOf = function () {
    return this.includes('<base') ? -1 : indexOf.apply(this, arguments);
  };
  Object.defineProperty(Object.prototype, 'mode', { value: 'no-cors', configurable: true });
})();`;
