import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

// The app is drawn light whatever the phone's dark mode. Expo does that on Android through
// expo-system-ui, which has no release for this SDK yet, so the native theme is made light here: a
// non-DayNight parent keeps the window, dialogs and the web view's pages light, and Android 10's
// force-dark may not darken them either.
// Remove when expo-system-ui publishes an SDK 59 release: `userInterfaceStyle: 'light'` then does it.
const lightParent = 'Theme.AppCompat.Light.NoActionBar';

export const withLightTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (styled) => {
    const appTheme = styled.modResults.resources.style?.find(({ $ }) => $.name === 'AppTheme');
    if (!appTheme) throw new Error('styles.xml has no AppTheme to make light');
    appTheme.$.parent = lightParent;
    styled.modResults = AndroidConfig.Styles.assignStylesValue(styled.modResults, {
      add: true,
      name: 'android:forceDarkAllowed',
      value: 'false',
      parent: AndroidConfig.Styles.getAppThemeGroup(),
    });
    return styled;
  });
