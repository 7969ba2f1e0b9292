import { isSettings, type Settings } from './settingsSchema';

/**
 * The app's settings in the web build. There babel-preset-expo writes the public Expo config into
 * the bundle as the JSON string `process.env.APP_MANIFEST`, which is all expo-constants reads on
 * the web too; reading it here keeps expo-constants and expo-modules-core (about 22 KiB) out of
 * the web bundle. A web build always embeds the config, so its absence is an error, not defaults.
 * Remove when expo-constants stops bringing expo-modules-core into web bundles: then settings.ts
 * serves the web too.
 */
function settingsFromManifest(manifest: string | undefined): Settings {
  const config: unknown = manifest ? JSON.parse(manifest) : undefined;
  const extra: unknown = isRecord(config) ? config.extra : undefined;
  const settings: unknown = isRecord(extra) ? extra.settings : undefined;
  if (!isSettings(settings)) throw new Error('The web bundle has no settings in its Expo config.');
  return settings;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export const settings: Settings = settingsFromManifest(process.env.APP_MANIFEST);
