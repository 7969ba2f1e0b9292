// The browser tests' servers: shared with the bench, in scripts/servers.mjs.
export { startServer, staticFile } from '../../scripts/servers.mjs';
export type { Handler, Reply, TestServer } from '../../scripts/servers.mjs';
