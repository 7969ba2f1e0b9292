import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

const debianChromium = '/usr/bin/chromium';

/** Debian's Chromium: `CHROMIUM_PATH` when set, else /usr/bin/chromium, else `chromium` on PATH. */
export function chromiumPath(): string {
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
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}

/** The phone the app is looked at on: a common Android size, at one device pixel per CSS pixel. */
export const phone = { width: 390, height: 844 } as const;

export function phoneContext(
  viewport: { width: number; height: number } = phone,
): BrowserContextOptions {
  return { viewport, deviceScaleFactor: 1, ignoreHTTPSErrors: true };
}
