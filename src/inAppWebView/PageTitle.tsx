import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Text, type HostInstance } from 'react-native';
import { useTheme } from 'react-native-paper';

import { moveAccessibilityFocus } from '../accessibility/moveAccessibilityFocus';

export type PageTitleProps = { title: string; color: string };

/**
 * The page screen's heading, in the title bar's own type. It takes the focus (and TalkBack's) when
 * the screen comes up, so reading starts at the page's name rather than behind it.
 */
export function PageTitle({ title, color }: PageTitleProps) {
  const theme = useTheme();
  const heading = useRef<HostInstance>(null);

  useFocusEffect(
    useCallback(() => {
      moveAccessibilityFocus(heading.current);
    }, []),
  );

  return (
    <Text
      ref={heading}
      accessibilityRole="header"
      numberOfLines={1}
      style={[theme.fonts.titleLarge, { color }]}
    >
      {title}
    </Text>
  );
}
