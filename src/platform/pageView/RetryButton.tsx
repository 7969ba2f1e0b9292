import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { retryText } from './pageViewTexts';

export type RetryButtonProps = { onPress(): void };

/** "Retry" with its Hindi line under it. */
export function RetryButton({ onPress }: RetryButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${retryText.english}, ${retryText.hindi}`}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colors.primary }]}
    >
      <Text style={[styles.label, { color: colors.onPrimary }]}>{retryText.english}</Text>
      <Text style={[styles.hindi, { color: colors.onPrimary }]}>{retryText.hindi}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 20,
    paddingVertical: 6,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 16, fontWeight: '500' },
  hindi: { fontSize: 13 },
});
