// react-native-paper's own import map for its Babel plugin, which turns
// `import { Button } from 'react-native-paper'` into an import of that one component. Paper's map
// lacks the themes; a single name missing from it sends the import to paper's index, which pulls
// in every component (its List, Drawer and Avatar namespaces survive tree shaking).
const paper = require('react-native-paper/lib/mappings.json');

const themes = Object.fromEntries(
  [
    ['MD3LightTheme', 'v3/LightTheme'],
    ['MD3DarkTheme', 'v3/DarkTheme'],
    ['MD2LightTheme', 'v2/LightTheme'],
    ['MD2DarkTheme', 'v2/DarkTheme'],
  ].map(([name, file]) => [name, { path: `lib/module/styles/themes/${file}`, name }]),
);

module.exports = { ...paper, mappings: { ...paper.mappings, ...themes } };
