import {
  defaultSettings,
  demoAdIds,
  releaseSettingsFromEnvironment,
  settingsFromEnvironment,
  storeReleaseProblems,
} from './buildSettings';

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
      slowPageAfterMs: 30000,
    });
  });

  test('the slow-page wait is a number of milliseconds', () => {
    expect(settingsFromEnvironment({ VELUNOR_SLOW_PAGE_AFTER_MS: ' 1500 ' }).slowPageAfterMs).toBe(
      1500,
    );
  });

  test.each(['0', '-5', '1.5', '2s', '600001'])(
    'refuses VELUNOR_SLOW_PAGE_AFTER_MS=%s, naming the variable',
    (value) => {
      expect(() => settingsFromEnvironment({ VELUNOR_SLOW_PAGE_AFTER_MS: value })).toThrow(
        'VELUNOR_SLOW_PAGE_AFTER_MS',
      );
    },
  );
});

describe('release settings', () => {
  test('without any environment, the example package and the first version', () => {
    expect(releaseSettingsFromEnvironment({})).toEqual({
      androidPackage: 'org.example.velunor',
      version: '1.0.0',
      versionCode: 1,
    });
  });

  test('each variable sets its own setting, trimmed, the version code as a number', () => {
    expect(
      releaseSettingsFromEnvironment({
        VELUNOR_ANDROID_PACKAGE: ' in.gov.state.records ',
        VELUNOR_VERSION: '2.10.3',
        VELUNOR_VERSION_CODE: '2100000000',
      }),
    ).toEqual({
      androidPackage: 'in.gov.state.records',
      version: '2.10.3',
      versionCode: 2100000000,
    });
  });

  test.each([
    ['VELUNOR_ANDROID_PACKAGE', 'velunor'],
    ['VELUNOR_ANDROID_PACKAGE', 'org.example.1velunor'],
    ['VELUNOR_ANDROID_PACKAGE', 'org.example-app.velunor'],
    ['VELUNOR_VERSION', 'v1.0'],
    ['VELUNOR_VERSION', '1.0.0-beta'],
    ['VELUNOR_VERSION_CODE', '0'],
    ['VELUNOR_VERSION_CODE', '1.5'],
    ['VELUNOR_VERSION_CODE', '-3'],
    ['VELUNOR_VERSION_CODE', '12abc'],
    ['VELUNOR_VERSION_CODE', '2100000001'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => releaseSettingsFromEnvironment({ [name]: value })).toThrow(name);
  });
});

describe('store release check', () => {
  // What the production environment on EAS holds: every setting given, none a default.
  const storeEnv = {
    VELUNOR_STORE_RELEASE: '1',
    VELUNOR_PORTAL_HOST: 'records.state.example',
    VELUNOR_PRIVACY_POLICY_URL: 'https://maker.example/privacy',
    VELUNOR_CONTACT_EMAIL: 'help@maker.example',
    VELUNOR_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1/2',
    VELUNOR_ADMOB_APP_ID: 'ca-app-pub-1~3',
    VELUNOR_ANDROID_PACKAGE: 'in.gov.state.records',
  };

  test('a store release with every setting of its own passes', () => {
    expect(storeReleaseProblems(storeEnv)).toEqual([]);
  });

  test('any other build may use the defaults and demo ids', () => {
    expect(storeReleaseProblems({})).toEqual([]);
    expect(storeReleaseProblems({ VELUNOR_STORE_RELEASE: '0' })).toEqual([]);
  });

  test.each([
    ['missing', 'VELUNOR_ADMOB_APP_ID', undefined, 'VELUNOR_ADMOB_APP_ID is not set'],
    ['blank', 'VELUNOR_PORTAL_HOST', '  ', 'VELUNOR_PORTAL_HOST is not set'],
    [
      "Google's demo unit",
      'VELUNOR_INTERSTITIAL_AD_UNIT_ID',
      demoAdIds.interstitialAdUnitId,
      'VELUNOR_INTERSTITIAL_AD_UNIT_ID is still the default',
    ],
    [
      'the example package',
      'VELUNOR_ANDROID_PACKAGE',
      'org.example.velunor',
      'VELUNOR_ANDROID_PACKAGE is still the default',
    ],
    [
      'the example contact',
      'VELUNOR_CONTACT_EMAIL',
      defaultSettings.contactEmail,
      'VELUNOR_CONTACT_EMAIL is still the default',
    ],
  ])('a store release with %s %s is refused', (_, name, value, problem) => {
    const problems = storeReleaseProblems({ ...storeEnv, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
