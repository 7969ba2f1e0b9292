import { useEffect, useState } from 'react';

import { WebView, type WebViewProps } from '../platform/webView/webView';
import { isTrustedAddress } from './trustedOrigins';
import type { KeptFiles } from './useKeptFiles';

export type KeptFilesWebViewProps = Omit<WebViewProps, 'onMessage'> & {
  kept: KeptFiles;
  /** The origins whose frames may hand files over. */
  trustedOrigins: readonly string[];
};

/**
 * One native web view with the receiver of the files its pages hand over. The receiver lives and
 * goes with the view: a new view (Retry, a lost renderer), the error view in its place and the
 * screen closing each drop it, and with it a file that was still arriving.
 */
export function KeptFilesWebView({ kept, trustedOrigins, ...props }: KeptFilesWebViewProps) {
  const [receiver] = useState(kept.createReceiver);
  useEffect(() => () => receiver.close(), [receiver]);

  return (
    <WebView
      {...props}
      // The library gives every frame of every origin the bridge, and names the sending frame's
      // origin (older web views: the top page's address); only the trusted ones are heard.
      onMessage={({ nativeEvent }) => {
        if (isTrustedAddress(nativeEvent.url, trustedOrigins)) receiver.receive(nativeEvent.data);
      }}
    />
  );
}
