import { useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';

/** What the page view asks of a native web view once it exists. */
export type WebViewHandle = {
  /** Runs the script in the top document; a failure inside the page stays there. */
  injectJavaScript(script: string): void;
};

type Event<Fields> = { nativeEvent: Fields };

/** The parts of Android's web view that the page view uses, in react-native-webview's terms. */
export type WebViewProps = {
  ref?: Ref<WebViewHandle>;
  style?: StyleProp<ViewStyle>;
  source: { uri: string; headers: Record<string, string> };
  userAgent?: string;
  javaScriptEnabled: boolean;
  setBuiltInZoomControls: boolean;
  setDisplayZoomControls: boolean;
  webviewDebuggingEnabled: boolean;
  originWhitelist: string[];
  /** The toasts Android's download manager path shows. */
  downloadingMessage: string;
  lackPermissionToDownloadMessage: string;
  /**
   * Run as each main-frame document starts (Android: from onPageStarted, with evaluateJavascript),
   * in whatever document is the main frame's then: before or after the page's first scripts.
   */
  injectedJavaScriptBeforeContentLoaded?: string;
  onLoadStart(event: Event<{ url: string; loading: boolean }>): void;
  onLoadEnd(event: Event<{ url: string }>): void;
  /** `url` is the address the view shows as the report comes. */
  onLoadProgress(event: Event<{ progress: number; url: string }>): void;
  /** A main document that failed; `preventDefault` keeps the library's own error panel away. */
  onError(
    event: Event<{ url: string; code: number; description: string }> & {
      preventDefault(): void;
    },
  ): void;
  onRenderProcessGone(event: Event<{ didCrash: boolean }>): void;
  onOpenWindow(event: Event<{ targetUrl: string }>): void;
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  /** A string a page sent through `window.ReactNativeWebView.postMessage`, and its frame's address. */
  onMessage?(event: Event<{ data: string; url: string }>): void;
};

/** Android's system web view, through react-native-webview. */
export function WebView({ ref, ...props }: WebViewProps) {
  const view = useRef<LibraryWebView<object>>(null);
  useImperativeHandle(
    ref,
    () => ({ injectJavaScript: (script) => view.current?.injectJavaScript(script) }),
    [],
  );
  return <LibraryWebView ref={view} {...props} />;
}
