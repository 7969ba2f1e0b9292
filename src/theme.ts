import { MD3LightTheme } from 'react-native-paper';

/** Always the light material theme: the app looks the same whatever the phone's dark mode. */
export const theme = MD3LightTheme;

/** Title bars are drawn in the theme's primary colour, with white content on top. */
export const titleBar = {
  background: theme.colors.primary,
  content: '#FFFFFF',
} as const;
