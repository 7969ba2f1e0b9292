// Puts the bundled page program in place of each `pageScriptSource('../pageProgram/main.ts')` call
// (src/pageBridge/pageScriptSource.ts), as a string literal: readable in development builds,
// minified in release ones. The APK stores the JS bundle deflated, so the text is carried plain.
// `sourcesKey` is only there so that caches keyed by Babel's options (Jest's) see when the page
// modules change.
const path = require('node:path');

const { bundlePageScript } = require('./pageScriptBundle');

module.exports = function inlinePageScript({ types: t }, { release = false } = {}) {
  return {
    name: 'inline-page-script',
    visitor: {
      CallExpression(callPath, state) {
        const callee = callPath.get('callee');
        if (!callee.isIdentifier({ name: 'pageScriptSource' })) return;
        const binding = callPath.scope.getBinding('pageScriptSource');
        if (binding?.kind !== 'module') return;
        const [entry] = callPath.node.arguments;
        if (callPath.node.arguments.length !== 1 || !t.isStringLiteral(entry)) {
          throw callPath.buildCodeFrameError('pageScriptSource takes one literal path');
        }
        const from = path.dirname(state.filename ?? '');
        const source = bundlePageScript(path.resolve(from, entry.value), { release });
        callPath.replaceWith(t.stringLiteral(source));
      },
    },
  };
};
