import { useEffect, useRef, useState } from 'react';

import {
  createInterstitialAd,
  type InterstitialAd,
} from '../platform/interstitialAds/interstitialAds';
import { settings } from '../settings';

/** The card's own interstitial ad. */
export type CardInterstitialAd = {
  /** Shows the ad if it has finished loading; does nothing otherwise. Never waits. */
  show(): void;
};

/** Gives a card its interstitial ad for as long as the card lives: one ad, made on mount. */
export function useInterstitialAd(): CardInterstitialAd {
  const interstitialAd = useRef<InterstitialAd | null>(null);

  useEffect(() => {
    // Re-renders and rotations keep the first ad, as does a second effect run in development.
    if (interstitialAd.current) return;
    const ad = createInterstitialAd(settings.interstitialAdUnitId, (event) => {
      // A closed ad is spent: the same ad loads the next one. No other event changes anything.
      if (event === 'closed') ad.load();
    });
    interstitialAd.current = ad;
    ad.load();
  }, []);

  const [cardAd] = useState<CardInterstitialAd>(() => ({
    show: () => interstitialAd.current?.show(),
  }));
  return cardAd;
}
