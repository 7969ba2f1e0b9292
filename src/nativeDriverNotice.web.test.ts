// The browser build keeps react-native-web's advice to run `pod install` out of the console, and
// only that: every other warning, Animated's own among them, still reaches it.
import { readFileSync } from 'node:fs';

import { nativeDriverNotice, quietNativeDriverNotice } from './nativeDriverNotice.web';

const notice =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing. ' +
  'Falling back to JS-based animation. To resolve this, add `RCTAnimation` module to this app, ' +
  'or remove `useNativeDriver`. Make sure to run `bundle exec pod install` first.';

let warned: unknown[][];
let originalWarn: typeof console.warn;
beforeEach(() => {
  originalWarn = console.warn;
  warned = [];
  console.warn = (...args: unknown[]) => {
    warned.push(args);
  };
  quietNativeDriverNotice();
});
afterEach(() => {
  console.warn = originalWarn;
});

test('the notice is the one the installed react-native-web gives', () => {
  const helper = readFileSync(
    require.resolve('react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper.js'),
    'utf8',
  );
  // Its text is written as strings joined with +.
  expect(helper.replace(/" \+ "/g, '')).toContain(nativeDriverNotice);
});

test('the native driver notice is dropped, every time it comes', () => {
  console.warn(notice);
  console.warn(notice);

  expect(warned).toEqual([]);
});

test.each([
  ['another warning', ['The barrier was not found'], ['The barrier was not found']],
  [
    "Animated's warning that useNativeDriver was not given",
    ['Animated: `useNativeDriver` was not specified.'],
    ['Animated: `useNativeDriver` was not specified.'],
  ],
  ['the notice quoted inside another warning', [`Seen: ${notice}`], [`Seen: ${notice}`]],
  ['a warning that is not text', [new Error('lost'), 2], [new Error('lost'), 2]],
])('%s goes through whole', (_, args, expected) => {
  console.warn(...args);

  expect(warned).toEqual([expected]);
});
