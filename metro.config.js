const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper reaches for a Material icon font (1.3 MB) in whichever of these packages is
// installed, as some library may bring one in. The app draws its few icons itself
// (src/AppIcon.tsx, given to paper's provider), so these resolve to nothing and no font ships.
const iconFontPackages = [
  '@expo/vector-icons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons',
];

const isIconFontImport = (moduleName) =>
  iconFontPackages.some((name) => moduleName === name || moduleName.startsWith(`${name}/`));

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isIconFontImport(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
