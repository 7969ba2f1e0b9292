// Who may hand files over, and when: the page view's web view is played here through the props
// the hook gives it, as react-native-webview would call them.
import { act, renderHook } from '@testing-library/react-native';

import { randomToken } from '../platform/randomToken/randomToken';
import type { WebViewHandle } from '../platform/webView/webView';
import { pageMessages, pdfOfSize, settleWrites } from '../test/pageMessages';
import { droppedError } from '../logger/droppedError';
import * as scriptModule from './pageScript';
import { pageScript } from './pageScript';
import { usePageBridge, type PageBridgeWebViewProps, type PageViewHandlers } from './usePageBridge';

jest.mock('../platform/files/files');
jest.mock('../platform/randomToken/randomToken');
jest.mock('../platform/toast/toast');

const portal = 'https://portal.example';
const opened = `${portal}/newKhasraFormate.do`;
/**
 * Another host, so another origin: it is trusted only if the first load that ends at a web address
 * ends here.
 */
const records = 'https://records.portal.example';
const fileAddress = 'blob:https://portal.example/9a1';

// The events react-native-webview hands to its callbacks; only the fields the hook reads matter.
const nativeEvent = <T extends object>(fields: T) => ({ nativeEvent: fields }) as never;

/**
 * Renders the hook with a handle that records scripts instead of running them. A test reads
 * `injected` for what went into the page, and calls the returned functions to play load events and
 * page messages.
 */
async function renderKeptFiles() {
  const injected: string[] = [];
  const handle: WebViewHandle = { injectJavaScript: (script) => injected.push(script) };
  // Starts empty, because the hook's own ref callback has to fill it; the tests check both the
  // filling and the emptying.
  const webViewRef: { current: WebViewHandle | null } = { current: null };
  const own = {
    onLoadStart: jest.fn(),
    onLoadEnd: jest.fn(),
    onLoadProgress: jest.fn(),
    onDownloadRequested: jest.fn<void, [string]>(),
  } satisfies PageViewHandlers;
  const hook = await renderHook(() => usePageBridge(opened, 'Bhu-Naksha', webViewRef));
  // The hook draws its secret once, in the state initialiser of its first render, so the mock's
  // latest result right after rendering is this view's secret. Messages and expected scripts must
  // carry the same one.
  const secret = jest.mocked(randomToken).mock.results.at(-1)?.value as string;
  /** The props as the latest render gives them to the web view. */
  const props = (handlers: PageViewHandlers = own): PageBridgeWebViewProps =>
    hook.result.current.webViewProps(handlers);
  // No native view mounts here, so the ref is called by hand as React would. That creates the
  // receiver; without it no message would be heard. The returned clean-up is kept so a test can
  // take the view away.
  const detach = props().ref(handle);

  // `props()` is read inside the call rather than once up front, so the handler comes from the
  // latest render and sees the origins trusted by then.
  const progress = (url: string) =>
    act(() => props().onLoadProgress(nativeEvent({ url, progress: 0.5 })));
  // `act` lets the landed address reach state and the hook render again before the next step. A
  // later load end must find that address set, or it would be taken for the first one.
  const loadEnd = (url: string) => act(() => props().onLoadEnd(nativeEvent({ url })));
  const loadStart = (url: string, loading = true) =>
    act(() => props().onLoadStart(nativeEvent({ url, loading })));
  /** Sends the start of a file from a frame of `origin`, through the props given `handlers`. */
  const send = async (origin: string, handlers: PageViewHandlers = own) => {
    // A fresh document id for each call, so two sends from one test do not pass for the same
    // document.
    const page = pageMessages(secret, `doc-${Math.random()}`);
    const file = page.file(pdfOfSize(100), { address: fileAddress });
    await act(() => {
      const { onMessage } = props(handlers);
      // The hello goes before the file's begin, both through the same handler. The frame's origin
      // travels in `url`, the field the hook judges before it reads `data`.
      for (const data of [page.hello, file.begin]) onMessage(nativeEvent({ data, url: origin }));
    });
    await settleWrites();
  };
  /** Whether a file that a frame of `origin` begins to send is heard. */
  const heard = async (origin: string) => {
    // Forgets earlier calls, so the count below speaks of this send alone.
    own.onDownloadRequested.mockClear();
    await send(origin);
    return own.onDownloadRequested.mock.calls.length > 0;
  };
  // Builds the expected script with the hook's own maker and secret, so whole scripts can be
  // compared. The origins go in the hook's order: the opened one first, then the landed one.
  const scriptWith = (trustedOrigins: string[]) => pageScript({ secret, trustedOrigins });
  return {
    handle,
    webViewRef,
    own,
    injected,
    detach,
    props,
    progress,
    loadStart,
    loadEnd,
    send,
    heard,
    scriptWith,
  };
}

type Step = ['progress' | 'loadEnd' | 'loadStart' | 'historyChange', string];

test('a page script that cannot be made is not sent, and the page view goes on as before', async () => {
  const broken = new Error('The packed page program is broken: another checksum');
  // Must be in place before the hook renders, since the first render already makes the script for
  // the before-content prop.
  jest.spyOn(scriptModule, 'pageScript').mockImplementation(() => {
    throw broken;
  });
  const { injected, own, props, loadStart, progress, loadEnd } = await renderKeptFiles();

  await loadStart(opened);
  await progress(opened);
  await loadEnd(opened);

  expect(injected).toEqual([]);
  expect(props().injectedJavaScriptBeforeContentLoaded).toBe('');
  expect(own.onLoadStart).toHaveBeenCalledTimes(1);
  expect(own.onLoadProgress).toHaveBeenCalledTimes(1);
  expect(own.onLoadEnd).toHaveBeenCalledTimes(1);
  const dropped = jest.mocked(droppedError).mock.calls;
  // Only a lower bound: the script is tried when rendering and again at each of the three events,
  // and a new landed address makes the hook rebuild the prop's script too.
  expect(dropped.length).toBeGreaterThan(0);
  expect(
    dropped.every((call) => call[0] === 'kept files: the page script' && call[1] === broken),
  ).toBe(true);
});

describe('the script that lets a page hand its files over', () => {
  // The last column has one entry for each script injected, in order, holding the origins it was
  // made for; an empty list means none was sent. For a first load ending on `records`, the load
  // end injects `[portal, records]` at once, before the state has changed, and the next progress
  // report sends the same pair from the new render. An `about:blank` end has no origin, so it
  // leaves the landed address open for the next load.
  test.each<[string, Step[], string[][]]>([
    [
      'a page of the opened origin, at each progress report',
      [
        ['progress', opened],
        ['progress', `${portal}/b.do`],
      ],
      [[portal], [portal]],
    ],
    [
      'a page of the opened origin, at its load start too',
      [
        ['loadStart', opened],
        ['progress', opened],
      ],
      [[portal], [portal]],
    ],
    ['a history-only change (pushState), which loads nothing', [['historyChange', opened]], []],
    ['a foreign site', [['progress', 'https://ads.example/page']], []],
    ['a foreign site, at its load start', [['loadStart', 'https://ads.example/page']], []],
    ['the portal over plain http', [['progress', 'http://portal.example/page.do']], []],
    ['the portal on another port', [['progress', 'https://portal.example:8443/page.do']], []],
    ['a look-alike host', [['progress', 'https://portal.example.evil.example/']], []],
    ['a blank page', [['progress', 'about:blank']], []],
    ['a data: page', [['progress', 'data:text/html,<p>portal</p>']], []],
    ['a blob: page of the portal', [['progress', `blob:${portal}/1`]], []],
    ['a javascript: address', [['progress', 'javascript:alert(1)']], []],
    ['a file on the phone', [['progress', 'file:///sdcard/page.html']], []],
    [
      'the first load ended where it began: at its end, then at each report',
      [
        ['loadEnd', opened],
        ['progress', opened],
      ],
      [[portal], [portal]],
    ],
    [
      'the first load ended on another origin after a redirect: at its end, with both origins',
      [
        ['loadEnd', `${records}/khasra.do`],
        ['progress', `${records}/other.do`],
      ],
      [
        [portal, records],
        [portal, records],
      ],
    ],
    [
      'the redirect’s origin, before the first load ended',
      [['progress', `${records}/khasra.do`]],
      [],
    ],
    [
      'an origin where a later load ended',
      [
        ['loadEnd', opened],
        ['loadEnd', `${records}/khasra.do`],
        ['progress', `${records}/a.do`],
      ],
      [[portal]],
    ],
    [
      'a foreign page that a later load ended on',
      [
        ['loadEnd', opened],
        ['loadEnd', 'https://ads.example/'],
        ['progress', 'https://ads.example/'],
      ],
      [[portal]],
    ],
    [
      'the first web address a load ended on, after a load that ended at no web address',
      [
        ['loadEnd', 'about:blank'],
        ['loadEnd', `${records}/khasra.do`],
      ],
      [[portal, records]],
    ],
  ])('%s', async (_case, steps, sent) => {
    const view = await renderKeptFiles();

    // One step at a time, each awaited, because what a step may send depends on the state the one
    // before it left.
    for (const [kind, url] of steps) {
      if (kind === 'progress') await view.progress(url);
      else if (kind === 'loadStart') await view.loadStart(url);
      else if (kind === 'historyChange') await view.loadStart(url, false);
      else await view.loadEnd(url);
    }

    // Compares number and order as well as content. `map` also passes an index, which `scriptWith`
    // ignores. The script given as a prop is not in this list, as it never goes through the
    // handle.
    expect(view.injected).toEqual(sent.map(view.scriptWith));
  });

  test('comes after the page view’s own progress handler, which has the screen send its sheet', async () => {
    const view = await renderKeptFiles();
    // Writes to the same list as the injected scripts, so one array shows which came first.
    view.own.onLoadProgress.mockImplementation(() => view.injected.push('the screen’s sheet'));

    await view.progress(opened);

    expect(view.own.onLoadProgress).toHaveBeenCalledWith(
      nativeEvent({ url: opened, progress: 0.5 }),
    );
    expect(view.injected).toEqual(['the screen’s sheet', view.scriptWith([portal])]);
  });

  test('every load start still reaches the page view, trusted or not, loading or not', async () => {
    const view = await renderKeptFiles();

    await view.loadStart(opened);
    await view.loadStart('https://ads.example/', false);

    expect(view.own.onLoadStart.mock.calls).toEqual([
      [nativeEvent({ url: opened, loading: true })],
      [nativeEvent({ url: 'https://ads.example/', loading: false })],
    ]);
  });

  test('is given to the web view to run as each document starts, for the origins trusted now', async () => {
    const view = await renderKeptFiles();
    expect(view.props().injectedJavaScriptBeforeContentLoaded).toBe(view.scriptWith([portal]));

    // The first load end adds `records` to the trusted origins, so the props must be read again
    // below to get the rebuilt script.
    await view.loadEnd(`${records}/khasra.do`);

    expect(view.props().injectedJavaScriptBeforeContentLoaded).toBe(
      view.scriptWith([portal, records]),
    );
  });

  test('every load end still reaches the page view, trusted or not', async () => {
    const view = await renderKeptFiles();

    // This end settles the landed address, so the next one skips that branch; the page view's
    // handler is called outside it and must hear both.
    await view.loadEnd(opened);
    await view.loadEnd('https://ads.example/');

    expect(view.own.onLoadEnd.mock.calls).toEqual([
      [nativeEvent({ url: opened })],
      [nativeEvent({ url: 'https://ads.example/' })],
    ]);
  });

  test('goes through the page view’s handle, which the view fills while it is there', async () => {
    const view = await renderKeptFiles();
    expect(view.webViewRef.current).toBe(view.handle);

    // The type of a ref callback allows it to return nothing, hence the check before calling the
    // clean-up.
    if (typeof view.detach === 'function') view.detach();
    // The address is still a trusted one, so the empty handle is the only reason nothing is
    // injected.
    await view.progress(opened);

    expect(view.webViewRef.current).toBeNull();
    expect(view.injected).toEqual([]);
  });
});

describe('the frames that are heard', () => {
  test.each<[string, Step[], string, boolean]>([
    ['a frame of the opened origin', [], portal, true],
    ['the opened origin as an older web view names it: the top page', [], `${opened}?a=1`, true],
    [
      'the redirect’s origin, once the first load ended there',
      [['loadEnd', `${records}/k.do`]],
      records,
      true,
    ],
    ['the redirect’s origin, before', [], records, false],
    [
      'an origin where a later load ended',
      [
        ['loadEnd', opened],
        ['loadEnd', `${records}/k.do`],
      ],
      records,
      false,
    ],
    ['a foreign frame', [['loadEnd', opened]], 'https://ads.example', false],
    ['the portal over http', [], 'http://portal.example', false],
    ['the portal on another port', [], 'https://portal.example:8443', false],
    ['a sub-domain of the portal', [], 'https://ads.portal.example', false],
    ['a sandboxed frame (an opaque origin)', [], 'null', false],
    ['a frame that names no origin', [], '', false],
  ])('%s', async (_case, steps, origin, expected) => {
    const view = await renderKeptFiles();
    // The kind of step is ignored, as this table holds load ends only.
    for (const [, url] of steps) await view.loadEnd(url);

    expect(await view.heard(origin)).toBe(expected);
  });

  test('none once the native view has gone', async () => {
    const view = await renderKeptFiles();

    if (typeof view.detach === 'function') view.detach();

    // The origin is still trusted; the message is dropped because the clean-up cleared the current
    // receiver.
    expect(await view.heard(portal)).toBe(false);
  });

  test('the screen hears of each file once, with the handler it rendered last', async () => {
    const view = await renderKeptFiles();
    // Differs from the first handlers only in its download callback, so a call to the wrong set
    // would show.
    const latest = { ...view.own, onDownloadRequested: jest.fn<void, [string]>() };

    await view.send(portal, latest);

    // Exactly one call, with the file's address: the hook empties its list of begun files as it
    // reports them, through the handlers given with the message's own props.
    expect(latest.onDownloadRequested.mock.calls).toEqual([[fileAddress]]);
    expect(view.own.onDownloadRequested).not.toHaveBeenCalled();
  });
});
