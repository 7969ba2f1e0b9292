import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, ToastAndroid } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pageScript } from '../pageBridge/pageScript';
import { maxKeptFileBytes, pieceBytes } from '../pageProgram/protocol/protocol';
import { randomToken } from '../platform/randomToken/randomToken';
import type { WebViewProps } from '../platform/webView/webView';
import { setConnected } from '../test/fakeConnection';
import { cachedFiles, fakeFiles } from '../test/fakeFiles';
import { fakeWebView as mockWebView } from '../test/fakeWebView';
import {
  pageCopyOf,
  pageMessages,
  pdfOfSize,
  postFromPage,
  settleWrites,
} from '../test/pageMessages';
import { PageView, desktopUserAgent } from './PageView';
import type { PageViewController, PageViewProps } from './types';

// The native web view cannot load under Jest: a stand-in records its props and the scripts that
// reach it. Each native view it makes is numbered, from 1, so a test can see a view being replaced
// and which view a script went to.
jest.mock('../platform/webView/webView');
jest.mock('../platform/connectivity/connectivity');
// The pages here are the portal's, so its texts name the portal.
jest.mock('../settings', () => {
  const { settings } = jest.requireActual<typeof import('../settings')>('../settings');
  return { settings: { ...settings, portalHost: 'portal.example' } };
});
// React Native's Jest setup has no native toast module.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

function reports() {
  return {
    onViewCreated: jest.fn<void, [PageViewController]>(),
    onLoadStarted: jest.fn<void, [string]>(),
    onLoadStopped: jest.fn<void, [string]>(),
    onProgressChanged: jest.fn<void, [number]>(),
    onDownloadRequested: jest.fn<void, [string]>(),
  };
}

const pageUrl = 'https://portal.example/page.do';

async function renderPageView(overrides: Partial<PageViewProps> = {}) {
  const handlers = reports();
  const view = await render(
    <PageView
      url={pageUrl}
      title="Bhu-Naksha"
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

/** The props as they reach the web view, including any the app's types do not list. */
const unlisted = (props: WebViewProps): Record<string, unknown> => props;

/** The latest web view's props, as the library would call them. */
function webView(): WebViewProps {
  if (!mockWebView.props) throw new Error('no web view');
  return mockWebView.props;
}

/** Sends an event from the web view, as the library does: one at a time on the UI thread. */
const emit = (send: (props: WebViewProps) => void) =>
  act(async () => {
    send(webView());
  });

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
    });
    // The library's default: new windows are its business, which it hands to onOpenWindow.
    expect(unlisted(props).setSupportMultipleWindows).toBeUndefined();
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
    await act(async () => {
      props.onLoadStart?.(nativeEvent({ url: 'https://portal.example/a', loading: true }));
    });
    expect(handlers.onViewCreated.mock.invocationCallOrder[0]).toBeLessThan(
      handlers.onLoadStarted.mock.invocationCallOrder[0]!,
    );
  });

  test('maps load start, load end and progress onto its own reports', async () => {
    const { handlers, props } = await renderPageView();

    await act(async () => {
      props.onLoadStart?.(nativeEvent({ url: 'https://portal.example/a', loading: true }));
      props.onLoadProgress?.(nativeEvent({ url: 'https://portal.example/a', progress: 0.37 }));
      props.onLoadEnd?.(nativeEvent({ url: 'https://portal.example/a', loading: false }));
    });

    expect(handlers.onLoadStarted).toHaveBeenCalledWith('https://portal.example/a');
    expect(handlers.onProgressChanged).toHaveBeenCalledWith(37);
    expect(handlers.onLoadStopped).toHaveBeenCalledWith('https://portal.example/a');
  });

  test('runs the page script as each document starts, and sends it again at a load start of the portal', async () => {
    const { props } = await renderPageView();
    const secret = jest.mocked(randomToken).mock.results.at(-1)?.value as string;
    const script = pageScript({ secret, trustedOrigins: ['https://portal.example'] });
    mockWebView.injected.length = 0;

    await act(async () => {
      props.onLoadStart?.(nativeEvent({ url: 'https://portal.example/a', loading: true }));
      props.onLoadStart?.(nativeEvent({ url: 'https://ads.example/', loading: true }));
    });

    expect(webView().injectedJavaScriptBeforeContentLoaded).toBe(script);
    expect(mockWebView.injected).toEqual([script]);
  });

  test('a history-only change on a loaded page is not a load, so no spinner waits for a stop', async () => {
    const { handlers, props } = await renderPageView();

    await act(async () => {
      props.onLoadStart?.(nativeEvent({ url: 'https://portal.example/a#tab2', loading: false }));
    });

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

const errorEvent = (code: number, description: string, url = pageUrl) => ({
  nativeEvent: { url, code, description, loading: false },
  preventDefault: jest.fn(),
});

/** A main document that fails, in the order react-native-webview reports it on Android. */
async function failLoad(code: number, description: string, url = pageUrl) {
  const event = errorEvent(code, description, url);
  await emit((props) => props.onLoadStart?.(nativeEvent({ url, loading: true })));
  await emit((props) => props.onLoadEnd?.(nativeEvent({ url, loading: false })));
  await emit((props) => props.onError?.(event as never));
  await emit((props) => props.onLoadEnd?.(event as never));
  return event;
}

const messages = {
  offline: [
    'No internet connection. Check your mobile data or Wi-Fi.',
    'इंटरनेट कनेक्शन नहीं है। मोबाइल डेटा या वाई-फ़ाई जाँचें।',
  ],
  unreachable: [
    'The portal could not be reached. It may be down for a while.',
    'पोर्टल से संपर्क नहीं हो सका। यह कुछ देर के लिए बंद हो सकता है।',
  ],
  certificate: [
    "The portal's security certificate could not be verified. Check the phone's date and time.",
    'पोर्टल के सुरक्षा प्रमाणपत्र की पुष्टि नहीं हो सकी। फ़ोन की तारीख और समय जाँचें।',
  ],
} as const;

const retryButton = () => screen.getByRole('button', { name: /^Retry\s+फिर से कोशिश करें$/ });

describe('a page that fails to load', () => {
  test.each<[string, number, string, boolean, keyof typeof messages]>([
    ['no connection', -2, 'net::ERR_INTERNET_DISCONNECTED', false, 'offline'],
    ['the network changed under the load', -2, 'net::ERR_NETWORK_CHANGED', false, 'offline'],
    ['a name not resolved while offline', -2, 'net::ERR_NAME_NOT_RESOLVED', true, 'offline'],
    ['a name not resolved while online', -2, 'net::ERR_NAME_NOT_RESOLVED', false, 'unreachable'],
    ['a refused connection', -6, 'net::ERR_CONNECTION_REFUSED', false, 'unreachable'],
    ['a reset connection', -6, 'net::ERR_CONNECTION_RESET', false, 'unreachable'],
    ['a timeout', -8, 'net::ERR_TIMED_OUT', false, 'unreachable'],
    ['cleartext refused', -1, 'net::ERR_CLEARTEXT_NOT_PERMITTED', false, 'unreachable'],
    [
      'an untrusted certificate',
      3,
      'SSL error: The certificate authority is not trusted',
      false,
      'certificate',
    ],
    ['an expired certificate', 1, 'SSL error: The certificate has expired', false, 'certificate'],
    [
      'a certificate not yet valid',
      0,
      'SSL error: The certificate is not yet valid',
      false,
      'certificate',
    ],
    [
      'a bad certificate date from Chromium',
      -11,
      'net::ERR_CERT_DATE_INVALID',
      false,
      'certificate',
    ],
  ])(
    '%s: our error view, in English and Hindi, in place of the page',
    async (_case, code, description, offline, kind) => {
      await renderPageView();
      if (offline) await setConnected(false);

      const event = await failLoad(code, description);

      expect(event.preventDefault).toHaveBeenCalled();
      for (const line of messages[kind]) expect(screen.getByText(line)).toBeOnTheScreen();
      expect(retryButton()).toBeOnTheScreen();
      expect(mockWebView.mounted).toBe(false);
    },
  );

  test('the spinner stops with the failed load; Retry loads the same address in a new view', async () => {
    const { handlers, controller } = await renderPageView();
    const failedUrl = 'https://portal.example/next.do';
    await failLoad(-6, 'net::ERR_CONNECTION_REFUSED', failedUrl);
    expect(handlers.onLoadStopped).toHaveBeenLastCalledWith(failedUrl);
    const startsBefore = handlers.onLoadStarted.mock.calls.length;

    await fireEvent.press(retryButton());

    expect(screen.queryByText(messages.unreachable[0])).toBeNull();
    expect(mockWebView.mounted).toBe(true);
    expect(mockWebView.made).toBe(2);
    expect(webView().source).toEqual({ uri: failedUrl, headers: {} });
    expect(handlers.onLoadStarted).toHaveBeenCalledTimes(startsBefore + 1);
    expect(handlers.onLoadStarted).toHaveBeenLastCalledWith(failedUrl);
    // The screen's controller reaches the new view.
    mockWebView.injectedInto = [];
    controller?.injectStyleSheet('.a{}');
    expect(mockWebView.injectedInto).toEqual([2]);
  });

  test('server error statuses and failed parts of a page are left to the page', async () => {
    const { props } = await renderPageView();

    expect(unlisted(props).onHttpError).toBeUndefined();
    expect(unlisted(props).onLoadSubResourceError).toBeUndefined();
    expect(unlisted(props).renderError).toBeUndefined();
  });
});

describe('back online', () => {
  test('a load that failed for want of a connection is retried once the phone is connected again', async () => {
    const { handlers } = await renderPageView();
    // Netinfo tells the state it starts with, then the changes.
    await setConnected(true);
    await setConnected(false);
    await failLoad(-2, 'net::ERR_INTERNET_DISCONNECTED');

    await setConnected(true);

    expect(mockWebView.made).toBe(2);
    expect(screen.queryByText(messages.offline[0])).toBeNull();
    expect(handlers.onLoadStarted).toHaveBeenLastCalledWith(pageUrl);

    // Being connected still is no change: nothing more happens.
    await setConnected(true);
    expect(mockWebView.made).toBe(2);
  });

  test.each([
    ['the first state told, not a change', [true], 'net::ERR_INTERNET_DISCONNECTED'],
    ['a portal that did not answer', [false, true], 'net::ERR_CONNECTION_REFUSED'],
  ])('no retry for %s', async (_case, states, description) => {
    await renderPageView();
    await failLoad(-2, description);

    for (const state of states) await setConnected(state);

    expect(mockWebView.made).toBe(1);
    expect(retryButton()).toBeOnTheScreen();
  });
});

describe('a page that does not answer', () => {
  const slowNote = () => screen.queryByText('The portal is slow to answer.');

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  test('after 30 s a note says the portal is slow, with Retry; it goes when the load finishes', async () => {
    await renderPageView();
    await emit((props) => props.onLoadStart?.(nativeEvent({ url: pageUrl, loading: true })));

    await wait(29_999);
    expect(slowNote()).toBeNull();
    await wait(1);
    expect(slowNote()).toBeOnTheScreen();
    expect(screen.getByText('पोर्टल जवाब देने में देर कर रहा है।')).toBeOnTheScreen();
    expect(retryButton()).toBeOnTheScreen();
    // The load goes on under the note.
    expect(mockWebView.mounted).toBe(true);

    await emit((props) => props.onLoadEnd?.(nativeEvent({ url: pageUrl, loading: false })));
    expect(slowNote()).toBeNull();
  });

  test('the wait can be set; Retry on the note starts the load again in a new view', async () => {
    const { handlers } = await renderPageView({ slowAfterMs: 500 });
    const slowUrl = 'https://portal.example/slow.do';
    await emit((props) => props.onLoadStart?.(nativeEvent({ url: slowUrl, loading: true })));
    await wait(500);

    await fireEvent.press(retryButton());

    expect(mockWebView.made).toBe(2);
    expect(webView().source).toEqual({ uri: slowUrl, headers: {} });
    expect(handlers.onLoadStarted).toHaveBeenLastCalledWith(slowUrl);
    expect(slowNote()).toBeNull();
    await wait(500);
    expect(slowNote()).toBeOnTheScreen();
  });

  test('a page that finishes in time never shows the note', async () => {
    await renderPageView();
    await emit((props) => props.onLoadStart?.(nativeEvent({ url: pageUrl, loading: true })));
    await wait(10_000);
    await emit((props) => props.onLoadEnd?.(nativeEvent({ url: pageUrl, loading: false })));

    await wait(60_000);

    expect(slowNote()).toBeNull();
  });
});

describe('a lost renderer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const crashedText = 'The page stopped working on this phone.';

  async function showPage(url: string) {
    await emit((props) => props.onLoadStart?.(nativeEvent({ url, loading: true })));
    await emit((props) => props.onLoadEnd?.(nativeEvent({ url, loading: false })));
  }
  const loseRenderer = () =>
    emit((props) => props.onRenderProcessGone?.(nativeEvent({ didCrash: false })));

  test('a new view takes the dead one’s place, at the address it last showed, and the controller follows', async () => {
    const { controller } = await renderPageView();
    await showPage('https://portal.example/second.do');

    await loseRenderer();

    expect(mockWebView.made).toBe(2);
    expect(webView().source).toEqual({ uri: 'https://portal.example/second.do', headers: {} });
    mockWebView.injectedInto = [];
    controller?.evaluateScript('1;');
    expect(mockWebView.injectedInto).toEqual([2]);
  });

  test('twice within 10 s: the error view with Retry, not another new view', async () => {
    await renderPageView();
    await loseRenderer();
    await act(async () => jest.advanceTimersByTime(9_000));

    await loseRenderer();

    expect(mockWebView.made).toBe(2);
    expect(mockWebView.mounted).toBe(false);
    expect(screen.getByText(crashedText)).toBeOnTheScreen();
    await fireEvent.press(retryButton());
    expect(mockWebView.made).toBe(3);
    expect(mockWebView.mounted).toBe(true);
  });

  test('losses far apart each get a new view', async () => {
    await renderPageView();
    await loseRenderer();
    await act(async () => jest.advanceTimersByTime(10_001));

    await loseRenderer();

    expect(mockWebView.made).toBe(3);
    expect(screen.queryByText(crashedText)).toBeNull();
  });
});

describe('new windows', () => {
  // Only documents that are not the portal's ask for these: the page script draws the portal's
  // windows, and loads its windows of other sites in the view itself.
  beforeEach(() => jest.clearAllMocks());

  test.each([
    ['an https address', 'https://other.example/a?b=1'],
    ['an http address', 'http://portal.example/x'],
  ])('%s opens in the phone’s browser, and the page stays as it was', async (_case, targetUrl) => {
    await renderPageView();
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);

    await emit((props) => props.onOpenWindow?.(nativeEvent({ targetUrl })));
    await act(async () => undefined);

    expect(openURL).toHaveBeenCalledWith(targetUrl);
    expect(mockWebView.injected).toEqual([]);
    expect(mockWebView.made).toBe(1);
    expect(toast).not.toHaveBeenCalled();
  });

  test.each([
    ['a script address', 'javascript:alert(1)'],
    ['a file', 'file:///sdcard/secret'],
    ['an intent', 'intent://x#Intent;scheme=y;end'],
    ['a phone number', 'tel:+911234567890'],
    ['a blob', 'blob:https://ads.example/1'],
  ])('%s opens nowhere, and the page stays as it was', async (_case, targetUrl) => {
    await renderPageView();
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);

    await emit((props) => props.onOpenWindow?.(nativeEvent({ targetUrl })));
    await act(async () => undefined);

    expect(openURL).not.toHaveBeenCalled();
    expect(mockWebView.injected).toEqual([]);
    expect(mockWebView.made).toBe(1);
  });

  test('when the phone has no browser to take it, a short toast says so and the page stays', async () => {
    await renderPageView();
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);

    await emit((props) =>
      props.onOpenWindow?.(nativeEvent({ targetUrl: 'https://ads.example/win' })),
    );
    await act(async () => undefined);

    expect(toast).toHaveBeenCalledWith(
      'No app on this phone can open this link.\nइस फ़ोन पर कोई ऐप यह लिंक नहीं खोल सकता।',
      ToastAndroid.SHORT,
    );
    expect(mockWebView.injected).toEqual([]);
  });
});

describe('links to other apps', () => {
  // React Native's Jest setup makes Linking's functions plain mocks that keep their calls.
  beforeEach(() => jest.clearAllMocks());

  const noAppToast =
    'No app on this phone can open this link.\nइस फ़ोन पर कोई ऐप यह लिंक नहीं खोल सकता।';

  const follow = (url: string) => webView().onShouldStartLoadWithRequest?.({ url } as never);

  test('every address reaches the app’s own decision, none the library’s silent hand-off', async () => {
    const { props } = await renderPageView();
    expect(props.originWhitelist).toEqual(['*']);
  });

  test.each([
    'https://portal.example/next.do',
    'http://portal.example/plain',
    'about:blank',
    'data:text/html,<p>x</p>',
    'blob:https://portal.example/123',
  ])('%s stays in the view', async (url) => {
    await renderPageView();
    const openURL = jest.spyOn(Linking, 'openURL');

    expect(follow(url)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    'tel:+911234567890',
    'mailto:help@portal.example?subject=Khasra',
    'sms:+911234567890',
    'geo:23.25,77.41',
    'upi://pay?pa=office@bank&am=10',
  ])('%s goes to the phone’s app and the page stays as it was', async (url) => {
    await renderPageView();
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);

    expect(follow(url)).toBe(false);
    await act(async () => undefined);

    expect(openURL).toHaveBeenCalledWith(url);
    expect(toast).not.toHaveBeenCalled();
    expect(mockWebView.injected).toEqual([]);
  });

  test('when no app takes the link, a short toast says so', async () => {
    await renderPageView();
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);

    expect(follow('upi://pay?pa=x@y')).toBe(false);
    await act(async () => undefined);

    expect(toast).toHaveBeenCalledWith(noAppToast, ToastAndroid.SHORT);
    expect(screen.queryByText(messages.unreachable[0])).toBeNull();
  });

  test('an intent link loads its web fallback in the view', async () => {
    await renderPageView();
    const openURL = jest.spyOn(Linking, 'openURL');
    const fallback = 'https://portal.example/app?id=1&x=a b';
    const intent = `intent://open/1#Intent;scheme=portal;package=org.portal;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

    expect(follow(intent)).toBe(false);

    expect(mockWebView.injected).toEqual([
      `window.location.assign(${JSON.stringify(fallback)});true;`,
    ]);
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    ['an intent without a fallback', 'intent://open/1#Intent;scheme=portal;package=org.portal;end'],
    [
      'an intent whose fallback is no web address',
      `intent://x#Intent;S.browser_fallback_url=${encodeURIComponent('javascript:alert(1)')};end`,
    ],
    ['an intent with a broken fallback', 'intent://x#Intent;S.browser_fallback_url=%E0%A4;end'],
    ['a scheme no app of ours takes', 'market://details?id=org.portal'],
    ['a file', 'file:///sdcard/Download/x.pdf'],
  ])('%s: refused with the toast, nothing loaded', async (_case, url) => {
    await renderPageView();
    const openURL = jest.spyOn(Linking, 'openURL');
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);

    expect(follow(url)).toBe(false);

    expect(toast).toHaveBeenCalledWith(noAppToast, ToastAndroid.SHORT);
    expect(openURL).not.toHaveBeenCalled();
    expect(mockWebView.injected).toEqual([]);
  });
});

describe('keyboard and system bars', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 24, bottom: 48, left: 10, right: 16 },
  };

  async function renderInsets() {
    const handlers = reports();
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PageView
          url={pageUrl}
          title="Bhu-Naksha"
          headers={{}}
          settings={{ desktopMode: true, zoomControls: true, webContentDebugging: false }}
          {...handlers}
        />
      </SafeAreaProvider>,
    );
  }
  const frame = () => screen.getByTestId('page-view-frame');
  const keyboard = (event: string, height: number) =>
    act(async () => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: { height, width: 400, screenX: 0, screenY: 800 - height },
      });
    });

  test('the page stays clear of the navigation bar at the bottom and the sides', async () => {
    await renderInsets();

    expect(frame()).toHaveStyle({ paddingBottom: 48, paddingLeft: 10, paddingRight: 16 });
  });

  test('it shrinks above the on-screen keyboard, and grows back when it goes', async () => {
    await renderInsets();

    await keyboard('keyboardDidShow', 300);
    expect(frame()).toHaveStyle({ paddingBottom: 348 });

    await keyboard('keyboardDidHide', 0);
    expect(frame()).toHaveStyle({ paddingBottom: 48 });
  });
});

describe('progress line', () => {
  const line = () => screen.queryByTestId('page-progress', { includeHiddenElements: true });

  test('shows how far the load has got, over the page and hidden from screen readers; it goes when the load stops', async () => {
    await renderPageView();
    await emit((props) => props.onLoadStart?.(nativeEvent({ url: pageUrl, loading: true })));
    await emit((props) => props.onLoadProgress?.(nativeEvent({ url: pageUrl, progress: 0.37 })));

    expect(line()).toHaveStyle({ width: '37%', position: 'absolute', top: 0 });
    expect(screen.queryByTestId('page-progress')).toBeNull();

    await emit((props) => props.onLoadProgress?.(nativeEvent({ url: pageUrl, progress: 0.8 })));
    expect(line()).toHaveStyle({ width: '80%' });

    await emit((props) => props.onLoadEnd?.(nativeEvent({ url: pageUrl, loading: false })));
    expect(line()).toBeNull();
  });
});

jest.mock('../platform/files/files');
jest.mock('../platform/randomToken/randomToken');

describe('files the page makes', () => {
  const portal = 'https://portal.example';
  /** The secret of the latest page view: the first token it asked for. */
  const secretOfView = () =>
    jest.mocked(randomToken).mock.results.find(({ value }) => !tokensBefore.has(value as string))
      ?.value as string;
  let tokensBefore = new Set<string>();
  beforeEach(() => {
    tokensBefore = new Set(
      jest.mocked(randomToken).mock.results.map(({ value }) => value as string),
    );
  });

  /** A file that has begun to arrive and is half written. */
  async function beginFile() {
    const page = pageMessages(secretOfView(), `doc-${mockWebView.made}`);
    const file = page.file(pdfOfSize(pieceBytes + 10));
    await postFromPage([page.hello, file.begin, file.pieces[0]!], portal);
    expect(cachedFiles()).toHaveLength(1);
  }

  /** A file that arrived whole and was kept. */
  async function keep(name: string, type: string, bytes: Buffer) {
    const page = pageMessages(secretOfView(), `doc-${mockWebView.made}`);
    const source = type === 'text/html' ? 'print' : 'link';
    await postFromPage([page.hello, ...page.file(bytes, { name, type, source }).all], portal);
  }

  const sheetMessage = () => screen.queryByRole('alert');
  const progress = (url: string) =>
    emit((props) => props.onLoadProgress(nativeEvent({ progress: 0.5, url })));

  describe('the script that lets a page hand them over', () => {
    test.each([
      ['a page of the portal', `${portal}/other.do`, true],
      ['a foreign site', 'https://ads.example/page', false],
      ['the portal over plain http', 'http://portal.example/page.do', false],
      ['a blank page', 'about:blank', false],
    ])('goes into %s after the screen’s style sheet: %s', async (_case, url, sent) => {
      const { controller, handlers } = await renderPageView();
      handlers.onProgressChanged.mockImplementation(() => controller?.injectStyleSheet('.top{}'));

      await progress(url);

      expect(mockWebView.injected[0]).toContain(JSON.stringify('.top{}'));
      expect(mockWebView.injected).toHaveLength(sent ? 2 : 1);
      if (sent) {
        expect(mockWebView.injected[1]).toBe(
          pageScript({ secret: secretOfView(), trustedOrigins: [portal] }),
        );
      }
    });

    test('carries a secret of this view only', async () => {
      await renderPageView();
      const first = secretOfView();
      await progress(pageUrl);
      tokensBefore = new Set(
        jest.mocked(randomToken).mock.results.map(({ value }) => value as string),
      );

      await renderPageView();
      await progress(pageUrl);

      expect(secretOfView()).not.toBe(first);
      expect(mockWebView.injected.at(-1)).toContain(JSON.stringify(secretOfView()));
      expect(mockWebView.injected.at(-1)).not.toContain(first);
    });

    test('trusts the origin where the first load ended, after redirects, through a Retry and a lost renderer; not a later one', async () => {
      await renderPageView();
      const landed = 'https://records.portal.example/khasra.do';

      await emit((props) => props.onLoadEnd(nativeEvent({ url: landed })));
      // The landing page had its last progress report before it was trusted: the script comes now.
      expect(mockWebView.injected.at(-1)).toBe(
        pageScript({
          secret: secretOfView(),
          trustedOrigins: [portal, 'https://records.portal.example'],
        }),
      );
      await emit((props) => props.onLoadEnd(nativeEvent({ url: 'https://ads.example/' })));
      await failLoad(-2, 'net::ERR_INTERNET_DISCONNECTED');
      await fireEvent.press(retryButton());
      await emit((props) => props.onRenderProcessGone(nativeEvent({ didCrash: true })));
      mockWebView.injected = [];

      await progress('https://records.portal.example/other.do');
      await progress('https://ads.example/page');

      expect(mockWebView.injected).toEqual([
        pageScript({
          secret: secretOfView(),
          trustedOrigins: [portal, 'https://records.portal.example'],
        }),
      ]);
      const page = pageMessages(secretOfView());
      await postFromPage([page.hello, ...page.file(pdfOfSize(100)).all], 'https://ads.example');
      expect(cachedFiles()).toEqual([]);
      await postFromPage(
        [page.hello, ...page.file(pdfOfSize(100)).all],
        'https://records.portal.example',
      );
      expect(cachedFiles()).toHaveLength(1);
    });
  });

  test('each file the page hands over is reported to the screen as a download request', async () => {
    const { handlers } = await renderPageView();

    await keep('record.pdf', 'application/pdf', pdfOfSize(100));

    expect(handlers.onDownloadRequested).toHaveBeenCalledWith('blob:https://portal.example/9a1');
  });

  test.each([
    ['a file the page made', 'record.pdf', 'application/pdf', pdfOfSize(100), 'record.pdf'],
    [
      'a copy of the page for its Print button, named by the screen’s title',
      '',
      'text/html',
      pageCopyOf('<p>Khasra 12/3</p>'),
      'Bhu-Naksha 2026-12-21.html',
    ],
  ])(
    '%s is offered in the sheet over the page; Close puts it away',
    async (_case, name, type, bytes, shown) => {
      jest.useFakeTimers({
        now: new Date(2026, 11, 21, 10, 30),
        doNotFake: ['nextTick', 'setImmediate'],
      });
      try {
        await renderPageView({ title: 'Bhu-Naksha' });

        await keep(name, type, bytes);

        expect(sheetMessage()).toHaveTextContent(shown, { exact: false });
        expect(mockWebView.mounted).toBe(true);
        await fireEvent.press(screen.getByRole('button', { name: /^Close/ }));
        expect(sheetMessage()).toBeNull();
        expect(cachedFiles()).toHaveLength(1);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test('the sheet stays over the error view when the page then fails, and still opens the file', async () => {
    await renderPageView();
    await keep('record.pdf', 'application/pdf', pdfOfSize(100));

    await failLoad(-2, 'net::ERR_INTERNET_DISCONNECTED');
    await fireEvent.press(screen.getByRole('button', { name: /^Open/ }));

    expect(retryButton()).toBeOnTheScreen();
    expect(fakeFiles.opened).toEqual([
      { uri: expect.stringMatching(/\/record\.pdf$/), mimeType: 'application/pdf' },
    ]);
  });

  test('a newer file takes the sheet', async () => {
    await renderPageView();
    await keep('first.pdf', 'application/pdf', pdfOfSize(100));

    await keep('second.csv', 'text/csv', Buffer.from('a,b\n'));

    expect(sheetMessage()).toHaveTextContent('second.csv', { exact: false });
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  test.each([
    [
      'too large',
      { name: 'big.pdf', size: maxKeptFileBytes + 1 },
      pdfOfSize(10),
      `The file could not be kept: it is larger than ${maxKeptFileBytes / 2 ** 20} MB.\nफ़ाइल रखी नहीं जा सकी: यह ${maxKeptFileBytes / 2 ** 20} MB से बड़ी है।`,
    ],
    [
      'of a kind the app does not keep',
      { name: 'app.apk', type: 'application/vnd.android.package-archive' },
      Buffer.from('PK\u0003\u0004'),
      'The file could not be kept: the app does not keep this kind of file.\nफ़ाइल रखी नहीं जा सकी: ऐप इस तरह की फ़ाइल नहीं रखता।',
    ],
    [
      'not whole',
      { name: 'short.pdf', size: 500 },
      pdfOfSize(100),
      'The file could not be kept: it did not arrive whole.\nफ़ाइल रखी नहीं जा सकी: यह पूरी नहीं पहुँची।',
    ],
    [
      'that is a copy of a page without its policy first',
      { name: '', type: 'text/html', source: 'print' },
      Buffer.from('\ufeff<!DOCTYPE html><html><head><script>alert(1)</script></head></html>'),
      'The page could not be copied for printing.\nप्रिंट के लिए पेज की कॉपी नहीं बन सकी।',
    ],
  ] as const)(
    'a file %s gets a toast in English and Hindi, and no sheet',
    async (_case, sent, bytes, text) => {
      await renderPageView();
      const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
      const page = pageMessages(secretOfView());

      await postFromPage([page.hello, ...page.file(bytes, sent).all], portal);

      expect(toast).toHaveBeenCalledWith(text, ToastAndroid.SHORT);
      expect(sheetMessage()).toBeNull();
    },
  );

  describe('a half-written file is deleted', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const loseRenderer = () =>
      emit((props) => props.onRenderProcessGone?.(nativeEvent({ didCrash: true })));

    test('when the screen closes', async () => {
      const { unmount } = await renderPageView();
      await beginFile();

      await unmount();
      await settleWrites();

      expect(cachedFiles()).toEqual([]);
    });

    test('when the renderer is lost, and again when it is lost a second time', async () => {
      await renderPageView();
      await beginFile();

      await loseRenderer();
      await settleWrites();
      expect(cachedFiles()).toEqual([]);
      expect(mockWebView.made).toBe(2);

      await beginFile();
      await loseRenderer();
      await settleWrites();
      expect(cachedFiles()).toEqual([]);
      expect(screen.getByText('The page stopped working on this phone.')).toBeOnTheScreen();
    });

    test('when the page fails, and when Retry replaces the view', async () => {
      await renderPageView();
      await beginFile();

      await failLoad(-6, 'net::ERR_CONNECTION_REFUSED');
      await settleWrites();
      expect(cachedFiles()).toEqual([]);

      await fireEvent.press(retryButton());
      expect(mockWebView.made).toBe(2);
      await beginFile();
      await failLoad(-6, 'net::ERR_CONNECTION_REFUSED');
      await fireEvent.press(retryButton());
      await settleWrites();
      expect(cachedFiles()).toEqual([]);
      expect(mockWebView.made).toBe(3);
    });

    test('but not while the same view goes on', async () => {
      const { handlers } = await renderPageView();
      await beginFile();

      await progress(pageUrl);
      handlers.onViewCreated.mock.calls[0]?.[0].injectStyleSheet('.a{}');
      await settleWrites();

      expect(cachedFiles()).toHaveLength(1);
    });
  });

  test('the slow note waits behind the sheet, and comes back when the sheet is closed', async () => {
    jest.useFakeTimers();
    try {
      await renderPageView({ slowAfterMs: 500 });
      await emit((props) => props.onLoadStart?.(nativeEvent({ url: pageUrl, loading: true })));
      await keep('record.pdf', 'application/pdf', pdfOfSize(100));

      await act(async () => jest.advanceTimersByTime(500));
      expect(screen.queryByText('The portal is slow to answer.')).toBeNull();

      await fireEvent.press(screen.getByRole('button', { name: /^Close/ }));
      expect(screen.getByText('The portal is slow to answer.')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
