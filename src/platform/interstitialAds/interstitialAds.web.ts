// The browser preview has no ad network (the AdMob SDK cannot even be bundled for the web), so its
// ads never load and showing one does nothing.
import type { CreateInterstitialAd } from './types';

export type { InterstitialAd, InterstitialAdEvent, InterstitialAdListener } from './types';

export const createInterstitialAd: CreateInterstitialAd = () => ({
  load: () => {},
  show: () => {},
});
