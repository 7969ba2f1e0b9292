// Prints the pass and fail counts of Jest's JSON reports as plain lines, for CI to read.
// Each argument is a report, `file` or `label=file`: a bare file prints "N passed, N failed", a
// labelled one "label: N passed, N failed"; with two or more reports an "all: …" line follows.
// A report that is missing (its run died before writing it) is left out.
// Usage: node .ci/testCounts.mjs test-results/jest.json [e2e=test-results/e2e.json]
import { existsSync, readFileSync } from 'node:fs';

const counts = (passed, failed) => `${passed} passed, ${failed} failed`;

const reports = process.argv.slice(2).map((argument) => {
  const [label, file] = argument.includes('=') ? argument.split('=', 2) : [null, argument];
  return { label, file };
});

let passed = 0;
let failed = 0;
for (const { label, file } of reports) {
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  const line = counts(report.numPassedTests, report.numFailedTests);
  console.log(label ? `${label}: ${line}` : line);
}
if (reports.length > 1) console.log(`all: ${counts(passed, failed)}`);
