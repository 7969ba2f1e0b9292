// Build-time settings. app.config.ts reads them from the environment when the app is built and
// hands them to the app through the Expo config; nothing is read at run time.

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
};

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
};

const environmentNames: Record<keyof Settings, string> = {
  portalHost: 'VELUNOR_PORTAL_HOST',
  privacyPolicyUrl: 'VELUNOR_PRIVACY_POLICY_URL',
  contactEmail: 'VELUNOR_CONTACT_EMAIL',
  interstitialAdUnitId: 'VELUNOR_INTERSTITIAL_AD_UNIT_ID',
  adMobAppId: 'VELUNOR_ADMOB_APP_ID',
};

/** The settings for a build: each one from its environment variable when set, else the default. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): Settings {
  const settings = { ...defaultSettings };
  for (const key of Object.keys(environmentNames) as (keyof Settings)[]) {
    const value = env[environmentNames[key]]?.trim();
    if (value) settings[key] = value;
  }
  return settings;
}
