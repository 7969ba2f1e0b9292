import { NativeModules } from 'react-native';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { droppedError } from './src/logger/droppedError';
import { connectionListeners } from './src/test/fakeConnection';
import { resetFakeFiles } from './src/test/fakeFiles';
import { interstitialAds } from './src/test/fakeInterstitialAds';
import { pageViews } from './src/test/fakePageViews';
import { resetFakeWebView } from './src/test/fakeWebView';
import { restoreWindow } from './src/test/window';

// Errors the app drops on purpose warn in a development build, as the tests run: a silent mock
// keeps them out of the output. A test about one reads its calls (`jest.mocked(droppedError)`).
jest.mock('./src/logger/droppedError');

// A query that finds nothing prints what on the screen it could have meant, not the whole tree
// (src/test/screenExcerpt.ts). Testing Library formats a failed query's tree with no options and
// screen.debug()'s with its own, which stays whole.
type MockFormatElement =
  typeof import('./node_modules/@testing-library/react-native/dist/helpers/format-element');
jest.mock('./node_modules/@testing-library/react-native/dist/helpers/format-element', () => {
  const actual = jest.requireActual<MockFormatElement>(
    './node_modules/@testing-library/react-native/dist/helpers/format-element',
  );
  const { screenExcerpt } = jest.requireActual<typeof import('./src/test/screenExcerpt')>(
    './src/test/screenExcerpt',
  );
  const formatJson: MockFormatElement['formatJson'] = (json, ...options) =>
    options.length === 0 ? screenExcerpt(json) : actual.formatJson(json, ...options);
  return { ...actual, formatJson };
});

// Without this mock SafeAreaProvider renders nothing under Jest.
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// The Expo config as a build embeds it: the app's settings are what app.config.ts puts there when
// the environment sets none of them.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<typeof import('expo-constants')>('expo-constants');
  const { settingsFromEnvironment } =
    jest.requireActual<typeof import('./config/buildSettings')>('./config/buildSettings');
  const expoConfig = {
    name: 'Velunor',
    slug: 'velunor',
    extra: { settings: settingsFromEnvironment({}) },
  };
  return {
    ...actual,
    __esModule: true,
    default: Object.create(actual.default, { expoConfig: { value: expoConfig } }),
  };
});

// Every test starts with no fakes left over from the one before, whatever it imports.
beforeEach(() => {
  jest.mocked(droppedError).mockClear();
  pageViews.length = 0;
  interstitialAds.length = 0;
  connectionListeners.clear();
  resetFakeWebView();
  resetFakeFiles();
});

afterEach(() => {
  restoreWindow();
});

// React Native's Jest mock ends each native-driven animation on a 16 ms timer of its own. One
// still pending when a test is done fires in the next test (React then warns of an update outside
// act()) or after the file's environment is gone. Those timers are kept here and dropped once a
// test is done, after Testing Library has unmounted what it rendered.
type AnimationEnd = (result: { finished: boolean }) => void;
const pendingAnimationEnds = new Set<ReturnType<typeof setTimeout>>();
const animatedModule = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: (id: number, tag: number, config: object, end?: AnimationEnd) => void;
};
animatedModule.startAnimatingNode = (_id, _tag, _config, end) => {
  const timer = setTimeout(() => {
    pendingAnimationEnds.delete(timer);
    end?.({ finished: true });
  }, 16);
  pendingAnimationEnds.add(timer);
};

function dropPendingAnimationEnds() {
  pendingAnimationEnds.forEach((timer) => clearTimeout(timer));
  pendingAnimationEnds.clear();
}
afterEach(dropPendingAnimationEnds);
afterAll(dropPendingAnimationEnds);
