import Constants from 'expo-constants';

import { defaultSettings, type Settings } from './buildSettings';

function isSettings(value: unknown): value is Settings {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return Object.keys(defaultSettings).every((key) => typeof record[key] === 'string');
}

const embedded: unknown = Constants.expoConfig?.extra?.settings;

/**
 * The app's settings, as fixed when it was built. Where no config is embedded (unit tests), the
 * defaults apply, which are also what a build without any environment variables gets.
 */
export const settings: Settings = isSettings(embedded) ? embedded : defaultSettings;
