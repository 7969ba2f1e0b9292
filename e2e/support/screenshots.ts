import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { projectRoot } from './webExport';

const folder = path.join(projectRoot, 'test-results', 'e2e');

/** Saves what the page shows under test-results/e2e/, for a reviewer to look at. */
export async function screenshot(page: Page, name: string) {
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}
