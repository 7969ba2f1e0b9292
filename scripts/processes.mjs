// Runs the project's build commands from the bench and the browser tests.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

/**
 * Runs `command` with `args` and resolves when it exits with 0; otherwise rejects with the end of
 * what it printed. Its output is kept, not shown, so a passing run stays quiet.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd: string, env?: Record<string, string | undefined> }} options
 * @returns {Promise<void>}
 */
export function run(command, args, { cwd, env = {} }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    /** @type {Buffer[]} */
    const log = [];
    child.stdout.on('data', (chunk) => log.push(chunk));
    child.stderr.on('data', (chunk) => log.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else {
        const output = Buffer.concat(log).toString().slice(-4000);
        reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`));
      }
    });
  });
}
