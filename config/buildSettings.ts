// Build-time settings: app.config.ts reads them from the environment when the app is built and
// embeds the app's own (src/settingsSchema.ts) in the Expo config. It imports types only: Node
// loads it without a bundler, and a TypeScript module imported from here would make Node warn at
// every read of the config.
import type { Settings } from '../src/settingsSchema';

/** The settings that are text: every one but the slow-page wait. */
type TextSetting = Exclude<keyof Settings, 'slowPageAfterMs'>;

/** Google's public demo ids: safe to load at any time, they never earn or risk anything. */
export const demoAdIds = {
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  adMobAppId: 'ca-app-pub-3940256099942544~3347511713',
} as const;

export const defaultSettings: Settings = {
  portalHost: 'landrecords.example.org',
  privacyPolicyUrl: 'https://velunor.example.org/privacy-policy.html',
  contactEmail: 'support@velunor.example.org',
  ...demoAdIds,
  slowPageAfterMs: 30000,
};

const environmentNames: Record<TextSetting, string> = {
  portalHost: 'VELUNOR_PORTAL_HOST',
  privacyPolicyUrl: 'VELUNOR_PRIVACY_POLICY_URL',
  contactEmail: 'VELUNOR_CONTACT_EMAIL',
  interstitialAdUnitId: 'VELUNOR_INTERSTITIAL_AD_UNIT_ID',
  adMobAppId: 'VELUNOR_ADMOB_APP_ID',
};

/** Mainly for the browser tests, which cannot wait half a minute for the slow-page note. */
export const slowPageVariable = 'VELUNOR_SLOW_PAGE_AFTER_MS';
const maxSlowPageAfterMs = 600000;

/**
 * The settings for a build: each one from its environment variable when set, else the default.
 * Throws on a slow-page wait that is not a whole number of milliseconds from 1 to 600000.
 */
export function settingsFromEnvironment(env: Record<string, string | undefined>): Settings {
  const settings = { ...defaultSettings };
  for (const key of Object.keys(environmentNames) as TextSetting[]) {
    const value = env[environmentNames[key]]?.trim();
    if (value) settings[key] = value;
  }
  const slowText = env[slowPageVariable]?.trim();
  if (slowText) {
    const slow = Number(slowText);
    if (!/^\d+$/.test(slowText) || slow < 1 || slow > maxSlowPageAfterMs) {
      throw new Error(
        `${slowPageVariable} must be a whole number from 1 to ${maxSlowPageAfterMs}, not "${slowText}"`,
      );
    }
    settings.slowPageAfterMs = slow;
  }
  return settings;
}

// Settings that only shape the Android build (store listing, package, versions). The app never
// reads them at run time, so they stay out of `Settings` and out of the embedded config.

export type ReleaseSettings = {
  /** Android application id: the app's identity on the Play Store, fixed after the first upload. */
  androidPackage: string;
  /** Version name shown to users. */
  version: string;
  /** Play's version code: a whole number that each upload must raise. */
  versionCode: number;
};

export const defaultReleaseSettings: ReleaseSettings = {
  androidPackage: 'org.example.velunor',
  version: '1.0.0',
  versionCode: 1,
};

const releaseEnvironmentNames: Record<keyof ReleaseSettings, string> = {
  androidPackage: 'VELUNOR_ANDROID_PACKAGE',
  version: 'VELUNOR_VERSION',
  versionCode: 'VELUNOR_VERSION_CODE',
};

/** Set to `1` by the production build profile: a store build must be given its own ids. */
export const storeReleaseVariable = 'VELUNOR_STORE_RELEASE';

// Two or more dot-separated parts, each a letter then letters, digits or underscores.
const androidPackagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const versionPattern = /^\d+(\.\d+){0,3}$/;
// The largest version code Play accepts.
const maxVersionCode = 2100000000;

/**
 * The release settings for a build, each from its environment variable when set, else the default.
 * Throws on a value that a Gradle build or the Play Console would reject later, less clearly.
 */
export function releaseSettingsFromEnvironment(
  env: Record<string, string | undefined>,
): ReleaseSettings {
  const read = (key: keyof ReleaseSettings) => env[releaseEnvironmentNames[key]]?.trim() || null;

  const androidPackage = read('androidPackage') ?? defaultReleaseSettings.androidPackage;
  if (!androidPackagePattern.test(androidPackage)) {
    throw new Error(
      `${releaseEnvironmentNames.androidPackage} must look like com.example.app, not "${androidPackage}"`,
    );
  }

  const version = read('version') ?? defaultReleaseSettings.version;
  if (!versionPattern.test(version)) {
    throw new Error(`${releaseEnvironmentNames.version} must look like 1.2.3, not "${version}"`);
  }

  const versionCodeText = read('versionCode') ?? String(defaultReleaseSettings.versionCode);
  const versionCode = Number(versionCodeText);
  if (!/^\d+$/.test(versionCodeText) || versionCode < 1 || versionCode > maxVersionCode) {
    throw new Error(
      `${releaseEnvironmentNames.versionCode} must be a whole number from 1 to ${maxVersionCode}, not "${versionCodeText}"`,
    );
  }

  return { androidPackage, version, versionCode };
}

/**
 * What keeps a store build from being made: every default text setting above is an example
 * address or one of Google's demo ids, so a store build must be given each of them and the
 * package, none left at its default. Empty when the build is not a store release.
 */
export function storeReleaseProblems(env: Record<string, string | undefined>): string[] {
  if (env[storeReleaseVariable]?.trim() !== '1') return [];
  const required: [name: string, fallback: string][] = [
    ...(Object.keys(environmentNames) as TextSetting[]).map(
      (key) => [environmentNames[key], defaultSettings[key]] as [string, string],
    ),
    [releaseEnvironmentNames.androidPackage, defaultReleaseSettings.androidPackage],
  ];
  return required.flatMap(([name, fallback]) => {
    const value = env[name]?.trim();
    if (!value) return [`${name} is not set`];
    if (value === fallback) return [`${name} is still the default "${fallback}"`];
    return [];
  });
}
