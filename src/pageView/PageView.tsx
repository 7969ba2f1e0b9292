import { useEffectEvent, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { KeptFileSheet } from '../keptFiles/KeptFileSheet';
import { usePageBridge } from '../pageBridge/usePageBridge';
import { WebView, type WebViewHandle } from '../platform/webView/webView';
import { PageViewFrame } from './PageViewFrame';
import { openLinkInOtherApp, showNoAppToast } from './appLinks';
import { classifyLoadError } from './loadErrors';
import { linkAction, newWindowAction } from './links';
import { asTwoLines, pageScreenTexts } from '../texts';
import { guardedScript, styleSheetInjection } from './pageScripts';
import type { PageViewController, PageViewProps } from './types';
import { defaultSlowAfterMs, usePageLoad } from './usePageLoad';

export type { PageViewController, PageViewProps } from './types';

// Android's web view has no desktop switch: the desktop layout is asked for by user agent.
export const desktopUserAgent =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

// Every address reaches onShouldStartLoadWithRequest, which decides; the library's own check
// would hand other schemes to the system without a word when no app takes them.
const anyOrigin = ['*'];

const downloadTexts = {
  downloading: asTwoLines(pageScreenTexts.downloading),
  noPermission: asTwoLines(pageScreenTexts.downloadNeedsPermission),
};

/** A page in Android's system web view. */
export function PageView({
  url,
  title,
  headers,
  settings,
  slowAfterMs = defaultSlowAfterMs,
  onViewCreated,
  onLoadStarted,
  onLoadStopped,
  onProgressChanged,
  onDownloadRequested,
}: PageViewProps) {
  // One handle for every native view this component makes: a replaced view takes its place in it
  // (the kept files fill it, with each view's receiver), so the controller below keeps working.
  const webView = useRef<WebViewHandle>(null);
  const controller = useMemo<PageViewController>(
    () => ({
      injectStyleSheet: (css) => webView.current?.injectJavaScript(styleSheetInjection(css)),
      evaluateScript: (script) => {
        if (script.trim() !== '') webView.current?.injectJavaScript(guardedScript(script));
      },
    }),
    [],
  );

  // Files the page makes itself (blob: and data: addresses, a copy for its Print button), which
  // the library would drop: the kept files decide which pages may hand them over, and the screen
  // hears of each as a download request.
  const kept = usePageBridge(url, title, webView);

  // A layout effect runs before the web view can deliver any event, so the controller is always
  // reported first.
  const reportCreated = useEffectEvent((created: PageViewController) => onViewCreated(created));
  useLayoutEffect(() => reportCreated(controller), [controller]);

  const load = usePageLoad(url, slowAfterMs, { onLoadStarted, onLoadStopped });
  const { address, generation } = load.view;
  const source = useMemo(() => ({ uri: address, headers }), [address, headers]);

  // Loads an address in the current page, as following a link there would, so it joins the
  // page's history and gets the screen's style sheet like any other load.
  const goTo = (target: string) =>
    webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(target)});true;`);

  return (
    <PageViewFrame
      load={load.view}
      onRetry={load.retry}
      sheet={
        kept.shown ? (
          <KeptFileSheet key={kept.shown.uri} file={kept.shown} onClose={kept.closeSheet} />
        ) : null
      }
    >
      {/* A retry or a lost renderer gets a new native view, not reload(): a reload after a failed
          load may report no second failure (react-native-webview issue 2021, still so in 14.0.1),
          and a view whose renderer is gone must not be used again. */}
      <WebView
        key={generation}
        {...kept.webViewProps({
          onLoadStart: ({ nativeEvent }) => {
            // Android also reports a start for history-only changes (pushState) on a finished
            // page, and never a stop for them; such a start says it is not loading.
            if (nativeEvent.loading) load.started(nativeEvent.url);
            else load.visited(nativeEvent.url);
          },
          onLoadEnd: ({ nativeEvent }) => load.stopped(nativeEvent.url),
          onLoadProgress: ({ nativeEvent }) => {
            load.progressed(nativeEvent.progress);
            onProgressChanged(Math.round(nativeEvent.progress * 100));
          },
          onDownloadRequested,
        })}
        style={styles.page}
        source={source}
        userAgent={settings.desktopMode ? desktopUserAgent : undefined}
        javaScriptEnabled
        setBuiltInZoomControls
        setDisplayZoomControls={settings.zoomControls}
        webviewDebuggingEnabled={settings.webContentDebugging}
        originWhitelist={anyOrigin}
        // Downloads by address go to Android's download manager, which says so in these words.
        downloadingMessage={downloadTexts.downloading}
        lackPermissionToDownloadMessage={downloadTexts.noPermission}
        // Only the main document's failures come here; the library's own error panel stays away.
        onError={(event) => {
          event.preventDefault();
          const { code, description, url: failedUrl } = event.nativeEvent;
          load.failed(classifyLoadError({ code, description }, load.knownOffline()), failedUrl);
        }}
        // The dead view must not be used again: a new one takes its place.
        onRenderProcessGone={() => load.rendererGone()}
        // A new window that no page script drew: never in place of the page (./links).
        onOpenWindow={({ nativeEvent }) => {
          const action = newWindowAction(nativeEvent.targetUrl);
          if (action.kind === 'openOutside') openLinkInOtherApp(action.url);
        }}
        onShouldStartLoadWithRequest={(request) => {
          const action = linkAction(request.url);
          switch (action.kind) {
            case 'load':
              return true;
            case 'openApp':
              openLinkInOtherApp(action.url);
              return false;
            case 'loadInstead':
              goTo(action.url);
              return false;
            case 'refuse':
              showNoAppToast();
              return false;
          }
        }}
      />
    </PageViewFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
