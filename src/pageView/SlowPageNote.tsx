import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { hindiText } from '../accessibility/language';
import { PageNote } from '../components/PageNote';
import { RetryButton } from './RetryButton';
import type { TwoLineText } from '../texts';

export type SlowPageNoteProps = {
  /** That the page is slow, in English and Hindi. */
  message: TwoLineText;
  onRetry(): void;
};

/** A small note over the bottom of a page that is still loading: it is slow to come. */
export function SlowPageNote({ message, onRetry }: SlowPageNoteProps) {
  const { colors } = useTheme();
  return (
    <PageNote style={styles.note}>
      <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
        <Text style={[styles.english, { color: colors.inverseOnSurface }]}>{message.english}</Text>
        <Text {...hindiText} style={[styles.hindi, { color: colors.inverseOnSurface }]}>
          {message.hindi}
        </Text>
      </View>
      <RetryButton onPress={onRetry} />
    </PageNote>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  message: { flex: 1, gap: 2 },
  english: { fontSize: 15 },
  hindi: { fontSize: 14 },
});
