/** A phone has the native animated module: react-native's Animated has nothing to warn about. */
export function quietNativeDriverNotice() {}
