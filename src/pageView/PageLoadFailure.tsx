import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { hindiText } from '../accessibility/language';
import { RetryButton } from './RetryButton';
import type { TwoLineText } from '../texts';

export type PageLoadFailureProps = {
  /** What happened, in English and Hindi. */
  message: TwoLineText;
  onRetry(): void;
};

/** Stands in place of a page that could not be loaded: what happened, and Retry. */
export function PageLoadFailure({ message, onRetry }: PageLoadFailureProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.failure, { backgroundColor: colors.background }]}>
      <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
        <Text style={[styles.english, { color: colors.onBackground }]}>{message.english}</Text>
        <Text {...hindiText} style={[styles.hindi, { color: colors.onBackground }]}>
          {message.hindi}
        </Text>
      </View>
      <RetryButton onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  message: { alignItems: 'center', gap: 8, maxWidth: 480 },
  english: { fontSize: 17, textAlign: 'center' },
  hindi: { fontSize: 16, textAlign: 'center' },
});
