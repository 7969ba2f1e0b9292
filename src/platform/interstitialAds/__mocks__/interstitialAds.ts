// Stands in for the ad network in tests: every ad made is recorded with its loads and shows, and a
// test plays the network's part by marking an ad loaded and sending its events.
import { act } from 'react';

import type { CreateInterstitialAd, InterstitialAdEvent } from '../types';

export type { InterstitialAd, InterstitialAdEvent, InterstitialAdListener } from '../types';

export type FakeInterstitialAd = {
  adUnitId: string;
  /** How often the ad was asked to load. */
  loads: number;
  /** How often the ad was asked to show, ready or not. */
  showRequests: number;
  /** How often it really went on screen (asked while loaded). */
  shown: number;
  loaded: boolean;
  /** Finishes the current load, as the network would, and reports it. */
  markLoaded(): Promise<void>;
  /** Sends the ad's listener one event, with whatever extra data the test gives. */
  send(event: InterstitialAdEvent, extra?: Record<string, unknown>): Promise<void>;
};

export const interstitialAds: FakeInterstitialAd[] = [];

beforeEach(() => {
  interstitialAds.length = 0;
});

export const createInterstitialAd: CreateInterstitialAd = (adUnitId, listener) => {
  const fake: FakeInterstitialAd = {
    adUnitId,
    loads: 0,
    showRequests: 0,
    shown: 0,
    loaded: false,
    markLoaded: async () => {
      fake.loaded = true;
      await fake.send('loaded');
    },
    send: (event, extra) =>
      act(async () => {
        // A closed ad is spent, as with the real network.
        if (event === 'closed') fake.loaded = false;
        listener(event, extra);
      }),
  };
  interstitialAds.push(fake);
  return {
    load: () => {
      fake.loads += 1;
    },
    show: () => {
      fake.showRequests += 1;
      if (fake.loaded) fake.shown += 1;
    },
  };
};
