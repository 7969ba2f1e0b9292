import type { ConfigContext, ExpoConfig } from 'expo/config';

// Node loads this config and finds a TypeScript module only by its full file name.
import { withLightTheme } from './plugins/withLightTheme.ts';
import { withReleaseManifest } from './plugins/withReleaseManifest.ts';
import { withSplashScreen } from './plugins/withSplashScreen.ts';
import {
  releaseSettingsFromEnvironment,
  settingsFromEnvironment,
  storeReleaseProblems,
} from './config/buildSettings.ts';
import { palette } from './src/palette.ts';

// What the app asks Android for. The ads SDK needs the network, its state, the wake lock and the
// advertising id; the web view needs only the network. WRITE_EXTERNAL_STORAGE stays for the web
// view's downloads on Android 9 and older (capped there by withReleaseManifest).
const permissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'com.google.android.gms.permission.AD_ID',
];

// The template's extras, and what a library would merge in, that the app must not have.
// SYSTEM_ALERT_WINDOW stays in debug builds only, for the dev menu, through their own manifest.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
];

const googleDemoIosAppId = 'ca-app-pub-3940256099942544~1458002511';

export default ({ config }: ConfigContext): ExpoConfig => {
  const problems = storeReleaseProblems(process.env);
  if (problems.length > 0) {
    throw new Error(`This store build is missing its own settings:\n- ${problems.join('\n- ')}`);
  }
  const settings = settingsFromEnvironment(process.env);
  const release = releaseSettingsFromEnvironment(process.env);
  const appConfig: ExpoConfig = {
    ...config,
    name: 'Velunor',
    slug: 'velunor',
    version: release.version,
    // The grid works either way up, so the phone may turn it.
    orientation: 'default',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    platforms: ['android', 'web'],
    android: {
      package: release.androidPackage,
      versionCode: release.versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: palette.appIconBackground,
      },
      // The back press must reach the app's own handler, which asks before leaving.
      predictiveBackGestureEnabled: false,
      // The web view's cookies hold the portal login: they must not leave the phone in a backup.
      allowBackup: false,
      permissions,
      blockedPermissions,
    },
    web: {
      bundler: 'metro',
      favicon: './assets/favicon.png',
      // The page's language, on its html element: English, as most of the app's text is. The
      // Hindi texts say so themselves (src/accessibility/language.web.ts).
      lang: 'en',
    },
    plugins: [
      [
        'react-native-google-mobile-ads',
        // There is no iOS build; the plugin warns at every config read without an iOS id, and
        // Google's demo id is the one that is harmless if an iOS build is ever made. Remove when
        // the app gets an iOS build: then its own iOS app id goes here.
        { androidAppId: settings.adMobAppId, iosAppId: googleDemoIosAppId },
      ],
    ],
    extra: { settings },
  };
  return withSplashScreen(withReleaseManifest(withLightTheme(appConfig)), {
    image: './assets/splash-icon.png',
    backgroundColor: palette.splashBackground,
  });
};
