const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { pageScriptSourcesKey } = require('./bundling/pageScriptBundle');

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

// Library parts that the web bundle leaves out: features the app never uses, which their
// importers pull in whole where tree shaking cannot see that they go unused. Each of these
// imports (from that file only, and on the web only) gets bundling/omittedOnWeb.js instead, whose
// component and functions throw when used, so that a later use fails at once instead of quietly.
const omittedOnWeb = [
  // react-native-web's Animated object carries Animated.FlatList and Animated.SectionList, and
  // with them the whole virtualized-list code (about 57 KiB), into any bundle where something
  // animates, as paper does: members of an object are never shaken. FlatList itself stays.
  // Remove when react-native-web loads these lazily, or Metro's tree shaking drops unused members.
  {
    importer: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    request: './components/AnimatedFlatList.js',
  },
  {
    importer: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    request: './components/AnimatedSectionList.js',
  },
  // The stack's web header always imports its search bar, and with it react-native-web's
  // TextInput (about 10 KiB); the search bar shows only with `headerSearchBarOptions`.
  // Remove when @react-navigation/elements imports its search bar only when it is asked for.
  {
    importer: '@react-navigation/elements/lib/module/Header/Header.js',
    request: './HeaderSearchBar.js',
  },
  // React Navigation's own address parsing and building (about 13 KiB): the web build gives the
  // container its own (src/navigationLinking.web.ts), and without a path config the container
  // never validates one, but the defaults are imported all the same.
  // Remove when @react-navigation/native imports its defaults only where they are used.
  ...['./getStateFromPath.js', './getPathFromState.js', './validatePathConfig.js'].map(
    (request) => ({ importer: '@react-navigation/core/lib/module/index.js', request }),
  ),
  // The dialog's title, icon and scroll area, which the app's dialogs do without (about 2 KiB):
  // paper hangs them on Dialog as members. Remove when paper exports them on their own.
  ...['./DialogIcon', './DialogScrollArea', './DialogTitle'].map((request) => ({
    importer: 'react-native-paper/lib/module/components/Dialog/Dialog.js',
    request,
  })),
];

// The same for the Android bundle, with bundling/omittedOnAndroid.js standing in.
const omittedOnAndroid = [
  // The ads library's consent object decodes the IAB consent string with @iabtcf/core (about
  // 42 KiB) for two of its methods, getTCModel and getUserChoices; the app only gathers consent
  // (src/platform/interstitialAds), and members of an object are never shaken.
  // Remove when react-native-google-mobile-ads imports @iabtcf/core only where it decodes.
  {
    importer: 'react-native-google-mobile-ads/src/AdsConsent.ts',
    request: '@iabtcf/core',
  },
  // expo-file-system's File and Directory bring their network transfers, slices, streams and
  // watchers along (about 9 KiB); the app only writes, lists, deletes, copies and opens files.
  // Remove when expo-file-system loads them only where they are used.
  ...[
    ['build/File.js', './NetworkTasks'],
    ['build/File.js', './FileSlice'],
    ['build/File.js', './internal/FileSystemWatcher'],
    ['build/File.js', './internal/streams'],
    ['build/Directory.js', './internal/FileSystemWatcher'],
    ['build/index.js', './NetworkTasks'],
    ['build/index.js', './FileSlice'],
  ].map(([importer, request]) => ({ importer: `expo-file-system/${importer}`, request })),
  // htmlparser2's tokenizer makes a decoder of every named character reference HTML has (its
  // table and code, about 25 KiB), even when told not to decode, as the app's check of page copies
  // tells it: the check decodes the few references a copy holds itself.
  // Remove when htmlparser2 makes its decoder only when it decodes.
  { importer: 'htmlparser2/dist/Tokenizer.js', request: 'entities/decode' },
];

const standIns = [
  { platform: 'web', omitted: omittedOnWeb, filePath: 'omittedOnWeb.js' },
  { platform: 'android', omitted: omittedOnAndroid, filePath: 'omittedOnAndroid.js' },
];

/** The stand-in for this import, if the bundle for `platform` leaves it out. */
const standInFor = (context, moduleName, platform) => {
  const importer = (context.originModulePath ?? '').split(path.sep).join('/');
  const found = standIns.find(
    (standIn) =>
      standIn.platform === platform &&
      standIn.omitted.some(
        (omitted) =>
          moduleName === omitted.request && importer.endsWith(`/node_modules/${omitted.importer}`),
      ),
  );
  return found && path.join(__dirname, 'bundling', found.filePath);
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isIconFontImport(moduleName)) return { type: 'empty' };
  const standIn = standInFor(context, moduleName, platform);
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The page script is bundled into a string by a Babel step (bundling/inlinePageScript.js), from
// modules that Metro never sees: a change to them must still make Metro transform again. Metro reads
// this when it starts, so restart it after editing src/pageProgram/.
config.cacheVersion = `${config.cacheVersion ?? ''}page-script-${pageScriptSourcesKey()}`;

module.exports = config;
