/** The card's own interstitial ad. */
export type CardInterstitialAd = {
  /** Shows the ad if it has finished loading; does nothing otherwise. Never waits. */
  show(): void;
};

const noAd: CardInterstitialAd = { show: () => {} };

/** Gives a card its interstitial ad for as long as the card lives. */
export function useInterstitialAd(): CardInterstitialAd {
  return noAd;
}
