import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '../..');

/**
 * Builds the web export into `outputDir` through `npm run export:web`, with the build-time
 * settings given. Metro's cache does not know about those settings (a cached transform keeps the
 * previous build's), so the script clears its cache; a cache of our own keeps that from wiping
 * the one a colleague's running build uses.
 */
export async function exportWeb(outputDir: string, settings: Record<string, string>) {
  const cacheDir = await mkdtemp(path.join(os.tmpdir(), 'velunor-metro-'));
  try {
    const log: string[] = [];
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn('npm', ['run', 'export:web', '--', '--output-dir', outputDir], {
        cwd: projectRoot,
        env: { ...process.env, ...settings, TMPDIR: cacheDir, CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', (chunk: Buffer) => log.push(chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
      child.on('error', reject);
      child.on('close', resolve);
    });
    if (code !== 0) {
      throw new Error(`npm run export:web failed (${code}):\n${log.join('').slice(-4000)}`);
    }
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
}
