// Servers on 127.0.0.1 for the bench and the browser tests: the web export's files, and pages of
// a test's own.
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';

/**
 * @typedef {object} Reply
 * @property {number} [status]
 * @property {string} type
 * @property {string | Buffer} body
 * @property {number} [delayMs] Holds the answer back, so a test can see what the app shows
 *   while a page loads.
 * @property {Record<string, string>} [headers] More headers, e.g. a redirect's location.
 */

/**
 * What a request brought: its method, path and query, body as text, and the Cookie header.
 * @typedef {object} ReceivedRequest
 * @property {string} method
 * @property {string} path
 * @property {string} body
 * @property {string} cookie
 */

/**
 * @typedef {(url: URL, request: ReceivedRequest) => Reply | undefined | Promise<Reply | undefined>}
 *   Handler
 */

/**
 * @typedef {object} TestServer
 * @property {string} origin
 * @property {number} port
 * @property {string[]} requests Every path and query asked for, in order.
 * @property {ReceivedRequest[]} received Every request, with its method, body and cookie.
 * @property {() => Promise<void>} close
 */

/** @type {Reply} */
const notFound = { status: 404, type: 'text/plain', body: 'not found' };

/**
 * A server on 127.0.0.1 that answers each request with what `handle` returns (404 for nothing),
 * over HTTPS with `tls`, else plain HTTP; at `port`, else at a free one.
 * @param {{ handle: Handler, tls?: { key: Buffer, cert: Buffer }, port?: number }} options
 * @returns {Promise<TestServer>}
 */
export async function startServer({ handle, tls, port = 0 }) {
  /** @type {string[]} */
  const requests = [];
  /** @type {ReceivedRequest[]} */
  const received = [];
  const scheme = tls ? 'https' : 'http';
  /** @type {http.RequestListener} */
  const listener = async (request, response) => {
    const url = new URL(request.url ?? '/', `${scheme}://127.0.0.1`);
    requests.push(url.pathname + url.search);
    try {
      const chunks = [];
      for await (const chunk of request) chunks.push(chunk);
      /** @type {ReceivedRequest} */
      const details = {
        method: request.method ?? 'GET',
        path: url.pathname + url.search,
        body: Buffer.concat(chunks).toString('utf8'),
        cookie: request.headers.cookie ?? '',
      };
      received.push(details);
      const reply = (await handle(url, details)) ?? notFound;
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      response.writeHead(reply.status ?? 200, {
        ...reply.headers,
        'content-type': reply.type,
        'cache-control': 'no-store',
      });
      response.end(reply.body);
    } catch (error) {
      response.writeHead(500, { 'content-type': 'text/plain' });
      response.end(String(error));
    }
  };
  const server = tls ? https.createServer(tls, listener) : http.createServer(listener);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    origin: `${scheme}://127.0.0.1:${actualPort}`,
    port: actualPort,
    requests,
    received,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** @type {Record<string, string>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/**
 * The file of `root` for the path asked for (`/` is index.html), or nothing if there is none or
 * the path leads outside `root`.
 * @param {string} root
 * @param {string} pathname
 * @returns {Promise<Reply | undefined>}
 */
export async function staticFile(root, pathname) {
  const relative = decodeURIComponent(pathname === '/' ? '/index.html' : pathname);
  const file = path.join(root, path.normalize(relative));
  if (!file.startsWith(root + path.sep)) return undefined;
  try {
    const body = await readFile(file);
    return { type: contentTypes[path.extname(file)] ?? 'application/octet-stream', body };
  } catch {
    return undefined;
  }
}

/**
 * Serves the files of `root` over plain HTTP.
 * @param {string} root
 * @returns {Promise<TestServer>}
 */
export function serveFolder(root) {
  return startServer({ handle: (url) => staticFile(root, url.pathname) });
}
