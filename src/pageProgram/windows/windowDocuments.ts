// The documents a window of ours shows. Its frame holds each one in turn: the page writes into
// it, the portal answers into it, its user follows links in it. Each document of a trusted origin
// is made to behave as a window's (`opener`, `close()`, `focus()`, `print()`, `closed`), gets the
// screen's style sheet and the program's catches, and names the window in its bar; a document
// of another origin keeps the bar and Close, and nothing else of ours, and its bar names that
// site, never the portal page it left. A file the window is sent to (a blob: PDF a library made,
// an address that answers with a download) does not leave an empty window over the page.

import { isFileAddress } from '../files/fileLinks';
import type { PageWindowLook } from '../protocol/protocol';
import type { Realm } from '../realm/realm';
import { showTitle, type WindowElements } from './windowBar';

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
  /** Where its trusted document is known to be going (a link, a refresh, an address we set). */
  leavingTo: string | null;
  /** The file addresses it was sent to and that were kept: each is kept once. */
  keptFiles: string[];
  /** The address of the refresh last found in its document, which is followed up once. */
  caughtRefresh: string | null;
  /** While it shows another site's document: what its bar says, and that document's loads. */
  foreign: { title: string | null; loads: number } | null;
  /** A navigation of its frame has begun (its document is being left) and shown nothing yet. */
  leftAt: number | null;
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
  look: PageWindowLook;
  trustedOrigins: readonly string[];
  /** Keeps the file behind a blob: or data: address the window was sent to, as a tapped link's. */
  keepFileAddress(address: string): void;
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
  /** Takes the window out of sight and off the stack, leaving its frame to finish. */
  setAside(win: PageWindow): void;
  /** Puts a window set aside back on top. */
  bringBack(win: PageWindow): void;
};

export type WindowDocuments = ReturnType<typeof windowDocuments>;

export function windowDocuments(hooks: WindowDocumentHooks) {
  const { page, trustedOrigins } = hooks;
  const defineProperty = Object.defineProperty;
  const closeWindow = hooks.close;
  const bringToTop = hooks.bringToTop;
  // Taken when the script installs: a document a window shows may replace its own.
  const replaceState = page.History.prototype.replaceState;
  const apply = Reflect.apply;
  const addListener = page.EventTarget.prototype.addEventListener;
  const PagePromise = page.Promise;

  // The blob: address the page made in the script now running, if any: a window sent to a file
  // the moment it was made is sent to that one. Forgotten once that script ends.
  let madeThisRun: string | null = null;
  const createAddress = page.URL.createObjectURL;
  page.URL.createObjectURL = function createObjectURL(this: unknown, ...args: [Blob]) {
    const address = apply(createAddress, this, args) as string;
    madeThisRun = address;
    PagePromise.resolve().then(() => {
      if (madeThisRun === address) madeThisRun = null;
    });
    return address;
  } as typeof URL.createObjectURL;

  const originOf = (address: string | null): string | null => {
    if (address === null) return null;
    try {
      const origin = new page.URL(address).origin;
      return origin === 'null' ? null : origin;
    } catch {
      return null;
    }
  };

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
    win.foreign = null;
    showTitle(win.elements.title, title || win.address);
  }

  /** The bar over another site's document: that site's origin if we know it, else "another site". */
  function setForeignTitle(win: PageWindow, loaded: boolean) {
    if (!win.foreign) {
      // Where it was known to be going stays known until a document of ours shows again.
      win.foreign = { title: originOf(win.leavingTo), loads: 0 };
    }
    if (loaded) {
      win.foreign.loads += 1;
      // A second document of its own: that site went on somewhere we cannot see.
      if (win.foreign.loads > 1) win.foreign.title = null;
    }
    const { title } = win.foreign;
    if (title !== null) showTitle(win.elements.title, title);
    else
      showTitle(win.elements.title, hooks.look.anotherSite.english, hooks.look.anotherSite.hindi);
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

  /** Where a `<meta http-equiv=refresh>` of the document sends it, if it has one. */
  function refreshAddress(document: Document): string | null {
    const metas = document.getElementsByTagName('meta');
    for (let index = 0; index < metas.length; index += 1) {
      const meta = metas[index];
      if (!meta || (meta.getAttribute('http-equiv') ?? '').toLowerCase() !== 'refresh') continue;
      const content = meta.getAttribute('content') ?? '';
      const found = /^\s*[\d.]*\s*[;,]?\s*(?:url\s*=\s*)?(["']?)([^"']*)\1/i.exec(content);
      const address = found?.[2]?.trim() ?? '';
      if (address === '') continue;
      try {
        return new page.URL(address, document.baseURI).href;
      } catch {
        // An address no browser could follow: the document stays.
      }
    }
    return null;
  }

  /** Whether a document shows nothing a reader would see: a file sent into it then closes it. */
  function showsNothing(document: Document): boolean {
    const body = document.body;
    if (!body) return true;
    return (
      (body.textContent ?? '').trim() === '' &&
      body.querySelector('img, iframe, object, embed, canvas, svg, video, input, button, table') ===
        null
    );
  }

  /** The window was sent to a file: it is kept, and the window goes if it showed nothing else. */
  function sentToFile(win: PageWindow, address: string, document: Document | null) {
    keepOnce(win, address);
    if (!document || showsNothing(document)) closeWindow(win);
  }

  /** One file for one sending: the frame's src and its navigation may both tell of it. */
  function keepOnce(win: PageWindow, address: string) {
    if (win.keptFiles.indexOf(address) >= 0) return;
    win.keptFiles.push(address);
    hooks.keepFileAddress(address);
  }

  /** What a window's document gets whenever it may have changed: title, style, our catches. */
  function refresh(win: PageWindow) {
    if (win.closed) return;
    const shown = readable(win);
    if (!shown) {
      setForeignTitle(win, false);
      return;
    }
    setTitle(win, shown.document);
    try {
      copyScreenStyle(shown.document);
      hooks.onDocument(shown.frame);
      const refreshTo = refreshAddress(shown.document);
      if (refreshTo !== null && refreshTo !== win.caughtRefresh) {
        win.caughtRefresh = refreshTo;
        if (isFileAddress(refreshTo)) sentToFile(win, refreshTo, shown.document);
        else win.leavingTo = refreshTo;
      }
    } catch {
      // A document in the middle of being written: the next change tries again.
    }
  }

  /** Listeners of a window's frame, one set per window, added again to each new document. */
  const frameListeners = new WeakMap<PageWindow, { pagehide(): void; beforeunload(): void }>();

  function listenersOf(win: PageWindow) {
    let listeners = frameListeners.get(win);
    if (!listeners) {
      listeners = {
        // Leaving this document: the next one is looked for while it loads.
        pagehide: () => {
          win.leftAt = null;
          hooks.bringBack(win);
          watchForDocument(win);
        },
        // A navigation of the frame begins; if the window shows nothing yet, it may be a file.
        beforeunload: () => leaving(win),
      };
      frameListeners.set(win, listeners);
    }
    return listeners;
  }

  function patch(win: PageWindow, frame: Realm, document: Document) {
    // A new document brings a new window: each one is told who opened it.
    defineProperty(frame, 'opener', { value: win.opener, configurable: true, writable: true });
    if (!(frame as unknown as Record<string, unknown>)[windowMark]) {
      frame.close = function close() {
        closeWindow(win);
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
    }
    // Again for each document: a document.open() drops every listener of its window.
    const listeners = listenersOf(win);
    apply(addListener, frame, ['pagehide', listeners.pagehide]);
    apply(addListener, frame, ['beforeunload', listeners.beforeunload]);
    if (win.observed !== document) {
      win.observer?.disconnect();
      // Writing into a window, or its own script, changes its title and may drop its style.
      const observer = new page.MutationObserver(() => refresh(win));
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      win.observer = observer;
      win.observed = document;
      win.leavingTo = null;
      win.caughtRefresh = null;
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
        win.leftAt = null;
        patch(win, shown.frame, shown.document);
        return;
      }
      if (Date.now() - started < watchAtMostMs) win.watch = page.setTimeout(look, watchEveryMs);
    };
    win.watch = page.setTimeout(look, watchEveryMs);
  }

  // A window whose frame was sent to an address that answered with a file: the browser hands the
  // file to its downloads (the phone's download manager saves it) and the frame keeps its empty
  // document, with no new document, no pagehide and no load. Chrome closes a tab that only
  // downloaded. Here the window that has stayed so for a while is set aside, out of sight, its
  // frame left to finish: a page that was only slow still brings it back (its old document's
  // pagehide, its load), and only a window that stays empty much longer is closed.
  const downloadQuietMs = 6000;
  const downloadGiveUpMs = 60000;

  function leaving(win: PageWindow) {
    if (win.closed) return;
    const shown = readable(win);
    if (!shown || shown.document.URL !== 'about:blank' || !showsNothing(shown.document)) return;
    // A library that made a blob: address and sent the window there in the same run (pdfmake's
    // open(): `win.location.href = URL.createObjectURL(pdf)`): the file is kept here, byte for
    // byte, and the window, which shows nothing else, goes with its navigation.
    const made = madeThisRun;
    if (made !== null) {
      keepOnce(win, made);
      PagePromise.resolve().then(() => closeWindow(win));
      return;
    }
    const leftAt = Date.now();
    win.leftAt = leftAt;
    page.setTimeout(() => {
      if (win.closed || win.leftAt !== leftAt) return;
      const now = readable(win);
      // Only an empty window that has stayed so: any document, a load, a pagehide keeps it.
      if (!now || now.document !== shown.document || !showsNothing(now.document)) return;
      hooks.setAside(win);
      page.setTimeout(() => {
        if (win.leftAt === leftAt) closeWindow(win);
      }, downloadGiveUpMs - downloadQuietMs);
    }, downloadQuietMs);
  }

  function loaded(win: PageWindow) {
    if (win.closed) return;
    stopWatching(win);
    win.leftAt = null;
    hooks.bringBack(win);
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
      setForeignTitle(win, true);
      return;
    }
    const url = shown.document.URL;
    if (url !== 'about:blank') win.awaited = null;
    // A document the page wrote has the page's own address: the window keeps the one it had.
    if (url !== page.location.href && url !== 'about:blank') win.address = url;
    patch(win, shown.frame, shown.document);
  }

  /**
   * Sends the window's frame to `address`: a page of the portal, or (`foreign`) another site's
   * page, which the bar then names by its origin. A file address is kept instead.
   */
  function navigate(win: PageWindow, address: string, foreign = false) {
    if (isFileAddress(address)) {
      sentToFile(win, address, readable(win)?.document ?? null);
      return;
    }
    win.awaited = foreign ? null : address;
    if (foreign) {
      // Named by its site from the start, never by the portal page it leaves.
      win.leavingTo = address;
      win.foreign = null;
      setForeignTitle(win, false);
    } else {
      win.address = address;
      setTitle(win, null);
    }
    win.elements.frame.src = address;
    if (win.awaited !== null) watchForDocument(win);
  }

  /** A trusted document of the window is known to be going to `address` (a link in it). */
  function leavingFor(win: PageWindow, address: string) {
    win.leavingTo = address;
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

  return {
    readable,
    setTitle,
    refresh,
    stopWatching,
    loaded,
    navigate,
    leavingFor,
    sentToFile,
    isEmpty,
    write,
  };
}
