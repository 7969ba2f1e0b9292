import { render } from '@testing-library/react-native';
import type { ComponentProps, Ref } from 'react';
import type { WebView as RealWebView } from 'react-native-webview';

import { PageView, desktopUserAgent } from './PageView';
import type { PageViewController, PageViewProps } from './types';

type WebViewProps = ComponentProps<typeof RealWebView>;

// react-native-webview cannot load under Jest: a stand-in records its props and the scripts that
// reach it through injectJavaScript.
const mockWebView: { props?: WebViewProps; injected: string[] } = { injected: [] };

jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: function WebView({ ref, ...props }: WebViewProps & { ref?: Ref<unknown> }) {
      mockWebView.props = props;
      useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => mockWebView.injected.push(script),
      }));
      return null;
    },
  };
});

beforeEach(() => {
  mockWebView.props = undefined;
  mockWebView.injected = [];
});

function reports() {
  return {
    onViewCreated: jest.fn<void, [PageViewController]>(),
    onLoadStarted: jest.fn<void, [string]>(),
    onLoadStopped: jest.fn<void, [string]>(),
    onProgressChanged: jest.fn<void, [number]>(),
    onDownloadRequested: jest.fn<void, [string]>(),
  };
}

async function renderPageView(overrides: Partial<PageViewProps> = {}) {
  const handlers = reports();
  const view = await render(
    <PageView
      url="https://portal.example/page.do"
      headers={{}}
      settings={{ desktopMode: true, zoomControls: true, webContentDebugging: false }}
      {...handlers}
      {...overrides}
    />,
  );
  const props = mockWebView.props;
  if (!props) throw new Error('the web view was not rendered');
  const controller = handlers.onViewCreated.mock.calls[0]?.[0];
  return { handlers, props, controller, unmount: view.unmount };
}

// The events react-native-webview hands to its callbacks; only the fields the view reads matter.
const nativeEvent = <T extends object>(fields: T) => ({ nativeEvent: fields }) as never;

describe('the web view it makes', () => {
  test('opens the address unchanged, as the desktop site, with zoom buttons and JavaScript', async () => {
    const { props } = await renderPageView({ headers: { 'X-Test': '1' } });

    expect(props.source).toEqual({
      uri: 'https://portal.example/page.do',
      headers: { 'X-Test': '1' },
    });
    expect(props.userAgent).toBe(desktopUserAgent);
    expect(desktopUserAgent).not.toMatch(/Mobile|Android/);
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: true,
      webviewDebuggingEnabled: false,
      setSupportMultipleWindows: false,
    });
  });

  test.each([true, false])('lets the content be inspected only when asked: %s', async (allowed) => {
    const { props } = await renderPageView({
      settings: { desktopMode: false, zoomControls: false, webContentDebugging: allowed },
    });

    expect(props.webviewDebuggingEnabled).toBe(allowed);
    expect(props.userAgent).toBeUndefined();
    expect(props.setDisplayZoomControls).toBe(false);
  });
});

describe('reports', () => {
  test('the controller is reported once, before anything else', async () => {
    const { handlers, props } = await renderPageView();

    expect(handlers.onViewCreated).toHaveBeenCalledTimes(1);
    props.onLoadStart?.(nativeEvent({ url: 'https://portal.example/a', loading: true }));
    expect(handlers.onViewCreated.mock.invocationCallOrder[0]).toBeLessThan(
      handlers.onLoadStarted.mock.invocationCallOrder[0]!,
    );
  });

  test('maps load start, load end, progress and downloads onto its own reports', async () => {
    const { handlers, props } = await renderPageView();

    props.onLoadStart?.(nativeEvent({ url: 'https://portal.example/a', loading: true }));
    props.onLoadProgress?.(nativeEvent({ url: 'https://portal.example/a', progress: 0.37 }));
    props.onLoadEnd?.(nativeEvent({ url: 'https://portal.example/a', loading: false }));
    props.onFileDownload?.(nativeEvent({ downloadUrl: 'https://portal.example/copy.pdf' }));

    expect(handlers.onLoadStarted).toHaveBeenCalledWith('https://portal.example/a');
    expect(handlers.onProgressChanged).toHaveBeenCalledWith(37);
    expect(handlers.onLoadStopped).toHaveBeenCalledWith('https://portal.example/a');
    expect(handlers.onDownloadRequested).toHaveBeenCalledWith('https://portal.example/copy.pdf');
  });

  test('a history-only change on a loaded page is not a load, so no spinner waits for a stop', async () => {
    const { handlers, props } = await renderPageView();

    props.onLoadStart?.(nativeEvent({ url: 'https://portal.example/a#tab2', loading: false }));

    expect(handlers.onLoadStarted).not.toHaveBeenCalled();
  });
});

describe('requests into the page', () => {
  test('a style sheet goes in through a script that carries it as a string', async () => {
    const { controller } = await renderPageView();
    const css = `.top { display: none; }\n</style><script>alert("x")</script>'`;

    controller?.injectStyleSheet(css);

    expect(mockWebView.injected).toHaveLength(1);
    expect(mockWebView.injected[0]).toContain(JSON.stringify(css));
  });

  test('a script runs guarded; an empty one is not sent at all', async () => {
    const { controller } = await renderPageView();

    controller?.evaluateScript('');
    controller?.evaluateScript('document.title = "x";');

    expect(mockWebView.injected).toHaveLength(1);
    expect(mockWebView.injected[0]).toMatch(/try \{\s+document\.title = "x";\s+\} catch/);
  });

  test('requests after the view is gone are dropped quietly', async () => {
    const { controller, unmount } = await renderPageView();
    await unmount();

    expect(() => controller?.injectStyleSheet('.a{}')).not.toThrow();
    expect(() => controller?.evaluateScript('1;')).not.toThrow();
    expect(mockWebView.injected).toEqual([]);
  });
});
