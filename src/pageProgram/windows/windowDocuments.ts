// The documents a window of ours shows. Its frame holds each one in turn: the page writes into
// it, the portal answers into it, its user follows links in it. Each document of a trusted origin
// is made to behave as a window's (`opener`, `close()`, `focus()`, `print()`, `closed`), gets the
// screen's style sheet and the program's catches, and names the window in its bar; a document
// of another origin keeps the bar and Close, and nothing else of ours.

import type { Realm } from '../realm/realm';
import type { WindowElements } from './windowBar';

/** The id of the screen's own style element, which windows get a copy of. */
export const screenStyleId = 'velunor-injected-style';

const windowMark = '__velunorWindow';

export type PageWindow = {
  name: string;
  elements: WindowElements;
  opener: Window | null;
  /** What had the focus in the page when the window opened. */
  returnFocus: Element | null;
  /** An address asked for that has not shown yet: if the frame cannot show it, the view does. */
  awaited: string | null;
  /** The address shown, for a title when the document has none. */
  address: string;
  closed: boolean;
  /** While its frame is sent elsewhere: jsdom closes the old document's window then. */
  navigating: boolean;
  /** Stops keeping the bar's size to the page's zoom. */
  stopFitting: () => void;
  /** The timer that looks for the frame's next document while it loads. */
  watch: number | null;
  observer: MutationObserver | null;
  observed: Document | null;
};

/** The browser's own `closed` getter of a window (its own property, or its prototype's). */
function closedGetter(frame: Window): (() => unknown) | undefined {
  for (let next: object | null = frame; next; next = Object.getPrototypeOf(next)) {
    const descriptor = Object.getOwnPropertyDescriptor(next, 'closed');
    if (descriptor) return descriptor.get;
  }
  return undefined;
}

export type WindowDocumentHooks = {
  page: Realm;
  trustedOrigins: readonly string[];
  /** Makes the print copy of a window's document, as the page's own print() does. */
  print(printed: Document): void;
  /** Opens an address in the view itself, as a link there would. */
  openInView(address: string): void;
  /** Every document of a trusted origin that a window shows, whenever it may have changed. */
  onDocument(frame: Realm): void;
  /** Closes the window, as its Close button does. */
  close(win: PageWindow): void;
  /** Brings the window to the top of the stack, and focus into it. */
  bringToTop(win: PageWindow): void;
};

export type WindowDocuments = ReturnType<typeof windowDocuments>;

export function windowDocuments(hooks: WindowDocumentHooks) {
  const { page, trustedOrigins } = hooks;
  const defineProperty = Object.defineProperty;
  const closeWindow = hooks.close;
  const bringToTop = hooks.bringToTop;
  // Taken when the script installs: a document a window shows may replace its own.
  const replaceState = page.History.prototype.replaceState;

  const isTrustedOrigin = (origin: string) => {
    for (let index = 0; index < trustedOrigins.length; index += 1) {
      if (trustedOrigins[index] === origin) return true;
    }
    return false;
  };

  /** The window's document and realm, if it is of a trusted origin; null otherwise. */
  function readable(win: PageWindow): { frame: Realm; document: Document } | null {
    try {
      const frame = win.elements.frame.contentWindow as Realm | null;
      const document = win.elements.frame.contentDocument;
      if (!frame || !document) return null;
      // An about:blank that can be read at all is of the page's origin (some engines name it
      // "null").
      const trusted =
        isTrustedOrigin(frame.location.origin) || frame.location.href === 'about:blank';
      return trusted ? { frame, document } : null;
    } catch {
      return null;
    }
  }

  function setTitle(win: PageWindow, document: Document | null) {
    let title = '';
    try {
      title = document ? document.title.trim() : '';
    } catch {
      // A document that cannot be read is titled by its address.
    }
    const shown = title || win.address;
    if (win.elements.title.textContent !== shown) win.elements.title.textContent = shown;
  }

  /** The screen's style sheet, as the app last sent it into the page. */
  function screenStyle(): string | null {
    const style = page.document.getElementById(screenStyleId);
    return style ? style.textContent : null;
  }

  function copyScreenStyle(document: Document) {
    const css = screenStyle();
    if (css === null) return;
    let style = document.getElementById(screenStyleId);
    if (!style) {
      const parent = document.head ?? document.documentElement;
      // Not yet: a document being written has no root for a moment.
      if (!parent) return;
      style = document.createElement('style');
      style.id = screenStyleId;
      parent.appendChild(style);
    }
    if (style.textContent !== css) style.textContent = css;
  }

  /** What a window's document gets whenever it may have changed: title, style, our catches. */
  function refresh(win: PageWindow) {
    if (win.closed) return;
    const shown = readable(win);
    setTitle(win, shown?.document ?? null);
    if (!shown) return;
    try {
      copyScreenStyle(shown.document);
      hooks.onDocument(shown.frame);
    } catch {
      // A document in the middle of being written: the next change tries again.
    }
  }

  function patch(win: PageWindow, frame: Realm, document: Document) {
    // A new document brings a new window: each one is told who opened it.
    defineProperty(frame, 'opener', { value: win.opener, configurable: true, writable: true });
    if (!(frame as unknown as Record<string, unknown>)[windowMark]) {
      frame.close = function close() {
        if (!win.navigating) closeWindow(win);
      };
      frame.focus = function focus() {
        bringToTop(win);
      };
      frame.print = function print() {
        try {
          hooks.print(frame.document);
        } catch {
          // Runs in the page: a copy that cannot be made is told to the app as failed.
        }
      };
      const nativeClosed = closedGetter(frame);
      defineProperty(frame, 'closed', {
        // Ours once closed; the browser's when the page took the frame away itself.
        get: () =>
          win.closed || (nativeClosed ? Boolean(Reflect.apply(nativeClosed, frame, [])) : false),
        configurable: true,
      });
      defineProperty(frame, windowMark, { value: true });
      // Leaving this document: the next one is looked for while it loads.
      frame.addEventListener('pagehide', () => watchForDocument(win));
    }
    if (win.observed !== document) {
      win.observer?.disconnect();
      // Writing into a window, or its own script, changes its title and may drop its style; a
      // document.open() also drops every listener of its window.
      const observer = new page.MutationObserver(() => refresh(win));
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      win.observer = observer;
      win.observed = document;
    }
    refresh(win);
  }

  // A document's own scripts and load handlers reach for `opener` before the frame's load event:
  // while the frame loads, each new document of the portal is patched as soon as it is there.
  const watchEveryMs = 10;
  const watchAtMostMs = 30000;

  function stopWatching(win: PageWindow) {
    if (win.watch !== null) page.clearTimeout(win.watch);
    win.watch = null;
  }

  function watchForDocument(win: PageWindow) {
    stopWatching(win);
    const started = Date.now();
    const look = () => {
      win.watch = null;
      if (win.closed) return;
      const shown = readable(win);
      if (shown && shown.document !== win.observed && shown.document.URL !== 'about:blank') {
        patch(win, shown.frame, shown.document);
        return;
      }
      if (Date.now() - started < watchAtMostMs) win.watch = page.setTimeout(look, watchEveryMs);
    };
    win.watch = page.setTimeout(look, watchEveryMs);
  }

  function loaded(win: PageWindow) {
    if (win.closed) return;
    stopWatching(win);
    const shown = readable(win);
    if (!shown) {
      // Not framed (the server forbids it) or not of the portal: an address asked for opens in
      // the view instead, as it always did; a window that went elsewhere on its own stays.
      const address = win.awaited;
      if (address !== null) {
        closeWindow(win);
        hooks.openInView(address);
        return;
      }
      setTitle(win, null);
      return;
    }
    const url = shown.document.URL;
    if (url !== 'about:blank') win.awaited = null;
    // A document the page wrote has the page's own address: the window keeps the one it had.
    if (url !== page.location.href && url !== 'about:blank') win.address = url;
    patch(win, shown.frame, shown.document);
  }

  function navigate(win: PageWindow, address: string) {
    win.awaited = address;
    win.address = address;
    setTitle(win, null);
    const before = readable(win)?.document;
    win.navigating = true;
    try {
      win.elements.frame.src = address;
    } finally {
      win.navigating = false;
    }
    // A browser loads the address later; an engine that changes the frame's document at once
    // (jsdom) fires no load for it.
    if (readable(win)?.document !== before) loaded(win);
    if (win.awaited !== null) watchForDocument(win);
  }

  /** Whether the window shows nothing yet: a file answer then closes it. */
  function isEmpty(win: PageWindow): boolean {
    const shown = readable(win);
    if (!shown || shown.document.URL !== 'about:blank' || win.awaited !== null) return false;
    const body = shown.document.body;
    return !body || body.childNodes.length === 0;
  }

  /**
   * Writes a form's answer (its markup with its base, ./formAnswers) into the window. Opened by
   * the page's script, the document takes the page's address: it is given the answer's own
   * before the answer is written, so a form without an action posts where it came from, as do
   * its scripts' reads of `location` and `document.URL`.
   */
  function write(win: PageWindow, html: string, address: string) {
    const shown = readable(win);
    if (!shown) throw new TypeError('window not writable');
    const { frame, document } = shown;
    document.open();
    try {
      Reflect.apply(replaceState, frame.history, [null, '', address]);
    } catch {
      // An answer of the other trusted origin: its document keeps the page's address.
    }
    document.write(html);
    document.close();
    win.address = address;
    win.awaited = null;
    patch(win, shown.frame, document);
  }

  return { readable, setTitle, refresh, stopWatching, loaded, navigate, isEmpty, write };
}
