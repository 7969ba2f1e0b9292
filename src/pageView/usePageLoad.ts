import { useEffect, useEffectEvent, useReducer } from 'react';

import { watchConnection } from '../platform/connectivity/connectivity';
import { initialPageLoad, pageLoadReducer, type PageLoadState } from './pageLoad';
import type { LoadFailure } from './types';

/** How long a load may take before the page view says that the portal is slow. */
export const defaultSlowAfterMs = 30000;

type LoadReports = { onLoadStarted(url: string): void; onLoadStopped(url: string): void };

/** What the page view draws. */
export type PageLoadView = {
  /** Changes whenever the view must be replaced by a new one (a new key). */
  generation: number;
  /** The address the current view opens. */
  address: string;
  /** The address the view last showed or tried: the one that failed, or is slow to come. */
  shown: string;
  failure: LoadFailure | null;
  /** How far the current load has got, 0 to 1, or null when nothing loads. */
  progress: number | null;
  slow: boolean;
};

function viewOf({ status, generation, address, shown }: PageLoadState): PageLoadView {
  return {
    generation,
    address,
    shown,
    failure: status.kind === 'failed' ? status.failure : null,
    progress: status.kind === 'loading' ? status.progress : null,
    slow: status.kind === 'loading' && status.slow,
  };
}

/**
 * The page load state of one page view (see pageLoad.ts), shared by the Android and web views.
 * The view tells it what happens; it passes load starts and stops on to the screen, with a start
 * when a retry begins and a stop when a failure ends a load.
 */
export function usePageLoad(url: string, slowAfterMs: number, reports: LoadReports) {
  const [state, dispatch] = useReducer(pageLoadReducer, url, initialPageLoad);

  const passOn = useEffectEvent(() => {
    for (const { kind, url: reported } of state.reports) {
      if (kind === 'started') reports.onLoadStarted(reported);
      else reports.onLoadStopped(reported);
    }
    dispatch({ type: 'reported', count: state.reports.length });
  });
  useEffect(() => {
    if (state.reports.length > 0) passOn();
  }, [state.reports]);

  useEffect(() => watchConnection((connected) => dispatch({ type: 'connection', connected })), []);

  const isLoading = state.status.kind === 'loading';
  useEffect(() => {
    if (!isLoading) return undefined;
    const timer = setTimeout(() => dispatch({ type: 'slow' }), slowAfterMs);
    return () => clearTimeout(timer);
  }, [isLoading, state.generation, slowAfterMs]);

  return {
    view: viewOf(state),
    started: (startedUrl: string) => dispatch({ type: 'started', url: startedUrl }),
    visited: (shownUrl: string) => dispatch({ type: 'visited', url: shownUrl }),
    stopped: (stoppedUrl: string) => dispatch({ type: 'stopped', url: stoppedUrl }),
    progressed: (progress: number) => dispatch({ type: 'progressed', progress }),
    failed: (failure: LoadFailure, failedUrl: string) =>
      dispatch({ type: 'failed', failure, url: failedUrl }),
    rendererGone: () => dispatch({ type: 'rendererGone', at: Date.now() }),
    retry: () => dispatch({ type: 'retry' }),
    /** Whether the phone is known to have no connection at the moment. */
    knownOffline: () => state.connected === false,
  };
}
