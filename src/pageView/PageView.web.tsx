import { useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef } from 'react';

import { droppedError } from '../logger/droppedError';
import { pageScreenTexts } from '../texts';
import { PageViewFrame } from './PageViewFrame';
import { guardedScript, styleSheetInjection } from './pageScripts';
import type { PageViewController, PageViewProps } from './types';
import { defaultSlowAfterMs, usePageLoad } from './usePageLoad';

export type { PageViewController, PageViewProps } from './types';

type PageWindow = Window & { eval(script: string): unknown };

/**
 * A page in an iframe, for the browser preview. A browser lets us reach into a page only when it
 * comes from our own origin; for any other page the requests quietly do nothing.
 */
export function PageView({
  url,
  slowAfterMs = defaultSlowAfterMs,
  onViewCreated,
  onLoadStarted,
  onLoadStopped,
  onProgressChanged,
}: PageViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const controller = useMemo<PageViewController>(() => {
    const run = (script: string) => {
      try {
        (frame.current?.contentWindow as PageWindow | null)?.eval(script);
      } catch (error) {
        // Another origin's page: the browser keeps us out, as it should. Anything else is ours.
        if (!isCrossOriginRefusal(error)) droppedError('page view: a script for the frame', error);
      }
    };
    return {
      injectStyleSheet: (css) => run(styleSheetInjection(css)),
      evaluateScript: (script) => {
        if (script.trim() !== '') run(guardedScript(script));
      },
    };
  }, []);

  // Reported before the frame can load anything, as a native view does.
  const reportCreated = useEffectEvent((created: PageViewController, address: string) => {
    onViewCreated(created);
    onLoadStarted(address);
  });
  useLayoutEffect(() => reportCreated(controller, url), [controller, url]);

  const load = usePageLoad(url, slowAfterMs, { onLoadStarted, onLoadStopped });
  const { address, generation } = load.view;

  // A frame never says that its page failed: the browser shows its own error page and reports
  // a load. So each view first asks whether the address answers at all; a request that cannot
  // reach it, or a browser that is offline, shows the error view instead.
  const unreachable = useEffectEvent((target: string) =>
    load.failed(navigator.onLine ? 'unreachable' : 'offline', target),
  );
  useEffect(() => {
    if (!navigator.onLine) {
      unreachable(address);
      return undefined;
    }
    let current = true;
    fetch(address, { mode: 'no-cors', cache: 'no-store' }).catch(() => {
      if (current) unreachable(address);
    });
    return () => {
      current = false;
    };
  }, [address, generation]);

  const handleLoad = () => {
    const page = frame.current?.contentWindow;
    onProgressChanged(100);
    load.stopped(address);
    try {
      // Same-origin pages tell us when the user leaves them, so the next load shows as loading.
      page?.addEventListener('pagehide', () => load.started(page.location.href));
    } catch (error) {
      // Another origin's page: nothing more to learn. Anything else is ours.
      if (!isCrossOriginRefusal(error)) droppedError('page view: watching the frame', error);
    }
  };

  return (
    <PageViewFrame load={load.view} onRetry={load.retry}>
      <iframe
        key={generation}
        ref={frame}
        src={address}
        title={pageScreenTexts.frameTitle}
        onLoad={handleLoad}
        style={frameStyle}
      />
    </PageViewFrame>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%' } as const;

/** What a browser throws when script reaches into another origin's page. */
function isCrossOriginRefusal(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'SecurityError';
}
