import { readFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export type Reply = {
  status?: number;
  type: string;
  body: string | Buffer;
  /** Holds the answer back, so a test can see what the app shows while a page loads. */
  delayMs?: number;
};

export type Handler = (url: URL) => Reply | undefined | Promise<Reply | undefined>;

export type TestServer = {
  origin: string;
  port: number;
  /** Every path and query asked for, in order. */
  requests: string[];
  close(): Promise<void>;
};

export type ServerOptions = {
  handle: Handler;
  /** Serves HTTPS with this key and certificate; plain HTTP without. */
  tls?: { key: Buffer; cert: Buffer };
  /** A port of the test's choosing; a free one without. */
  port?: number;
};

/** A server on 127.0.0.1, at a free port unless given one, for one test file. */
export async function startServer({
  handle,
  tls,
  port: wanted = 0,
}: ServerOptions): Promise<TestServer> {
  const requests: string[] = [];
  const scheme = tls ? 'https' : 'http';
  const listener: http.RequestListener = async (request, response) => {
    const url = new URL(request.url ?? '/', `${scheme}://127.0.0.1`);
    requests.push(url.pathname + url.search);
    try {
      const reply = (await handle(url)) ?? notFound;
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      response.writeHead(reply.status ?? 200, {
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
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(wanted, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const notFound: Reply = { status: 404, type: 'text/plain', body: 'not found' };

const contentTypes: Record<string, string> = {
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

/** A file of `root` for the path asked for (`/` is index.html), or nothing if there is none. */
export async function staticFile(root: string, pathname: string): Promise<Reply | undefined> {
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
