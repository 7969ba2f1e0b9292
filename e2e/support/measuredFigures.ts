// Figures a browser test measures that its expectations judge, but that whoever reads the run may
// want to see (a time per file, a count): written beside the screenshots, under test-results/e2e/,
// rather than to the console, where Jest shows them as "● Console" blocks that look like failures.
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { projectRoot } from './webExport';

const folder = path.join(projectRoot, 'test-results', 'e2e');

// The files this test file has written in this run: each starts afresh at its first figure.
const begun = new Set<string>();

/**
 * Notes `text` under the running test's name in test-results/e2e/<test file>.figures.txt, which
 * holds the figures of the last run of that test file.
 */
export function noteFigure(text: string) {
  const { testPath, currentTestName } = expect.getState();
  const name = path.basename(testPath ?? 'e2e', '.test.ts');
  const file = path.join(folder, `${name}.figures.txt`);
  mkdirSync(folder, { recursive: true });
  if (!begun.has(file)) {
    writeFileSync(file, '');
    begun.add(file);
  }
  appendFileSync(file, `${currentTestName ?? name}: ${text}\n`);
}
