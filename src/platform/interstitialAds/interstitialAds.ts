import mobileAds, {
  AdEventType,
  AdsConsent,
  InterstitialAd as SdkInterstitialAd,
  TestIds,
} from 'react-native-google-mobile-ads';

import { droppedError } from '../../logger/droppedError';
import type { CreateInterstitialAd, InterstitialAdEvent } from './types';

export type { InterstitialAd, InterstitialAdEvent, InterstitialAdListener } from './types';

let setUp: Promise<boolean> | undefined;

/**
 * Asks for consent where the user's region needs it (the SDK shows its own form), then starts the
 * SDK; once for the whole process. True when ads may be requested; a failed set-up is false.
 */
function adsReady(): Promise<boolean> {
  setUp ??= AdsConsent.gatherConsent()
    .then(async ({ canRequestAds }) => {
      if (!canRequestAds) return false;
      await mobileAds().initialize();
      return true;
    })
    .catch((error: unknown) => {
      droppedError('ads: consent or set-up', error);
      return false;
    });
  return setUp;
}

const eventNames: Record<AdEventType, InterstitialAdEvent> = {
  [AdEventType.LOADED]: 'loaded',
  [AdEventType.ERROR]: 'failedToLoad',
  [AdEventType.OPENED]: 'opened',
  [AdEventType.IMPRESSION]: 'impression',
  [AdEventType.CLICKED]: 'clicked',
  [AdEventType.PAID]: 'paid',
  [AdEventType.CLOSED]: 'closed',
};

function extraOf(payload: unknown): Record<string, unknown> | undefined {
  if (payload instanceof Error) return { ...payload, message: payload.message };
  if (typeof payload === 'object' && payload !== null) return { ...payload };
  return undefined;
}

function isShowFailure(payload: unknown): boolean {
  return typeof payload === 'object' && payload !== null && 'phase' in payload
    ? payload.phase === 'show'
    : false;
}

/** An AdMob interstitial that requests personalised ads. */
export const createInterstitialAd: CreateInterstitialAd = (adUnitId, listener) => {
  // Live ads in a development build could cost the publisher the account: only demo ads there.
  const unitId = __DEV__ ? TestIds.INTERSTITIAL : adUnitId;
  const ad = SdkInterstitialAd.createForAdRequest(unitId, { requestNonPersonalizedAdsOnly: false });

  ad.addAdEventsListener(({ type, payload }) => {
    const event =
      type === AdEventType.ERROR && isShowFailure(payload) ? 'failedToShow' : eventNames[type];
    listener(event, extraOf(payload));
  });

  const loadWhenReady = async () => {
    if (await adsReady()) {
      ad.load();
      return;
    }
    listener('failedToLoad', { message: 'Ads could not be set up or may not be requested' });
  };

  return {
    load: () => {
      // Whatever goes wrong, a load only ever fails: nothing here may reach the caller.
      loadWhenReady().catch((error: unknown) => droppedError('ads: load', error));
    },
    show: () => {
      if (!ad.loaded) return;
      // The SDK rejects a show that cannot happen (one already on screen) and throws on misuse;
      // either way the ad simply does not appear and the tap goes on.
      try {
        ad.show().catch((error: unknown) => droppedError('ads: show', error));
      } catch (error) {
        droppedError('ads: show', error);
      }
    },
  };
};
