import type { InterstitialAdListener } from './types';

// A small stand-in for the AdMob SDK: every ad made is recorded, and a test plays the network.
type SdkAd = {
  unitId: string;
  options: unknown;
  loaded: boolean;
  load: jest.Mock<void, []>;
  show: jest.Mock<Promise<void>, []>;
  emit(event: { type: string; payload?: unknown }): void;
};

const mockSdk = {
  ads: [] as SdkAd[],
  gatherConsent: jest.fn<Promise<{ canRequestAds: boolean }>, []>(),
  initialize: jest.fn<Promise<unknown[]>, []>(),
};

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: mockSdk.initialize }),
  AdsConsent: { gatherConsent: () => mockSdk.gatherConsent() },
  AdEventType: {
    LOADED: 'loaded',
    ERROR: 'error',
    OPENED: 'opened',
    CLICKED: 'clicked',
    CLOSED: 'closed',
    PAID: 'paid',
    IMPRESSION: 'impression',
  },
  TestIds: { INTERSTITIAL: 'demo-interstitial-unit' },
  InterstitialAd: {
    createForAdRequest: (unitId: string, options: unknown) => {
      let listener: (event: { type: string; payload?: unknown }) => void = () => {};
      const ad: SdkAd = {
        unitId,
        options,
        loaded: false,
        load: jest.fn(),
        show: jest.fn(() => Promise.resolve()),
        emit: (event) => listener(event),
      };
      Object.assign(ad, {
        addAdEventsListener: (heard: typeof listener) => {
          listener = heard;
          return () => {};
        },
      });
      mockSdk.ads.push(ad);
      return ad;
    },
  },
}));

const liveUnit = 'ca-app-pub-1111111111111111/2222222222';

type Seam = typeof import('./interstitialAds');
type DroppedError = (typeof import('../../logger/droppedError'))['droppedError'];

/**
 * A fresh copy of the seam, as in a newly started app: nothing has been set up yet. With it, the
 * Jest set-up's stand-in for droppedError that this copy calls.
 */
function startApp(): Seam & { droppedError: jest.MockedFunction<DroppedError> } {
  let seam: Seam | undefined;
  let dropped: jest.MockedFunction<DroppedError> | undefined;
  jest.isolateModules(() => {
    seam = jest.requireActual<Seam>('./interstitialAds');
    dropped = jest.mocked(
      jest.requireMock<typeof import('../../logger/droppedError')>('../../logger/droppedError')
        .droppedError,
    );
  });
  if (!seam || !dropped) throw new Error('the seam did not load');
  return { ...seam, droppedError: dropped };
}

/** Lets every pending promise settle. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const onlyAd = (): SdkAd => {
  expect(mockSdk.ads).toHaveLength(1);
  return mockSdk.ads[0] as SdkAd;
};

const setDev = (dev: boolean) => {
  Object.assign(globalThis, { __DEV__: dev });
};

let unhandled: unknown[];
const noteUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  mockSdk.ads.length = 0;
  mockSdk.gatherConsent.mockReset().mockResolvedValue({ canRequestAds: true });
  mockSdk.initialize.mockReset().mockResolvedValue([]);
  unhandled = [];
  process.on('unhandledRejection', noteUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', noteUnhandled);
  setDev(true);
});

describe('making an ad', () => {
  test('a release build asks for personalised ads from the configured unit', async () => {
    setDev(false);
    const { createInterstitialAd } = startApp();

    createInterstitialAd(liveUnit, () => {});

    const ad = onlyAd();
    expect(ad.unitId).toBe(liveUnit);
    expect(ad.options).toEqual({ requestNonPersonalizedAdsOnly: false });
  });

  test('a development build always uses the demo unit', async () => {
    setDev(true);
    const { createInterstitialAd } = startApp();

    createInterstitialAd(liveUnit, () => {});

    expect(onlyAd().unitId).toBe('demo-interstitial-unit');
  });
});

describe('loading', () => {
  test('waits until consent is gathered and the SDK has started', async () => {
    const consent = deferred<{ canRequestAds: boolean }>();
    const started = deferred<unknown[]>();
    mockSdk.gatherConsent.mockReturnValue(consent.promise);
    mockSdk.initialize.mockReturnValue(started.promise);
    const { createInterstitialAd } = startApp();
    createInterstitialAd(liveUnit, () => {}).load();
    const ad = onlyAd();

    await settle();
    expect(mockSdk.initialize).not.toHaveBeenCalled();
    consent.resolve({ canRequestAds: true });
    await settle();
    expect(mockSdk.initialize).toHaveBeenCalledTimes(1);
    expect(ad.load).not.toHaveBeenCalled();
    started.resolve([]);
    await settle();

    expect(ad.load).toHaveBeenCalledTimes(1);
  });

  test('sets the SDK up once for many ads and many loads', async () => {
    const { createInterstitialAd } = startApp();
    const ads = [1, 2, 3].map(() => createInterstitialAd(liveUnit, () => {}));
    ads.forEach((ad) => ad.load());
    await settle();
    ads.forEach((ad) => ad.load());
    await settle();

    expect(mockSdk.gatherConsent).toHaveBeenCalledTimes(1);
    expect(mockSdk.initialize).toHaveBeenCalledTimes(1);
    for (const ad of mockSdk.ads) expect(ad.load).toHaveBeenCalledTimes(2);
  });

  const setUpError = new Error('x');
  test.each([
    [
      'consent cannot be gathered',
      () => mockSdk.gatherConsent.mockRejectedValue(setUpError),
      [['ads: consent or set-up', setUpError]],
    ],
    [
      'consent rules ads out',
      () => mockSdk.gatherConsent.mockResolvedValue({ canRequestAds: false }),
      [],
    ],
    [
      'the SDK fails to start',
      () => mockSdk.initialize.mockRejectedValue(setUpError),
      [['ads: consent or set-up', setUpError]],
    ],
  ])('when %s, a load fails quietly and loads nothing', async (_, breakSetUp, dropped) => {
    breakSetUp();
    const { createInterstitialAd, droppedError } = startApp();
    const listener = jest.fn<void, Parameters<InterstitialAdListener>>();
    const ad = createInterstitialAd(liveUnit, listener);

    expect(() => ad.load()).not.toThrow();
    await settle();

    expect(onlyAd().load).not.toHaveBeenCalled();
    expect(listener.mock.calls.map(([event]) => event)).toEqual(['failedToLoad']);
    expect(unhandled).toEqual([]);
    // What went wrong reaches a developer, not the caller.
    expect(droppedError.mock.calls).toEqual(dropped);
  });

  test('a load that the SDK throws on leaves no unhandled rejection', async () => {
    const { createInterstitialAd, droppedError } = startApp();
    const ad = createInterstitialAd(liveUnit, () => {});
    const error = new Error('native module missing');
    onlyAd().load.mockImplementation(() => {
      throw error;
    });

    ad.load();
    await settle();

    expect(unhandled).toEqual([]);
    expect(droppedError.mock.calls).toEqual([['ads: load', error]]);
  });
});

describe('showing', () => {
  test('an ad that has loaded goes on screen', async () => {
    const { createInterstitialAd } = startApp();
    const ad = createInterstitialAd(liveUnit, () => {});
    onlyAd().loaded = true;

    ad.show();

    expect(onlyAd().show).toHaveBeenCalledTimes(1);
  });

  test('an ad that has not loaded is not asked to show', async () => {
    const { createInterstitialAd } = startApp();
    const ad = createInterstitialAd(liveUnit, () => {});
    onlyAd().show.mockRejectedValue(new Error('not loaded'));

    expect(() => ad.show()).not.toThrow();
    await settle();

    expect(onlyAd().show).not.toHaveBeenCalled();
    expect(unhandled).toEqual([]);
  });

  const showError = new Error('Show has already been requested');
  test.each([
    ['rejects', () => Promise.reject(showError)],
    [
      'throws',
      () => {
        throw showError;
      },
    ],
  ])('a show that the SDK %s neither throws nor leaves an unhandled rejection', async (_, fail) => {
    const { createInterstitialAd, droppedError } = startApp();
    const ad = createInterstitialAd(liveUnit, () => {});
    onlyAd().loaded = true;
    onlyAd().show.mockImplementation(fail);

    expect(() => ad.show()).not.toThrow();
    await settle();

    expect(onlyAd().show).toHaveBeenCalledTimes(1);
    expect(unhandled).toEqual([]);
    expect(droppedError.mock.calls).toEqual([['ads: show', showError]]);
  });
});

describe('events', () => {
  test.each([
    ['loaded', undefined, 'loaded', undefined],
    [
      'error',
      Object.assign(new Error('No fill'), { code: 'no-fill', phase: 'load' }),
      'failedToLoad',
      { code: 'no-fill', phase: 'load', message: 'No fill' },
    ],
    [
      'error',
      Object.assign(new Error('Expired'), { code: 'expired', phase: 'show' }),
      'failedToShow',
      { code: 'expired', phase: 'show', message: 'Expired' },
    ],
    ['opened', undefined, 'opened', undefined],
    ['clicked', undefined, 'clicked', undefined],
    ['impression', undefined, 'impression', undefined],
    [
      'paid',
      { value: 12, currency: 'INR', precision: 1 },
      'paid',
      { value: 12, currency: 'INR', precision: 1 },
    ],
    ['closed', undefined, 'closed', undefined],
  ])('the SDK reporting %s (%p) is heard as %s', async (type, payload, event, extra) => {
    const { createInterstitialAd } = startApp();
    const listener = jest.fn<void, Parameters<InterstitialAdListener>>();
    createInterstitialAd(liveUnit, listener);

    onlyAd().emit({ type, payload });

    expect(listener.mock.calls).toEqual([[event, extra]]);
  });
});
