import { defaultSettings, demoAdIds, settingsFromEnvironment } from './buildSettings';

describe('build-time settings', () => {
  test('without any environment, every setting has its default and the ads are the demo ones', () => {
    expect(settingsFromEnvironment({})).toEqual(defaultSettings);
    expect(defaultSettings).toMatchObject(demoAdIds);
  });

  test('each variable sets its own setting, trimmed; empty ones are ignored', () => {
    const settings = settingsFromEnvironment({
      VELUNOR_PORTAL_HOST: ' records.state.example ',
      VELUNOR_PRIVACY_POLICY_URL: 'https://maker.example/privacy',
      VELUNOR_CONTACT_EMAIL: '',
      VELUNOR_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1/2',
      VELUNOR_ADMOB_APP_ID: '   ',
    });

    expect(settings).toEqual({
      portalHost: 'records.state.example',
      privacyPolicyUrl: 'https://maker.example/privacy',
      contactEmail: defaultSettings.contactEmail,
      interstitialAdUnitId: 'ca-app-pub-1/2',
      adMobAppId: defaultSettings.adMobAppId,
    });
  });
});
