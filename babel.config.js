const { pageScriptSourcesKey } = require('./bundling/pageScriptBundle');

module.exports = function (api) {
  // Release bundles import each react-native-paper component on its own (see the map), and
  // paper's own namespace imports become named ones, so tree shaking can drop the rest.
  const release = api.env('production');
  // The page script's text is bundled from its own modules (bundling/inlinePageScript.js); a
  // change there must reach every cache of this config's output.
  const sourcesKey = api.cache.using(() => pageScriptSourcesKey());
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      [require.resolve('./bundling/inlinePageScript'), { release, sourcesKey }],
      ...(release
        ? [['react-native-paper/babel', { mappings: require.resolve('./bundling/paperImports') }]]
        : []),
    ],
    overrides: release
      ? [
          {
            test: (filename) => /node_modules[\\/]react-native-paper[\\/]/.test(filename ?? ''),
            plugins: [require.resolve('./bundling/namedImports')],
          },
        ]
      : [],
  };
};
