import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} from 'expo/config-plugins';

export type SplashScreenProps = {
  /** PNG drawn in the middle of the screen, relative to the project root. */
  image: string;
  /** Colour of the whole window behind it. */
  backgroundColor: string;
};

// The starting window that the phone shows until the app draws: the splash image centred on a
// plain colour. Expo's splash package has no release for this SDK yet, and the template's own
// splash stretches the image over the whole window, so the plugin draws it itself: a layer list
// up to Android 11 and the system splash's own attributes from Android 12 on.
// Remove when expo-splash-screen publishes an SDK 59 release: its config plugin does all of this.
const imageSize = '200dp';
// Android 12 masks the splash icon with a circle two thirds of its box: keep the image inside.
const android12Inset = '17%';

const splashWindowXml = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background" />
  <item android:width="${imageSize}" android:height="${imageSize}" android:gravity="center"
    android:drawable="@drawable/splashscreen_logo" />
</layer-list>
`;

const splashIconXml = `<?xml version="1.0" encoding="utf-8"?>
<inset xmlns:android="http://schemas.android.com/apk/res/android"
  android:drawable="@drawable/splashscreen_logo" android:inset="${android12Inset}" />
`;

const android12StylesXml = `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/splashscreen_window</item>
    <item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="android:windowSplashScreenAnimatedIcon">@drawable/splashscreen_icon</item>
  </style>
</resources>
`;

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

export const withSplashScreen: ConfigPlugin<SplashScreenProps> = (
  config,
  { image, backgroundColor },
) => {
  config = withAndroidColors(config, (coloured) => {
    coloured.modResults = AndroidConfig.Colors.assignColorValue(coloured.modResults, {
      name: 'splashscreen_background',
      value: backgroundColor,
    });
    return coloured;
  });

  config = withAndroidStyles(config, (styled) => {
    styled.modResults = AndroidConfig.Styles.assignStylesValue(styled.modResults, {
      add: true,
      name: 'android:windowBackground',
      value: '@drawable/splashscreen_window',
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
    });
    return styled;
  });

  return withDangerousMod(config, [
    'android',
    async (configured) => {
      const { projectRoot, platformProjectRoot } = configured.modRequest;
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      // One image for every density: the layer list and the system scale it to its box.
      for (const density of densities) {
        await rm(path.join(res, `drawable-${density}`, 'splashscreen_logo.png'), { force: true });
      }
      const files: [string, string][] = [
        ['drawable/splashscreen_window.xml', splashWindowXml],
        ['drawable-v31/splashscreen_icon.xml', splashIconXml],
        ['values-v31/styles.xml', android12StylesXml],
      ];
      for (const [file, text] of files) {
        await mkdir(path.dirname(path.join(res, file)), { recursive: true });
        await writeFile(path.join(res, file), text);
      }
      await mkdir(path.join(res, 'drawable-nodpi'), { recursive: true });
      await copyFile(
        path.resolve(projectRoot, image),
        path.join(res, 'drawable-nodpi', 'splashscreen_logo.png'),
      );
      return configured;
    },
  ]);
};
