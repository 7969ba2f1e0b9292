import Constants from 'expo-constants';

import { defaultSettings } from '../config/buildSettings';
import { isSettings, type Settings } from './settingsSchema';

const embedded: unknown = Constants.expoConfig?.extra?.settings;

/**
 * The app's settings, as fixed when it was built. Where no config is embedded (unit tests), the
 * defaults apply, which are also what a build without any environment variables gets.
 */
export const settings: Settings = isSettings(embedded) ? embedded : defaultSettings;
