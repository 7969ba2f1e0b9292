// Metro's resolver keeps every icon font package out of the bundles, and the few library parts
// that the app never uses out of the web and the Android bundle.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import metroConfig from '../metro.config.js';
import OmittedOnWeb, {
  HeaderSearchBar,
  getPathFromState,
  getStateFromPath,
  validatePathConfig,
} from './omittedOnWeb.js';
import * as standIns from './omittedOnAndroid.js';

type Resolution = { type: string; filePath?: string };
type Resolve = (context: Context, moduleName: string, platform: string | null) => Resolution;
type Context = { resolveRequest: Resolve; originModulePath?: string };

const { resolver } = metroConfig as unknown as { resolver: { resolveRequest: Resolve } };

const next: Resolve = jest.fn((_context, moduleName) => ({
  type: 'sourceFile',
  filePath: `/resolved/${moduleName}`,
}));
const context: Context = { resolveRequest: next };
const from = (importer: string): Context => ({ ...context, originModulePath: importer });

describe('Metro resolver', () => {
  test.each([
    '@expo/vector-icons',
    '@expo/vector-icons/MaterialCommunityIcons',
    '@react-native-vector-icons/material-design-icons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ])('resolves %s to nothing', (moduleName) => {
    expect(resolver.resolveRequest(context, moduleName, 'android')).toEqual({ type: 'empty' });
    expect(next).not.toHaveBeenCalled();
  });

  test.each(['react-native-paper', '@expo/vector-iconsets', './vector-icons', 'expo-font'])(
    'hands %s on to the usual resolution',
    (moduleName) => {
      expect(resolver.resolveRequest(context, moduleName, 'web')).toEqual({
        type: 'sourceFile',
        filePath: `/resolved/${moduleName}`,
      });
    },
  );
});

describe('library parts left out of the web bundle', () => {
  const root = path.resolve(__dirname, '..');
  const standIn = path.join(root, 'bundling', 'omittedOnWeb.js');
  const installed = (file: string) => path.join(root, 'node_modules', file);
  const animated = 'react-native-web/dist/vendor/react-native/Animated/Animated.js';
  const header = '@react-navigation/elements/lib/module/Header/Header.js';
  const navigation = '@react-navigation/core/lib/module/index.js';
  const dialog = 'react-native-paper/lib/module/components/Dialog/Dialog.js';
  const omitted = [
    [animated, './components/AnimatedFlatList.js', 'default'],
    [animated, './components/AnimatedSectionList.js', 'default'],
    [header, './HeaderSearchBar.js', 'HeaderSearchBar'],
    [navigation, './getStateFromPath.js', 'getStateFromPath'],
    [navigation, './getPathFromState.js', 'getPathFromState'],
    [navigation, './validatePathConfig.js', 'validatePathConfig'],
    [dialog, './DialogIcon', 'default'],
    [dialog, './DialogScrollArea', 'default'],
    [dialog, './DialogTitle', 'default'],
  ] as const;

  test.each(omitted)('%s: %s gets the stand-in on the web', (importer, request) => {
    expect(resolver.resolveRequest(from(installed(importer)), request, 'web')).toEqual({
      type: 'sourceFile',
      filePath: standIn,
    });
  });

  test.each(omitted)('%s: %s resolves as usual on Android', (importer, request) => {
    expect(resolver.resolveRequest(from(installed(importer)), request, 'android')).toEqual({
      type: 'sourceFile',
      filePath: `/resolved/${request}`,
    });
  });

  // Only those importers lose them: the app's own file of the same name, or FlatList itself.
  test.each([
    [path.join(root, 'src', 'Header', 'Header.js'), './HeaderSearchBar.js'],
    [
      installed('react-native-web/dist/exports/FlatList/index.js'),
      './components/AnimatedFlatList.js',
    ],
    [installed(animated), './components/AnimatedScrollView.js'],
  ])('from %s, %s resolves as usual on the web', (importer, request) => {
    expect(resolver.resolveRequest(from(importer), request, 'web')).toEqual({
      type: 'sourceFile',
      filePath: `/resolved/${request}`,
    });
  });

  // An upgrade that moves these imports would bring the code back without a word, only bytes.
  test.each(omitted)('%s still imports %s as %s', (importer, request, name) => {
    const source = readFileSync(installed(importer), 'utf8');
    const binding = name === 'default' ? '\\w+' : `\\{ ${name} \\}`;
    const from = `["']${request.replace(/\./g, '\\.')}["']`;
    expect(source).toMatch(new RegExp(`(import|export) ${binding} from ${from}`));
  });

  test.each([
    ['default', OmittedOnWeb],
    ['HeaderSearchBar', HeaderSearchBar],
    ['getStateFromPath', getStateFromPath],
    ['getPathFromState', getPathFromState],
    ['validatePathConfig', validatePathConfig],
  ])('the stand-in exported as %s throws when used', (_, standIn) => {
    expect(() => standIn()).toThrow(/left out of the web bundle/);
  });
});

describe('library parts left out of the Android bundle', () => {
  const root = path.resolve(__dirname, '..');
  const standIn = path.join(root, 'bundling', 'omittedOnAndroid.js');
  const installed = (file: string) => path.join(root, 'node_modules', file);
  const adsConsent = 'react-native-google-mobile-ads/src/AdsConsent.ts';
  const file = 'expo-file-system/build/File.js';
  const directory = 'expo-file-system/build/Directory.js';
  const fileSystem = 'expo-file-system/build/index.js';
  const omitted = [
    [adsConsent, '@iabtcf/core', ['TCModel', 'TCString']],
    [file, './NetworkTasks', ['DownloadTask', 'UploadTask']],
    [file, './FileSlice', ['FileSlice']],
    [file, './internal/FileSystemWatcher', ['FileSystemWatcher']],
    [file, './internal/streams', ['FileSystemReadableStreamSource', 'FileSystemWritableSink']],
    [directory, './internal/FileSystemWatcher', ['FileSystemWatcher']],
    [fileSystem, './NetworkTasks', ['UploadTask', 'DownloadTask']],
    [fileSystem, './FileSlice', ['FileSlice']],
  ] as const;

  test.each(omitted)('%s: %s gets the stand-in on Android only', (importer, request) => {
    const context = from(installed(importer));
    expect(resolver.resolveRequest(context, request, 'android')).toEqual({
      type: 'sourceFile',
      filePath: standIn,
    });
    for (const platform of ['web', 'ios']) {
      expect(resolver.resolveRequest(context, request, platform)).toEqual({
        type: 'sourceFile',
        filePath: `/resolved/${request}`,
      });
    }
  });

  test('only those importers lose them', () => {
    const elsewhere = installed('some-library/src/AdsConsent.ts');
    expect(resolver.resolveRequest(from(elsewhere), '@iabtcf/core', 'android')).toEqual({
      type: 'sourceFile',
      filePath: '/resolved/@iabtcf/core',
    });
  });

  // An upgrade that moves these imports would bring the code back without a word, only bytes;
  // one that uses them where the app calls would fail at once on the stand-ins.
  test.each(omitted)('%s still takes from %s exactly %j', (importer, request, names) => {
    const source = readFileSync(installed(importer), 'utf8');
    const escaped = request.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    const taken = new RegExp(`(?:import|export) \\{ ([^}]+) \\} from '${escaped}'`).exec(source);
    expect(taken?.[1]?.split(',').map((name) => name.trim())).toEqual(names);
  });

  test.each(omitted.flatMap(([, , names]) => names))('the stand-in %s throws when used', (name) => {
    const made = (standIns as Record<string, unknown>)[name];
    if (typeof made === 'function') {
      expect(() => new (made as new () => unknown)()).toThrow(/left out of the Android bundle/);
    } else {
      expect(() => (made as { decode(): unknown }).decode()).toThrow(
        /left out of the Android bundle/,
      );
    }
  });

  describe("htmlparser2's decoder of character references", () => {
    const tokenizer = 'htmlparser2/dist/Tokenizer.js';

    test('gets the stand-in on Android only', () => {
      const context = from(installed(tokenizer));
      expect(resolver.resolveRequest(context, 'entities/decode', 'android')).toEqual({
        type: 'sourceFile',
        filePath: standIn,
      });
      expect(resolver.resolveRequest(context, 'entities/decode', 'web')).toEqual({
        type: 'sourceFile',
        filePath: '/resolved/entities/decode',
      });
    });

    test('is still made whole by the tokenizer, and the stand-in has all it takes', () => {
      const source = readFileSync(installed(tokenizer), 'utf8');
      const taken = /import \{([^}]+)\} from "entities\/decode"/.exec(source)?.[1];
      const names = (taken ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean);
      expect(names.sort()).toEqual([
        'DecodingMode',
        'EntityDecoder',
        'htmlDecodeTree',
        'xmlDecodeTree',
      ]);
      for (const name of names) expect(standIns).toHaveProperty(name);
    });

    test('made, the stand-in does nothing; used, it throws', () => {
      const decoder = new standIns.EntityDecoder();
      expect(() => decoder.startEntity()).toThrow(/left out of the Android bundle/);
      expect(() => decoder.write()).toThrow(/left out of the Android bundle/);
    });

    // The app's check tells the parser not to decode, so the stand-in is never used.
    test("the app's check never lets the parser decode", () => {
      const check = readFileSync(
        path.join(root, 'src', 'pageCopyCheck', 'pageCopyCheck.ts'),
        'utf8',
      );
      expect(check).toMatch(/decodeEntities: false/);
      expect(check).not.toMatch(/decodeEntities: true/);
    });
  });

  // The app asks for consent and nothing else: an upgrade that decodes the consent string on the
  // way there would need the decoder back.
  test('the ads consent decodes only in the two methods the app never calls', () => {
    const source = readFileSync(installed(adsConsent), 'utf8');
    const decodingMethods = [...source.matchAll(/^ {2}(?:async )?(\w+)\([^)]*\) \{/gm)]
      .map((match) => ({ name: match[1], body: source.slice(match.index) }))
      .filter(({ body }) =>
        /^[\s\S]*?\n {2}\},/.exec(body)?.[0].match(/TCString\.decode|new TCModel/),
      )
      .map(({ name }) => name);
    expect(decodingMethods).toEqual(['getTCModel', 'getUserChoices']);
    const app = readFileSync(
      path.join(root, 'src', 'platform', 'interstitialAds', 'interstitialAds.ts'),
      'utf8',
    );
    expect(app).not.toMatch(/getTCModel|getUserChoices/);
  });
});
