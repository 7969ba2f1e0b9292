// The app's settings: what they are, and the check on what the app reads back. They are fixed when
// the app is built (config/buildSettings.ts reads them from the environment, or takes their
// defaults) and reach the app through the Expo config; nothing is read at run time.

export type Settings = {
  /** Host of the land-records portal that every service page lives on. */
  portalHost: string;
  /** Absolute address of the privacy-policy page. */
  privacyPolicyUrl: string;
  /** The maker's contact address, shown in the information dialogs. */
  contactEmail: string;
  /** AdMob interstitial ad unit shared by every service card. */
  interstitialAdUnitId: string;
  /** AdMob app id, written into the Android manifest by the ads config plugin. */
  adMobAppId: string;
  /** How long a page may take to load before the page view says that the portal is slow. */
  slowPageAfterMs: number;
};

// What each setting holds, for the check below.
const settingTypes: { [Key in keyof Settings]: 'string' | 'number' } = {
  portalHost: 'string',
  privacyPolicyUrl: 'string',
  contactEmail: 'string',
  interstitialAdUnitId: 'string',
  adMobAppId: 'string',
  slowPageAfterMs: 'number',
};

/** Whether a value read back from the embedded config is a whole `Settings`. */
export function isSettings(value: unknown): value is Settings {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (Object.keys(settingTypes) as (keyof Settings)[]).every(
    (key) => typeof record[key] === settingTypes[key],
  );
}
