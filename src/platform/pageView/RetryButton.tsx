import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { pageScreenTexts } from '../../texts';

const { retry } = pageScreenTexts;

export type RetryButtonProps = { onPress(): void };

/** "Retry" with its Hindi line under it. */
export function RetryButton({ onPress }: RetryButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${retry.english}, ${retry.hindi}`}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colors.primary }]}
    >
      <Text style={[styles.label, { color: colors.onPrimary }]}>{retry.english}</Text>
      <Text style={[styles.hindi, { color: colors.onPrimary }]}>{retry.hindi}</Text>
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
