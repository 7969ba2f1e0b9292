// Puts the bundled page script in place of each `pageScriptSource('./page/entry.ts')` call
// (src/keptFiles/pageScriptSource.ts): in development builds as a readable string literal; in
// release ones minified and packed (bundling/packPageScript.js), as a call that unpacks it
// (src/keptFiles/packedText.ts), imported here into the module. `sourcesKey` is only there so
// that caches keyed by Babel's options (Jest's) see when the page modules change.
const path = require('node:path');

const { packText } = require('./packPageScript');
const { bundlePageScript } = require('./pageScriptBundle');

const unpackModule = path.join(__dirname, '..', 'src', 'keptFiles', 'packedText');

/** `unpackModule` as an import from `file`'s folder. */
function unpackRequest(file) {
  const request = path.relative(path.dirname(file), unpackModule).split(path.sep).join('/');
  return request.startsWith('.') ? request : `./${request}`;
}

module.exports = function inlinePageScript({ types: t }, { release = false } = {}) {
  /** The module's own name for `unpackText`, imported the first time one of its calls needs it. */
  function unpackTextIn(callPath, state) {
    const imported = state.get('unpackText');
    if (imported) return t.cloneNode(imported);
    const program = callPath.findParent((parent) => parent.isProgram());
    const local = program.scope.generateUidIdentifier('unpackText');
    const declaration = t.importDeclaration(
      [t.importSpecifier(local, t.identifier('unpackText'))],
      t.stringLiteral(unpackRequest(state.filename ?? path.join(process.cwd(), 'input.ts'))),
    );
    const [inserted] = program.unshiftContainer('body', declaration);
    program.scope.registerDeclaration(inserted);
    state.set('unpackText', local);
    return t.cloneNode(local);
  }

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
        if (!release) {
          callPath.replaceWith(t.stringLiteral(source));
          return;
        }
        const packed = packText(source);
        callPath.replaceWith(
          t.callExpression(unpackTextIn(callPath, state), [
            t.objectExpression([
              t.objectProperty(t.identifier('deflated'), t.stringLiteral(packed.deflated)),
              t.objectProperty(t.identifier('length'), t.numericLiteral(packed.length)),
              t.objectProperty(t.identifier('checksum'), t.numericLiteral(packed.checksum)),
            ]),
          ]),
        );
      },
    },
  };
};
