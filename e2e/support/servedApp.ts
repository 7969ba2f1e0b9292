import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { selfSignedCertificate } from './certificate';
import { startServer, staticFile, type Handler, type TestServer } from './server';
import { exportWeb } from './webExport';

export type ServedAppOptions = {
  /** The test's own pages (the portal's, say); whatever this does not answer is the app's. */
  pages: Handler;
  /** The build-time settings, for a server at `origin` on `port`. */
  settings(server: { origin: string; port: number }): Record<string, string>;
};

/**
 * The web export, built for one test file, and served with the file's own pages over HTTPS from
 * one server on 127.0.0.1, for the whole file. Its folder goes when the file is done.
 */
export function servedApp({ pages, settings }: ServedAppOptions): TestServer {
  let server: TestServer | undefined;
  let workDir: string | undefined;

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(os.tmpdir(), 'velunor-e2e-'));
    const exportDir = path.join(workDir, 'web');
    // The server comes first, so the build can be told where it will be served.
    server = await startServer({
      tls: selfSignedCertificate(workDir),
      handle: async (url, request) =>
        (await pages(url, request)) ?? staticFile(exportDir, url.pathname),
    });
    await exportWeb(exportDir, settings(server));
  }, 240000);

  afterAll(async () => {
    await server?.close();
    if (workDir) await rm(workDir, { recursive: true, force: true });
  });

  const started = () => {
    if (!server) throw new Error('the app is not served yet');
    return server;
  };
  return {
    get origin() {
      return started().origin;
    },
    get port() {
      return started().port;
    },
    get requests() {
      return started().requests;
    },
    get received() {
      return started().received;
    },
    close: () => started().close(),
  };
}
