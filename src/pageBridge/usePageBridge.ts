// The one place that decides who may hand files over to the app, and when: the page view renders
// its web view with the props this hook gives it, and knows nothing of origins or secrets.

import { useCallback, useMemo, useRef, useState, type RefCallback, type RefObject } from 'react';

import { droppedError } from '../logger/droppedError';
import { randomToken } from '../platform/randomToken/randomToken';
import { showToast } from '../platform/toast/toast';
import type { WebViewHandle, WebViewProps } from '../platform/webView/webView';
import { asTwoLines, keptFileTexts } from '../texts';
import { createFileReceiver, type FileReceiver } from '../keptFiles/fileReceiver';
import { pageScript } from './pageScript';
import { keptFileStore } from '../keptFiles/keptFileStore';
import { isPageCopy, printPage } from '../keptFiles/printPage';
import { isTrustedAddress, originOf, trustedOriginsOf } from './trustedOrigins';
import { createWindowNotices, type WindowNotices } from './windowNotices';
import type { KeptFile, RefusalReason } from '../keptFiles/types';

/** The page view's own handlers, which the kept files' props call as well. */
export type PageViewHandlers = Pick<
  WebViewProps,
  'onLoadStart' | 'onLoadEnd' | 'onLoadProgress'
> & {
  /** A file the page handed over has begun to arrive: its blob:, data: or page address. */
  onDownloadRequested(address: string): void;
};

/** What a native web view of the page view takes from the kept files. */
export type PageBridgeWebViewProps = Required<
  Pick<
    WebViewProps,
    | 'onLoadStart'
    | 'onLoadEnd'
    | 'onLoadProgress'
    | 'onMessage'
    | 'injectedJavaScriptBeforeContentLoaded'
  >
> & {
  /** Fills the page view's handle, and gives the native view a receiver for its lifetime. */
  ref: RefCallback<WebViewHandle>;
};

export type KeptFiles = {
  /** The file the sheet offers, if any. */
  shown: KeptFile | null;
  closeSheet(): void;
  /** The props for the page view's current native web view, with its own handlers composed in. */
  webViewProps(own: PageViewHandlers): PageBridgeWebViewProps;
};

/**
 * What hears one native view: its file receiver, the files it saw begin while it took the latest
 * message, and its window notices.
 */
type ViewReceiver = { receiver: FileReceiver; begun: string[]; notices: WindowNotices };

/** The script for a page view's secret and `origins`; null when the page program did not unpack whole. */
function scriptFor(secret: string, origins: readonly string[]): string | null {
  try {
    return pageScript({ secret, trustedOrigins: origins });
  } catch (error) {
    // A page program that did not unpack whole is never sent; the page works without it.
    droppedError('kept files: the page script', error);
    return null;
  }
}

function showRefusal(reason: RefusalReason) {
  showToast(asTwoLines(keptFileTexts.refused[reason]));
}

/**
 * The files that one page view's pages hand over. Only the portal may: the origin of `url`, the
 * address the screen opened, and the one where its first load ended, after redirects. Both stay
 * for the screen's life, through a Retry or a lost renderer. The script that catches a page's
 * files goes only into a top document of those origins, and only their frames are heard.
 *
 * `webViewRef` is the page view's handle on its current native view; `title` names a copy of a page.
 */
export function usePageBridge(
  url: string,
  title: string,
  webViewRef: RefObject<WebViewHandle | null>,
): KeptFiles {
  // Known only to this page view and the script it sends into trusted pages.
  const [secret] = useState(randomToken);
  const [shown, setShown] = useState<KeptFile | null>(null);
  const [landedAddress, setLandedAddress] = useState<string | null>(null);
  const trustedOrigins = useMemo(() => trustedOriginsOf(url, landedAddress), [url, landedAddress]);
  const receiving = useRef<ViewReceiver | null>(null);

  // A receiver lives and goes with its native view: a new view (Retry, a lost renderer), the
  // error view in its place and the screen closing each drop it, and with it a file that was
  // still arriving. The ref stays the same across renders, so a render keeps the view's receiver.
  const attach = useCallback<RefCallback<WebViewHandle>>(
    (handle) => {
      // React hands a clean-up-returning ref the view, and calls the clean-up when it goes.
      if (handle === null) return;
      webViewRef.current = handle;
      const begun: string[] = [];
      const receiver = createFileReceiver({
        secret,
        copyTitle: title,
        now: () => new Date(),
        store: keptFileStore,
        events: {
          onDownloadSeen: (address) => begun.push(address),
          onKept: (file) => (isPageCopy(file) ? printPage(file, setShown) : setShown(file)),
          onRefused: showRefusal,
        },
      });
      const notices = createWindowNotices({
        secret,
        tell: (text) => showToast(asTwoLines(text)),
      });
      const view = { receiver, begun, notices };
      receiving.current = view;
      return () => {
        receiver.close();
        if (receiving.current === view) receiving.current = null;
        if (webViewRef.current === handle) webViewRef.current = null;
      };
    },
    [secret, title, webViewRef],
  );

  // The script goes into a document of a trusted origin only; it checks the document's origin
  // again itself, since the page may have moved on by then.
  const sendScript = (shownAddress: string, origins: readonly string[]) => {
    if (!isTrustedAddress(shownAddress, origins)) return;
    const script = scriptFor(secret, origins);
    if (script !== null) webViewRef.current?.injectJavaScript(script);
  };

  // The earliest the library runs a script in a document: as each main-frame document starts
  // (its onPageStarted), before or after the page's first scripts, in whatever document that is.
  // The library cannot be asked which, so the script's own gate decides before anything runs.
  const beforeContentScript = useMemo(
    () => scriptFor(secret, trustedOrigins) ?? '',
    [secret, trustedOrigins],
  );

  const webViewProps = (own: PageViewHandlers): PageBridgeWebViewProps => ({
    ref: attach,
    injectedJavaScriptBeforeContentLoaded: beforeContentScript,
    // The library gives every frame of every origin the bridge, and names the sending frame's
    // origin (older web views: the top page's address); only the trusted ones are heard.
    onMessage: ({ nativeEvent }) => {
      const view = receiving.current;
      if (!view || !isTrustedAddress(nativeEvent.url, trustedOrigins)) return;
      view.receiver.receive(nativeEvent.data);
      view.notices.receive(nativeEvent.data);
      // The receiver tells of a file as its `begin` passes; the screen hears of it here, with the
      // handler it rendered last.
      for (const address of view.begun.splice(0)) own.onDownloadRequested(address);
    },
    onLoadStart: (event) => {
      own.onLoadStart(event);
      // The load start comes from the same moment as the script above, and reaches the app
      // later: the script goes in again, in case the web view ran the first one too soon.
      if (event.nativeEvent.loading) sendScript(event.nativeEvent.url, trustedOrigins);
    },
    onLoadProgress: (event) => {
      own.onLoadProgress(event);
      // After the screen's style sheet, which the page view's own handler has the screen send.
      sendScript(event.nativeEvent.url, trustedOrigins);
    },
    onLoadEnd: (event) => {
      const ended = event.nativeEvent.url;
      if (landedAddress === null && originOf(ended) !== null) {
        setLandedAddress(ended);
        // The first page may have come from a redirect to another origin of the portal, trusted
        // only from now on, after its last progress report.
        sendScript(ended, trustedOriginsOf(url, ended));
      }
      own.onLoadEnd(event);
    },
  });

  return { shown, closeSheet: () => setShown(null), webViewProps };
}
