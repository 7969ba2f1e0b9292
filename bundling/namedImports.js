// Babel plugin: `import * as colors from './colors'` whose every use reads `colors.someName`
// becomes `import { someName } from './colors'`. Tree shaking keeps a namespace import whole, and
// react-native-paper's shadow style imports its whole Material 2 palette (about 24 kB) this way
// for one colour. Any other use of the namespace (passed on, called, computed) leaves it as is.
module.exports = function namedImports({ types: t }) {
  return {
    visitor: {
      ImportNamespaceSpecifier(path) {
        const declaration = path.parentPath;
        const binding = path.scope.getBinding(path.node.local.name);
        if (declaration.node.specifiers.length !== 1 || !binding) return;

        const reads = binding.referencePaths.map((reference) => reference.parentPath);
        const plain = reads.every(
          (read) =>
            read.isMemberExpression() &&
            !read.node.computed &&
            t.isIdentifier(read.node.property) &&
            !read.parentPath.isCallExpression({ callee: read.node }) &&
            !read.parentPath.isAssignmentExpression({ left: read.node }) &&
            !read.parentPath.isUpdateExpression(),
        );
        if (reads.length === 0 || !plain) return;

        const locals = new Map();
        for (const read of reads) {
          const name = read.node.property.name;
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
          read.replaceWith(t.cloneNode(locals.get(name)));
        }
        declaration.replaceWith(
          t.importDeclaration(
            [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
            declaration.node.source,
          ),
        );
      },
    },
  };
};
