/**
 * The start of the warning react-native-web's Animated gives, once a page, at the first animation
 * asked to run on the native driver (paper's menu, dialogs and buttons ask for it): that the
 * native animated module is missing, with advice to add it and run `bundle exec pod install`.
 * On the web there is no such module, and JavaScript animation is the only kind: the advice does
 * not apply.
 */
export const nativeDriverNotice = 'Animated: `useNativeDriver` is not supported because the native';

/**
 * Keeps that one warning out of the browser's console; every other warning goes through as before.
 * Remove when react-native-web stops warning on the web that the native animated module is
 * missing (no upstream issue known; still needed with react-native-web 0.22.0).
 */
export function quietNativeDriverNotice() {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(nativeDriverNotice)) return;
    warn.apply(console, args);
  };
}
