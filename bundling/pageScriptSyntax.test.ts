// The page script keeps optional chaining as written (bundling/pageScriptBundle.js), which Chrome
// 80 runs, except a call with spread arguments after it, which Chrome got wrong before 91: the
// bundled script, libraries and all, must hold none.

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS build step
const { bundlePageScript, pageScriptEntry } = require('./pageScriptBundle') as {
  bundlePageScript: (entry: string, options: { release: boolean }) => string;
  pageScriptEntry: string;
};

/** Optional calls with spread arguments, however the minifier spaced them. */
const spreadAfterOptionalCall = /\?\.\s*\(\s*\.\.\./;

describe('the page script, for the oldest web view it is built for', () => {
  test.each([
    ['development', false],
    ['release', true],
  ])('in %s bundles makes no optional call with spread arguments', (_case, release) => {
    const source = bundlePageScript(pageScriptEntry, { release });

    expect(source).toContain('?.');
    expect(source).not.toMatch(spreadAfterOptionalCall);
  });

  test('the check finds such a call', () => {
    expect('run?.(...args)').toMatch(spreadAfterOptionalCall);
    expect('run?. ( ...args)').toMatch(spreadAfterOptionalCall);
    expect('run?.(args)').not.toMatch(spreadAfterOptionalCall);
  });
});
