// Chromium 80, the web view of phones whose system web view was never updated: the headless build
// that the npm package chrome-aws-lambda 2.1.1 carries, brotli-packed, driven by the puppeteer-core
// of its day (today's Playwright cannot drive it). It is unpacked once into a folder of its own
// under test-results/, keyed by the package's version, and reused after that. The package's own
// unpacking helper is not used: it unpacks only on AWS Lambda, and into one folder for every
// version.

import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import chromeAwsLambda from 'chrome-aws-lambda';
import puppeteer, { type Browser } from 'puppeteer-core';

const projectRoot = path.join(__dirname, '..', '..');
const packageRoot = path.join(projectRoot, 'node_modules', 'chrome-aws-lambda');
const packedFolder = path.join(packageRoot, 'bin');
const packageVersion = (
  JSON.parse(readFileSync(path.join(packageRoot, 'package.json'), 'utf8')) as { version: string }
).version;

/** Where this version of the package is unpacked: chromium, the swiftshader libraries, aws/lib. */
export const unpackedFolder = path.join(
  projectRoot,
  'test-results',
  `chrome-aws-lambda-${packageVersion}`,
);

/** The major version the package's build is. */
export const oldChromiumMajor = 80;

const unbrotli = (name: string) =>
  brotliDecompressSync(readFileSync(path.join(packedFolder, `${name}.br`)));

/**
 * The unpacked browser's executable, unpacked first if it is not there yet. Two test runs may
 * race: each unpacks into a fresh folder beside the final one and renames it into place, so the
 * final folder is either missing or whole; the run that loses the race drops its copy.
 */
export function oldChromiumPath(): string {
  const executable = path.join(unpackedFolder, 'chromium');
  if (existsSync(executable)) return executable;
  const parent = path.dirname(unpackedFolder);
  mkdirSync(parent, { recursive: true });
  const unpacking = mkdtempSync(path.join(parent, `.unpacking-${packageVersion}-`));
  try {
    writeFileSync(path.join(unpacking, 'chromium'), unbrotli('chromium'));
    chmodSync(path.join(unpacking, 'chromium'), 0o755);
    // The swiftshader GL libraries sit beside the executable, which looks for them there.
    writeFileSync(path.join(unpacking, 'swiftshader.tar'), unbrotli('swiftshader.tar'));
    execFileSync('tar', ['-xf', 'swiftshader.tar'], { cwd: unpacking });
    // The libraries (nss, expat, uuid, sqlite) that the build was linked against, in aws/lib.
    mkdirSync(path.join(unpacking, 'aws'));
    writeFileSync(path.join(unpacking, 'aws.tar'), unbrotli('aws.tar'));
    execFileSync('tar', ['-xf', path.join('..', 'aws.tar')], {
      cwd: path.join(unpacking, 'aws'),
    });
    rmSync(path.join(unpacking, 'swiftshader.tar'));
    rmSync(path.join(unpacking, 'aws.tar'));
    renameSync(unpacking, unpackedFolder);
  } catch (error) {
    rmSync(unpacking, { recursive: true, force: true });
    if (!existsSync(executable)) throw error;
  }
  return executable;
}

// The package's flags (--no-sandbox among them, so it starts as root in CI), without the one it
// adds for a visible window (off Lambda) and without --single-process (which it adds on Lambda,
// and with which the tests' pages never finish here); headless as puppeteer launches it, and
// quiet as today's Chromium is in the tests. Android's web view of those years kept every frame in one renderer, as
// --disable-site-isolation-trials does; it also keeps frames of other origins in the view's own
// DevTools target, where the page view's stand-in sees them.
function launchFlags(): string[] {
  return [
    ...chromeAwsLambda.args.filter((flag) => flag !== '--start-maximized'),
    '--disable-site-isolation-trials',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
  ];
}

/** The package's flags as the launch gets them: the tests check that --no-sandbox is there. */
export const oldChromiumFlags = launchFlags;

/** Starts Chromium 80 headless, with the libraries of aws/lib for it alone. */
export async function launchOldChromium(): Promise<Browser> {
  const executablePath = oldChromiumPath();
  const libraries = path.join(unpackedFolder, 'aws', 'lib');
  const inherited = process.env.LD_LIBRARY_PATH;
  return puppeteer.launch({
    executablePath,
    args: launchFlags(),
    headless: true,
    env: {
      ...process.env,
      LD_LIBRARY_PATH: inherited ? `${libraries}:${inherited}` : libraries,
    },
    defaultViewport: null,
    pipe: true,
  });
}
