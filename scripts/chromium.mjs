// Debian's Chromium, driven by playwright-core: for the browser tests, the bench and the icon
// renderer alike. Never a browser of the test tool's own.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';

const debianChromium = '/usr/bin/chromium';

/** `CHROMIUM_PATH` when set, else Debian's /usr/bin/chromium, else `chromium` on PATH. */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  if (existsSync(debianChromium)) return debianChromium;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH.');
  }
}

// Headless and quiet: nothing reaches out to the network but the pages we serve ourselves.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietFlags });
}
