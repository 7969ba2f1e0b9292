// Opens a page copy as the phone's HTML viewer would: from the file's bytes, in a fresh browser
// context of its own, with every request caught and recorded and every script that runs able to
// report itself through `ran`. Shared by the tests of copies and of Print in pages.

import type { OpenedPage } from './browser';
import { pageCopyStart } from '../../src/pageProgram/protocol/protocol';

// Where a copy is opened from: an address no server has, answered by the test itself.
const copyAddress = 'http://copies.invalid/copy.html';

/**
 * Opens a copy as a viewer would: from a file's bytes, in a fresh context, every request caught.
 * Without its policy, what the copy holds alone must keep it from running and fetching.
 */
export async function openCopy(
  open: () => Promise<OpenedPage>,
  copy: string,
  { withPolicy }: { withPolicy: boolean },
) {
  expect(copy.startsWith(`\ufeff${pageCopyStart}`)).toBe(true);
  const text = withPolicy ? copy : copy.replace(pageCopyStart, '<!DOCTYPE html><html><head>');
  const { context, page } = await open();
  const ran: string[] = [];
  const requested: string[] = [];
  await context.exposeBinding('ran', (_source, what: string) => {
    ran.push(what);
  });
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (url === copyAddress) {
      await route.fulfill({ contentType: 'text/html', body: Buffer.from(text, 'utf8') });
      return;
    }
    requested.push(url);
    await route.abort();
  });
  await page.goto(copyAddress, { waitUntil: 'load' });
  // Animations begin at once, a refresh of 0 s goes at load: both have had their time by then.
  await page.waitForTimeout(500);
  return { context, page, ran, requested };
}
