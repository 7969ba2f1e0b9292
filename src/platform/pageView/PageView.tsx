import { useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { guardedScript, styleSheetInjection } from './pageScripts';
import type { PageViewController, PageViewProps } from './types';

export type { PageViewController, PageViewProps } from './types';

// Android's web view has no desktop switch: the desktop layout is asked for by user agent.
export const desktopUserAgent =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

/** A page in Android's system web view. */
export function PageView({
  url,
  headers,
  settings,
  onViewCreated,
  onLoadStarted,
  onLoadStopped,
  onProgressChanged,
  onDownloadRequested,
}: PageViewProps) {
  const webView = useRef<WebView<object>>(null);
  const controller = useMemo<PageViewController>(
    () => ({
      injectStyleSheet: (css) => webView.current?.injectJavaScript(styleSheetInjection(css)),
      evaluateScript: (script) => {
        if (script.trim() !== '') webView.current?.injectJavaScript(guardedScript(script));
      },
    }),
    [],
  );

  // A layout effect runs before the web view can deliver any event, so the controller is always
  // reported first.
  const reportCreated = useRef(onViewCreated);
  useLayoutEffect(() => reportCreated.current(controller), [controller]);

  return (
    <WebView
      ref={webView}
      style={styles.page}
      source={{ uri: url, headers }}
      userAgent={settings.desktopMode ? desktopUserAgent : undefined}
      javaScriptEnabled
      setBuiltInZoomControls
      setDisplayZoomControls={settings.zoomControls}
      webviewDebuggingEnabled={settings.webContentDebugging}
      // Links that ask for a new window, and window.open, load in this view instead of vanishing.
      setSupportMultipleWindows={false}
      onLoadStart={({ nativeEvent }) => {
        // Android also reports a start for history-only changes (pushState) on a finished page,
        // and never a stop for them; such a start says it is not loading.
        if (nativeEvent.loading) onLoadStarted(nativeEvent.url);
      }}
      onLoadEnd={({ nativeEvent }) => onLoadStopped(nativeEvent.url)}
      onLoadProgress={({ nativeEvent }) =>
        onProgressChanged(Math.round(nativeEvent.progress * 100))
      }
      onFileDownload={({ nativeEvent }) => onDownloadRequested(nativeEvent.downloadUrl)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
