/** What an interstitial ad reports. Interstitials from AdMob send only some of these. */
export type InterstitialAdEvent =
  | 'loaded'
  | 'failedToLoad'
  | 'failedToShow'
  | 'opened'
  | 'impression'
  | 'clicked'
  | 'leftApplication'
  | 'started'
  | 'completed'
  | 'rewarded'
  | 'paid'
  | 'closed';

/** Hears every report of one ad; `extra` carries whatever detail the ad network gave. */
export type InterstitialAdListener = (
  event: InterstitialAdEvent,
  extra?: Record<string, unknown>,
) => void;

/** One full-screen ad. Neither request waits, throws or rejects. */
export type InterstitialAd = {
  /** Asks for an ad; the listener hears `loaded` or `failedToLoad`. Does nothing while one is ready. */
  load(): void;
  /** Puts the loaded ad on screen; does nothing if none has finished loading. */
  show(): void;
};

/** Makes an ad for the ad unit; it reports to the listener for as long as it lives. */
export type CreateInterstitialAd = (
  adUnitId: string,
  listener: InterstitialAdListener,
) => InterstitialAd;
