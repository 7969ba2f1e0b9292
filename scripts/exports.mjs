// Builds an app's release bundle the way `npm run export:<platform>` does, for the bench and the
// browser tests alike.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { run } from './processes.mjs';

// Node runs this file as a module; the browser tests' Jest compiles it to CommonJS, where
// import.meta is gone and __dirname is there instead.
/* global __dirname */
const scriptsDir =
  typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));

export const projectRoot = path.resolve(scriptsDir, '..');

const scripts = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')).scripts;

/**
 * The export command of each platform: our npm script, so that flags added there are used by
 * every build made from here, the blank app's included.
 * @type {Record<'android' | 'web', string>}
 */
export const exportCommands = {
  android: scripts['export:android'],
  web: scripts['export:web'],
};

/**
 * Exports `platform` of the app in `projectDir` (ours by default) into `outputDir`, with the
 * build-time settings in `env`. Each export gets a Metro cache of its own: Metro's cache does not
 * know about the settings (a cached transform keeps the previous build's), and a shared one would
 * be wiped under a colleague's running build.
 * @param {{ platform: 'android' | 'web', outputDir: string, projectDir?: string, env?: Record<string, string> }} options
 * @returns {Promise<void>}
 */
export async function exportApp({ platform, outputDir, projectDir = projectRoot, env = {} }) {
  const cacheDir = await mkdtemp(path.join(os.tmpdir(), 'velunor-metro-'));
  try {
    // As `npm run` would: a shell, with our node_modules/.bin first on the PATH.
    await run('sh', ['-c', `${exportCommands[platform]} --output-dir "${outputDir}"`], {
      cwd: projectDir,
      env: {
        ...env,
        TMPDIR: cacheDir,
        PATH: `${path.join(projectRoot, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}`,
      },
    });
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
}
