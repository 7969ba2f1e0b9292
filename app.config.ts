import type { ConfigContext, ExpoConfig } from 'expo/config';

// Node loads this config and finds a TypeScript module only by its full file name.
import { settingsFromEnvironment } from './src/buildSettings.ts';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnvironment(process.env);
  return {
    ...config,
    name: 'Velunor',
    slug: 'velunor',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: 'org.example.velunor',
    },
    web: {
      bundler: 'metro',
    },
    plugins: [['react-native-google-mobile-ads', { androidAppId: settings.adMobAppId }]],
    extra: { settings },
  };
};
