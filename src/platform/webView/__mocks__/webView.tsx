// Stands in for the native web view in tests; see src/test/fakeWebView.ts.
import { useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';

import { fakeWebView, recordWebView } from '../../../test/fakeWebView';
import type { WebViewProps } from '../webView';

export type { WebViewHandle, WebViewProps } from '../webView';

export function WebView({ ref, ...props }: WebViewProps) {
  const [number] = useState(recordWebView);
  // The latest render's props are the ones the native view would call.
  useLayoutEffect(() => {
    fakeWebView.props = props;
  });
  useEffect(() => {
    fakeWebView.mounted = true;
    return () => {
      fakeWebView.mounted = false;
    };
  }, []);
  // Made once per view, as the real module's is: a ref callback hears of a view once.
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script: string) => {
        fakeWebView.injected.push(script);
        fakeWebView.injectedInto.push(number);
      },
    }),
    [number],
  );
  return null;
}
