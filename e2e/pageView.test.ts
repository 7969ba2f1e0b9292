// The page view on a bad network, in the browser preview: the app's web export on one HTTPS
// server and the portal on another, at a port that a test can leave closed, slow or working. The
// privacy page is on the same server under another name (localhost), so it is not the portal's.

import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { browserSession } from './support/browser';
import { selfSignedCertificate } from './support/certificate';
import { portalPage } from './support/portalPages';
import { screenshot } from './support/screenshots';
import { startServer, staticFile, type Reply, type TestServer } from './support/server';
import { exportWeb } from './support/webExport';

const bhuNaksha = { card: 'भू-नक्शा देखें, Bhu-Naksha', title: 'Bhu-Naksha', page: '/viewBhuNaksha.do' };

// Short enough for a test to wait for, long enough that a working page never sees the note.
const slowAfterMs = 1500;

const texts = {
  offline: 'No internet connection. Check your mobile data or Wi-Fi.',
  unreachable: 'The portal could not be reached. It may be down for a while.',
  slow: 'The portal is slow to answer.',
};
// What the page view says of a page that is not the portal's.
const pageTexts = {
  unreachable: [
    'The page could not be reached. It may be down for a while.',
    'पेज से संपर्क नहीं हो सका। यह कुछ देर के लिए बंद हो सकता है।',
  ],
  slow: ['The page is slow to answer.', 'पेज जवाब देने में देर कर रहा है।'],
};

const session = browserSession();
let tls: { key: Buffer; cert: Buffer };
let app: TestServer;
let portal: TestServer | undefined;
let portalPort: number;
let workDir: string;
let context: BrowserContext;
let page: Page;
/** What the portal does with a page request: answer it, or keep the browser waiting for ever. */
let portalAnswers: 'at once' | 'never';

/** A port that nothing listens on, for now: connections to it are refused. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

async function startPortal() {
  portal = await startServer({
    tls,
    port: portalPort,
    handle: (url): Promise<Reply> | Reply => {
      if (portalAnswers === 'never') return new Promise<Reply>(() => undefined);
      return {
        type: 'text/html; charset=utf-8',
        body: portalPage({ title: `Portal page ${url.pathname}` }),
      };
    },
  });
}

async function stopPortal() {
  await portal?.close();
  portal = undefined;
}

beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'velunor-e2e-pageview-'));
  tls = selfSignedCertificate(workDir);
  const exportDir = path.join(workDir, 'web');
  app = await startServer({
    tls,
    // Any address of the app's own is the app: the app decides what it shows for it.
    handle: async (url) =>
      (await staticFile(exportDir, url.pathname)) ?? staticFile(exportDir, '/'),
  });
  portalPort = await closedPort();
  await exportWeb(exportDir, {
    VELUNOR_PORTAL_HOST: `127.0.0.1:${portalPort}`,
    VELUNOR_PRIVACY_POLICY_URL: `https://localhost:${portalPort}/privacy.html`,
    VELUNOR_SLOW_PAGE_AFTER_MS: String(slowAfterMs),
  });
}, 240000);

afterAll(async () => {
  await app?.close();
  await stopPortal();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

beforeEach(() => {
  portalAnswers = 'at once';
});

afterEach(async () => {
  await stopPortal();
});

async function openApp(address = '/') {
  ({ context, page } = await session.open());
  await page.goto(`${app.origin}${address}`);
}

const card = () => page.getByRole('button', { name: bhuNaksha.card, exact: true });
const spinner = () => page.getByRole('progressbar', { name: 'Loading' });
const retry = () => page.getByRole('button', { name: /^Retry/ });
const portalAddress = () => `https://127.0.0.1:${portalPort}${bhuNaksha.page}`;
const privacyAddress = () => `https://localhost:${portalPort}/privacy.html`;

/** The portal page, once the page view's frame shows it. */
async function portalHeading() {
  await page.waitForFunction(
    (url) =>
      Array.from(window.frames).some((frame) => {
        try {
          return frame.location.href === url;
        } catch {
          // Another origin's page: a page of the portal, not the browser's error page.
          return true;
        }
      }),
    portalAddress(),
  );
  const frame = page.frames().find((candidate) => candidate.url() === portalAddress());
  if (!frame) throw new Error('the portal page is not shown');
  return frame.getByRole('heading', { name: `Portal page ${bhuNaksha.page}` });
}

async function openBhuNaksha() {
  await card().click();
  await page.getByRole('heading', { name: bhuNaksha.title, exact: true }).waitFor();
}

describe('a portal that cannot be reached', () => {
  test('offline: the error view with Retry in place of the page; back online, the page loads by itself', async () => {
    await startPortal();
    await openApp();
    await card().waitFor();
    await context.setOffline(true);

    await openBhuNaksha();

    await page.getByText(texts.offline, { exact: true }).waitFor();
    const hindiLine = page.getByText('इंटरनेट कनेक्शन नहीं है। मोबाइल डेटा या वाई-फ़ाई जाँचें।');
    await hindiLine.waitFor();
    await retry().waitFor();
    // Screen readers read the Hindi lines with a Hindi voice, the rest in English.
    expect(await hindiLine.getAttribute('lang')).toBe('hi');
    expect(await retry().getByText('फिर से कोशिश करें').getAttribute('lang')).toBe('hi');
    expect(await page.getByText(texts.offline, { exact: true }).getAttribute('lang')).toBeNull();
    await spinner().waitFor({ state: 'hidden' });
    expect(await page.locator('iframe').count()).toBe(0);
    await screenshot(page, 'pageview-offline');

    await context.setOffline(false);

    await (await portalHeading()).waitFor();
    expect(await page.getByText(texts.offline).count()).toBe(0);
    await spinner().waitFor({ state: 'hidden' });
  });

  test('a refused connection: the error view; once the portal is up, Retry shows the page', async () => {
    await openApp();
    await openBhuNaksha();

    await page.getByText(texts.unreachable, { exact: true }).waitFor();
    await spinner().waitFor({ state: 'hidden' });
    await screenshot(page, 'pageview-unreachable');

    await startPortal();
    await retry().click();

    await (await portalHeading()).waitFor();
    expect(await page.getByText(texts.unreachable).count()).toBe(0);
    expect(portal?.requests).toContain(bhuNaksha.page);
  });
});

describe('a portal that does not answer', () => {
  test('after the wait, a note over the page says the portal is slow; Retry loads the page again', async () => {
    await startPortal();
    portalAnswers = 'never';
    await openApp();
    await openBhuNaksha();
    const note = page.getByText(texts.slow, { exact: true });

    await page.waitForTimeout(slowAfterMs / 2);
    expect(await note.count()).toBe(0);
    await note.waitFor({ timeout: slowAfterMs * 4 });
    await screenshot(page, 'pageview-slow');
    // The load goes on under the note.
    expect(await spinner().isVisible()).toBe(true);
    expect(await page.locator('iframe').count()).toBe(1);

    portalAnswers = 'at once';
    await retry().click();

    await (await portalHeading()).waitFor();
    await spinner().waitFor({ state: 'hidden' });
    expect(await note.count()).toBe(0);
  });
});

describe('a page that is not the portal’s', () => {
  const openPrivacyPage = async () => {
    await openApp('/privacy');
    await page.getByRole('heading', { name: 'privacy policy Page', exact: true }).waitFor();
  };
  const shownText = (text: string) => page.getByText(text, { exact: true });

  test('a refused connection: the error view says the page, not the portal, could not be reached', async () => {
    await openPrivacyPage();

    for (const line of pageTexts.unreachable) await shownText(line).waitFor();
    expect(await page.getByText(/portal|पोर्टल/).count()).toBe(0);
    await spinner().waitFor({ state: 'hidden' });

    await startPortal();
    await retry().click();

    await page
      .frameLocator('iframe')
      .getByRole('heading', { name: 'Portal page /privacy.html' })
      .waitFor();
    expect(await page.locator('iframe').getAttribute('src')).toBe(privacyAddress());
    expect(await shownText(pageTexts.unreachable[0]!).count()).toBe(0);
  });

  test('no answer: the note says the page, not the portal, is slow', async () => {
    await startPortal();
    portalAnswers = 'never';
    await openPrivacyPage();

    for (const line of pageTexts.slow) await shownText(line).waitFor({ timeout: slowAfterMs * 4 });
    expect(await shownText(texts.slow).count()).toBe(0);
    expect(await page.getByText(/portal|पोर्टल/).count()).toBe(0);
  });

  test('the portal’s own pages still say the portal', async () => {
    await startPortal();
    portalAnswers = 'never';
    await openApp();
    await openBhuNaksha();

    await shownText(texts.slow).waitFor({ timeout: slowAfterMs * 4 });
    expect(await shownText(pageTexts.slow[0]!).count()).toBe(0);
  });
});

describe('addresses in the browser', () => {
  test('browser Back on the page screen returns to the home screen, and the address never names the page', async () => {
    await startPortal();
    await openApp();
    await openBhuNaksha();
    await (await portalHeading()).waitFor();
    const pageScreenAddress = new URL(page.url());
    expect(pageScreenAddress.pathname).toBe('/service/2');
    expect(pageScreenAddress.search).toBe('');

    await page.goBack();

    await page.getByRole('heading', { name: 'Velunor', exact: true }).waitFor();
    await card().waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByRole('heading', { name: bhuNaksha.title, exact: true }).count()).toBe(0);
  });

  test.each([
    ['a page address in the query', '/service/2?url=https%3A%2F%2Fevil.example%2F', true],
    [
      'the screen by name, with a page address',
      '/InAppWebViewx?url=https%3A%2F%2Fevil.example%2F&title=Login',
      false,
    ],
    ['a page address as the path', '/https://evil.example/', false],
  ])('%s shows only what the app itself would', async (_case, address, bhuNakshaShown) => {
    await startPortal();
    await openApp(address);

    if (bhuNakshaShown) {
      await (await portalHeading()).waitFor();
    } else {
      await card().waitFor();
      expect(await page.locator('iframe').count()).toBe(0);
    }
    const frameSources = await page
      .locator('iframe')
      .evaluateAll((frames) => frames.map((frame) => (frame as HTMLIFrameElement).src));
    expect(frameSources.every((source) => source === portalAddress())).toBe(true);
    expect(frameSources.join()).not.toContain('evil');
  });
});
