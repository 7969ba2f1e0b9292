import { useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { guardedScript, styleSheetInjection } from './pageScripts';
import type { PageViewController, PageViewProps } from './types';

export type { PageViewController, PageViewProps } from './types';

type PageWindow = Window & { eval(script: string): unknown };

/**
 * A page in an iframe, for the browser preview. A browser lets us reach into a page only when it
 * comes from our own origin; for any other page the requests quietly do nothing.
 */
export function PageView({
  url,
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
      } catch {
        // Another origin's page: the browser keeps us out, as it should.
      }
    };
    return {
      injectStyleSheet: (css) => run(styleSheetInjection(css)),
      evaluateScript: (script) => {
        if (script.trim() !== '') run(guardedScript(script));
      },
    };
  }, []);

  const reports = useRef({ onViewCreated, onLoadStarted });
  useLayoutEffect(() => {
    reports.current.onViewCreated(controller);
    reports.current.onLoadStarted(url);
  }, [controller, url]);

  const handleLoad = () => {
    const page = frame.current?.contentWindow;
    onProgressChanged(100);
    onLoadStopped(url);
    try {
      // Same-origin pages tell us when the user leaves them, so the next load shows as loading.
      page?.addEventListener('pagehide', () => onLoadStarted(page.location.href));
    } catch {
      // Another origin's page: nothing more to learn.
    }
  };

  return (
    <View style={styles.page}>
      <iframe ref={frame} src={url} title="page" onLoad={handleLoad} style={frameStyle} />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
