import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../settings';
import { otherPageTexts, pageScreenTexts, type TwoLineText } from '../texts';
import { PageLoadFailure } from './PageLoadFailure';
import { ProgressLine } from './ProgressLine';
import { SlowPageNote } from './SlowPageNote';
import { isPortalAddress } from './portalAddress';
import type { LoadFailure } from './types';
import { useKeyboardHeight } from './useKeyboardHeight';
import type { PageLoadView } from './usePageLoad';

type LoadTexts = { failures: Record<LoadFailure, TwoLineText>; slow: TwoLineText };

export type PageViewFrameProps = {
  load: PageLoadView;
  onRetry(): void;
  /** The page itself; left out while the error view stands in its place. */
  children: ReactNode;
  /** A sheet over the bottom of the page, which the user asked for: the slow note waits behind it. */
  sheet?: ReactNode;
};

/**
 * What surrounds the page on every platform: room for the navigation bar and the keyboard, the
 * error view in place of a page that failed, the progress line and the slow note or a sheet over it.
 */
export function PageViewFrame({ load, onRetry, children, sheet = null }: PageViewFrameProps) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // The portal's texts name the portal; any other page (the privacy page) is "the page".
  const texts: LoadTexts = isPortalAddress(load.shown, settings.portalHost)
    ? pageScreenTexts
    : otherPageTexts;
  return (
    <View
      testID="page-view-frame"
      style={[
        styles.frame,
        {
          paddingBottom: insets.bottom + keyboard,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.page}>
        {load.failure ? (
          <PageLoadFailure message={texts.failures[load.failure]} onRetry={onRetry} />
        ) : (
          children
        )}
        {load.progress !== null && load.progress > 0 ? (
          <ProgressLine progress={load.progress} />
        ) : null}
        {load.slow && sheet === null ? (
          <SlowPageNote message={texts.slow} onRetry={onRetry} />
        ) : null}
        {sheet}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { flex: 1, overflow: 'hidden' },
});
