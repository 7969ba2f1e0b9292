// Babel plugin for release bundles: a one-file library module becomes only the exports named in
// `keep` and what they use, as esbuild's tree shaking leaves it. fflate's module defines its stream
// classes as exported `var`s that use one another (Inflate, Unzip, Zip, ...): Expo's tree shaking
// removes an unused export only once nothing else in the module refers to it, and gives up after
// a few rounds, and bytecode builds are not minified, so all of them stayed (about 54 KiB more
// bytecode than inflateSync alone, which is all the app uses).
// Remove when Expo's tree shaking drops fflate's unused classes by itself.
const path = require('node:path');
const { parseSync } = require('@babel/core');
const esbuild = require('esbuild');

module.exports = function shakenModule(_api, { keep = [] } = {}) {
  return {
    name: 'shaken-module',
    visitor: {
      Program(programPath, state) {
        const file = state.filename;
        const names = keep.join(', ');
        const built = esbuild.buildSync({
          stdin: {
            contents: `export { ${names} } from ${JSON.stringify(`./${path.basename(file)}`)};`,
            resolveDir: path.dirname(file),
            sourcefile: 'kept-exports.js',
          },
          bundle: true,
          format: 'esm',
          packages: 'external',
          write: false,
          logLevel: 'silent',
        });
        const shaken = parseSync(built.outputFiles[0].text, {
          babelrc: false,
          configFile: false,
          sourceType: 'module',
        });
        for (const statement of programPath.get('body')) statement.remove();
        programPath.pushContainer('body', shaken.program.body);
      },
    },
  };
};
