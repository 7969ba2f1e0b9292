import { MD3LightTheme } from 'react-native-paper';

import { palette } from './palette';

/** Always the light material theme: the app looks the same whatever the phone's dark mode. */
export const theme = MD3LightTheme;

/** The colours the app draws with: its own palette and the title bar's theme colour. */
export const colors = {
  ...palette,
  /** Title bars are drawn in the theme's primary colour, with white content on top. */
  titleBarBackground: theme.colors.primary,
} as const;

/** The title bar's colours, as its components take them. */
export const titleBar = {
  background: colors.titleBarBackground,
  content: colors.titleBarContent,
} as const;
