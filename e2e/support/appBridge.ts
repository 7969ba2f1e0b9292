// The app's end of the page bridge, for the browser tests: a stand-in for react-native-webview's
// `window.ReactNativeWebView` in every frame (as the library gives one to every frame once the
// view has an onMessage), whose messages go, with their frame's origin, to what the page view
// does with them: only frames of the trusted origins reach the app's real receiver, which writes
// through the app's real store into the in-memory files of the tests' fake.

import type { BrowserContext, Page } from 'playwright-core';

import { createFileReceiver } from '../../src/keptFiles/fileReceiver';
import { keptFileStore } from '../../src/keptFiles/keptFileStore';
import { isTrustedAddress, originOf } from '../../src/pageBridge/trustedOrigins';
import type { KeptFile, RefusalReason } from '../../src/keptFiles/types';
import { cachedFile, fakeFiles } from '../../src/test/fakeFiles';
import { asTwoLines, pageWindowTexts } from '../../src/texts';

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

export async function appBridge(
  context: BrowserContext,
  options: {
    secret: string;
    copyTitle: string;
    now: Date;
    trustedOrigins: string[];
    /** Whether the app hears a page at all; Android's hidden windows have no bridge. */
    hears?: (page: Page) => boolean;
  },
): Promise<AppBridge> {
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
      // What the page screen does when a page's window could not show its answer.
      onWindowFailed: () => bridge.toasts.push(asTwoLines(pageWindowTexts.couldNotOpen)),
    },
  });
  await context.exposeBinding('velunorBridgeMessage', ({ frame, page }, data: unknown) => {
    if (options.hears && !options.hears(page)) return;
    const text = String(data);
    // The library names the frame by its origin.
    const origin = originOf(frame.url());
    bridge.messages.push({ frameUrl: frame.url(), origin, data: text });
    if (origin !== null && isTrustedAddress(origin, bridge.trustedOrigins)) receiver.receive(text);
  });
  // The library's bridge is native: what a page does to its built-ins cannot touch it. The
  // test's binding serialises its arguments with the page's JSON, spreads them with the page's
  // array iterator and makes its answer with the page's Promise, so the stand-in puts the
  // browser's own back for the moment of the call (and takes every toJSON away).
  await context.addInitScript({
    content: `(function () {
  var send = window.velunorBridgeMessage;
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
})();`,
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
