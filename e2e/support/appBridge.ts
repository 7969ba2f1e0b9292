// The app's end of the page bridge, for the browser tests: a stand-in for react-native-webview's
// `window.ReactNativeWebView` in every frame (as the library gives one to every frame once the
// view has an onMessage), whose messages go, with their frame's origin, to what the page view
// does with them: only frames of the trusted origins reach the app's real receiver, which writes
// through the app's real store into the in-memory files of the tests' fake.

import type { BrowserContext, Page } from 'playwright-core';

import { createFileReceiver } from '../../src/keptFiles/fileReceiver';
import { keptFileStore } from '../../src/keptFiles/keptFileStore';
import { isTrustedAddress, originOf } from '../../src/pageBridge/trustedOrigins';
import { createWindowNotices } from '../../src/pageBridge/windowNotices';
import type { KeptFile, RefusalReason } from '../../src/keptFiles/types';
import { cachedFile, fakeFiles } from '../../src/test/fakeFiles';
import { asTwoLines } from '../../src/texts';

export type BridgeMessage = { frameUrl: string; origin: string | null; data: string };

export type KeptBytes = KeptFile & { bytes: Buffer };

export type AppBridge = {
  /** Every message any frame sent, in the order they came. */
  messages: BridgeMessage[];
  /** The messages that are JSON objects, parsed, with their frame's address. */
  parsed(): ({ frameUrl: string } & Record<string, unknown>)[];
  kept: KeptBytes[];
  refused: RefusalReason[];
  seen: string[];
  /** The toasts the app showed, as the user reads them. */
  toasts: string[];
  /** The origins the page view trusts; a test that follows a redirect adds the landing one. */
  trustedOrigins: string[];
  /** What the kept files take in the cache now, in bytes. */
  cacheBytes(): number;
  /** Resolves once `count` files in all were kept or refused, within `withinMs` (20 s). */
  settled(count: number, withinMs?: number): Promise<void>;
  /** Resolves once `condition` holds of what arrived, within `withinMs` (20 s). */
  until(condition: () => boolean, what: string, withinMs?: number): Promise<void>;
};

/** Who the app's receiver is for: the page view's secret, copy title, clock and trusted origins. */
export type ReceiverOptions = {
  secret: string;
  copyTitle: string;
  now: Date;
  trustedOrigins: string[];
};

/** The app's end of the bridge, whatever browser the messages come from. */
export type AppReceiver = AppBridge & {
  /** A message from a frame at `frameUrl` whose origin is `origin`, as the library hands it on. */
  deliver(frameUrl: string, origin: string | null, data: string): void;
};

/** The name of the test's binding that the stand-in's `ReactNativeWebView` calls. */
export const bridgeBindingName = 'velunorBridgeMessage';

// The library's bridge is native: what a page does to its built-ins cannot touch it. The test's
// binding serialises its arguments with the page's JSON, spreads them with the page's array
// iterator and makes its answer with the page's Promise, so the stand-in puts the browser's own
// back for the moment of the call (and takes every toJSON away).
/** The stand-in of the library's `window.ReactNativeWebView`, for every new document. */
export const bridgeInitScript = `(function () {
  var send = window.${bridgeBindingName};
  var describe = Object.getOwnPropertyDescriptor;
  var define = Object.defineProperty;
  var text = String;
  var iterators = Object.getPrototypeOf([][Symbol.iterator]());
  var natives = [
    [JSON, 'stringify'],
    [Array.prototype, Symbol.iterator],
    [iterators, 'next'],
    [window, 'Promise'],
    [Object.prototype, 'toJSON'],
    [Array.prototype, 'toJSON'],
    [String.prototype, 'toJSON'],
  ];
  for (var i = 0; i < natives.length; i += 1) {
    natives[i][2] = describe(natives[i][0], natives[i][1]);
  }
  function put(target, key, descriptor) {
    if (descriptor) define(target, key, descriptor);
    else delete target[key];
  }
  window.ReactNativeWebView = {
    postMessage: function (data) {
      var message = text(data);
      var pages = [];
      for (var i = 0; i < natives.length; i += 1) {
        pages[i] = describe(natives[i][0], natives[i][1]);
        put(natives[i][0], natives[i][1], natives[i][2]);
      }
      try {
        send(message);
      } finally {
        for (var j = 0; j < natives.length; j += 1) put(natives[j][0], natives[j][1], pages[j]);
      }
    },
  };
})();`;

/**
 * The app's receiver for one test: only messages of frames of the trusted origins reach it, as
 * the page view passes them on.
 */
export function appReceiver(options: ReceiverOptions): AppReceiver {
  const bridge: Pick<
    AppBridge,
    'messages' | 'kept' | 'refused' | 'seen' | 'toasts' | 'trustedOrigins'
  > = {
    messages: [],
    kept: [],
    refused: [],
    seen: [],
    toasts: [],
    trustedOrigins: [...options.trustedOrigins],
  };
  // The app's one store learns of the test's files, which each test sets anew.
  keptFileStore.rereadCache();
  const receiver = createFileReceiver({
    secret: options.secret,
    copyTitle: options.copyTitle,
    now: () => options.now,
    store: keptFileStore,
    events: {
      onDownloadSeen: (address) => bridge.seen.push(address),
      onKept: (file) =>
        bridge.kept.push({ ...file, bytes: cachedFile(file.uri) ?? Buffer.alloc(0) }),
      onRefused: (reason) => bridge.refused.push(reason),
    },
  });
  // What the page view does when a page's window could not show its answer: a toast.
  const notices = createWindowNotices({
    secret: options.secret,
    tell: (text) => bridge.toasts.push(asTwoLines(text)),
  });

  async function until(condition: () => boolean, what: string, withinMs = 20000) {
    const deadline = Date.now() + withinMs;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  return {
    ...bridge,
    deliver(frameUrl, origin, data) {
      bridge.messages.push({ frameUrl, origin, data });
      if (origin === null || !isTrustedAddress(origin, bridge.trustedOrigins)) return;
      receiver.receive(data);
      notices.receive(data);
    },
    parsed: () =>
      bridge.messages.flatMap(({ frameUrl, data }) => {
        try {
          const parsed: unknown = JSON.parse(data);
          return typeof parsed === 'object' && parsed !== null
            ? [{ frameUrl, ...(parsed as Record<string, unknown>) }]
            : [];
        } catch {
          return [];
        }
      }),
    cacheBytes: () =>
      [...fakeFiles.cache.values()]
        .flatMap(({ files }) => [...files.values()])
        .reduce((total, content) => total + content.length, 0),
    settled: (count, withinMs) =>
      until(
        () => bridge.kept.length + bridge.refused.length >= count,
        `${count} files kept or refused`,
        withinMs,
      ),
    until,
  };
}

export async function appBridge(
  context: BrowserContext,
  options: ReceiverOptions & {
    /** Whether the app hears a page at all; Android's hidden windows have no bridge. */
    hears?: (page: Page) => boolean;
  },
): Promise<AppBridge> {
  const app = appReceiver(options);
  await context.exposeBinding(bridgeBindingName, ({ frame, page }, data: unknown) => {
    if (options.hears && !options.hears(page)) return;
    // The library names the frame by its origin.
    app.deliver(frame.url(), originOf(frame.url()), String(data));
  });
  await context.addInitScript({ content: bridgeInitScript });
  return app;
}
