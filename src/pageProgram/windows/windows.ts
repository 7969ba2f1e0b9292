// The windows a portal page opens, drawn over the page in the same web view. Android's web view
// would put each one in a view of its own that is never shown; here a window is a layer over the
// page (./windowBar) whose frame holds the window's document, so the page can write into it,
// reach it by name, close it, and find itself as its opener, and the page under it stays as it
// was. Newer windows stack over older ones. A frame's document of an origin the app does not
// trust keeps the bar and Close, and nothing else of ours.

import type { PageWindowLook } from '../protocol/protocol';
import type { Realm, RealmLease } from '../realm/realm';
import { keepBarReadable, makeWindowElements, type WindowElements } from './windowBar';
import { sendForm, withBase, type FormAnswer, type FormRequest } from './windowForms';

/** The id of the screen's own style element, which windows get a copy of. */
export const screenStyleId = 'velunor-injected-style';

const windowMark = '__velunorWindow';
// Under the browser's highest z-index, with room for every window a page could stack.
const lowestLayer = 2147483000;

export type WindowHooks = {
  page: Realm;
  look: PageWindowLook;
  trustedOrigins: readonly string[];
  /** A realm whose fetch the page has not touched, for the forms the script sends. */
  /** A clean realm to send a form from, and the way to let it go once the answer is read. */
  fetchRealm(): RealmLease;
  /** Makes the print copy of a window's document, as the page's own print() does. */
  print(printed: Document): void;
  /** A form's answer that is a file, to keep. */
  keepFile(answer: Extract<FormAnswer, { kind: 'file' }>): void;
  /** A form went, and no answer could be shown: the app tells the user. */
  failed(): void;
  /** Opens an address in the view itself, as a link there would. */
  openInView(address: string): void;
  /** Every document of a trusted origin that a window shows, whenever it may have changed. */
  onDocument(frame: Realm): void;
};

export type OpenRequest = {
  /** An absolute address, or null for a window with nothing in it (about:blank). */
  address: string | null;
  /** The window's name; '' for one without a name. */
  name: string;
  /** The window that asked, which the new one's `opener` gives; null for none. */
  opener: Window | null;
};

export type Windows = {
  /** Opens a window, or reuses the one of that name; gives its window. */
  open(request: OpenRequest): Window | null;
  /** Sends a POST form into the window `name` names ('' for a new one), once. */
  submit(request: FormRequest, name: string, opener: Window | null): void;
  /** Whether a window of ours has this name. */
  has(name: string): boolean;
  /** The screen's style sheet again, after the app has sent it again. */
  refresh(): void;
};

type PageWindow = {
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

export function createWindows(hooks: WindowHooks): Windows {
  const { page, look, trustedOrigins } = hooks;
  const stack: PageWindow[] = [];
  const defineProperty = Object.defineProperty;

  const isTrustedOrigin = (origin: string) => {
    for (let index = 0; index < trustedOrigins.length; index += 1) {
      if (trustedOrigins[index] === origin) return true;
    }
    return false;
  };

  /** The page may take a window's layer away itself: that window is closed. */
  function forgetRemoved() {
    for (const win of [...stack]) {
      if (!win.elements.layer.isConnected) closeWindow(win);
    }
  }

  const named = (name: string) => {
    forgetRemoved();
    return name === '' ? undefined : stack.find((window) => window.name === name);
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

  function restack() {
    stack.forEach((win, index) => {
      const { layer } = win.elements;
      layer.style.setProperty('z-index', String(lowestLayer + index), 'important');
      const onTop = index === stack.length - 1;
      // Only the window on top is there for touch, keyboard and screen reader.
      layer.toggleAttribute('inert', !onTop);
      if (onTop) layer.removeAttribute('aria-hidden');
      else layer.setAttribute('aria-hidden', 'true');
    });
  }

  function focusTop() {
    const top = stack[stack.length - 1];
    top?.elements.title.focus();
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

  function create(name: string, opener: Window | null): PageWindow {
    const elements = makeWindowElements(page.document, look);
    if (name !== '') elements.frame.name = name;
    const win: PageWindow = {
      name,
      elements,
      opener,
      returnFocus: page.document.activeElement,
      awaited: null,
      address: 'about:blank',
      closed: false,
      navigating: false,
      stopFitting: () => undefined,
      watch: null,
      observer: null,
      observed: null,
    };
    elements.close.addEventListener('click', () => closeWindow(win));
    elements.layer.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      closeWindow(win);
    });
    elements.frame.addEventListener('load', () => loaded(win));
    elements.title.textContent = win.address;
    stack.push(win);
    restack();
    (page.document.documentElement ?? page.document).appendChild(elements.layer);
    win.stopFitting = keepBarReadable(page, elements.bar);
    // The frame's first document, about:blank, is the page's to write into right away.
    loaded(win);
    // After the script that opened it has written it, so its title is the one read out.
    page.setTimeout(() => {
      if (!win.closed && stack[stack.length - 1] === win) win.elements.title.focus();
    }, 0);
    return win;
  }

  function closeWindow(win: PageWindow) {
    if (win.closed) return;
    win.closed = true;
    stopWatching(win);
    win.stopFitting();
    win.observer?.disconnect();
    const index = stack.indexOf(win);
    if (index >= 0) stack.splice(index, 1);
    // A frame taken out of the document loses its window: `closed` is then true natively too.
    win.elements.layer.remove();
    restack();
    const back = win.returnFocus;
    const top = stack[stack.length - 1];
    // Back where it was, unless that is under a window still open: then into the top window.
    if (back && back.isConnected && back !== page.document.body) {
      if (!top || top.elements.layer.contains(back)) {
        (back as HTMLElement).focus?.();
        if (page.document.activeElement === back) return;
      }
    }
    focusTop();
  }

  function bringToTop(win: PageWindow) {
    if (win.closed) return;
    const index = stack.indexOf(win);
    if (index !== stack.length - 1) {
      stack.splice(index, 1);
      stack.push(win);
      restack();
    }
    win.elements.title.focus();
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

  function write(win: PageWindow, html: string, address: string) {
    const shown = readable(win);
    if (!shown) throw new TypeError('window not writable');
    const { document } = shown;
    document.open();
    document.write(withBase(html, address, page));
    document.close();
    win.address = address;
    win.awaited = null;
    patch(win, shown.frame, document);
  }

  function submit(request: FormRequest, name: string, opener: Window | null) {
    let win = named(name);
    if (win) bringToTop(win);
    else win = create(name, opener);
    const target = win;
    target.address = request.action;
    setTitle(target, null);
    const { realm, close } = hooks.fetchRealm();
    const answered = sendForm(request, realm);
    // Its frame goes once the answer is read: a file's bytes are in a Blob, which outlives it.
    answered.then(close, close);
    answered.then(
      (answer) => {
        if (answer.kind === 'file') {
          // Kept even if the window was closed meanwhile: the user asked for it.
          hooks.keepFile(answer);
          if (isEmpty(target)) closeWindow(target);
          return;
        }
        if (target.closed) return;
        try {
          write(target, answer.html, answer.address);
        } catch {
          if (isEmpty(target)) closeWindow(target);
          hooks.failed();
        }
      },
      () => {
        // Sent, perhaps received, but no answer, or one its server forbids showing in a frame:
        // it is not sent again.
        if (isEmpty(target)) closeWindow(target);
        hooks.failed();
      },
    );
  }

  // The page under the windows is covered: Tab out of the top window comes back to its title.
  page.document.addEventListener(
    'focusin',
    (event) => {
      const top = stack[stack.length - 1];
      const target = event.target;
      if (!top || !(target instanceof page.Node) || top.elements.layer.contains(target)) return;
      top.elements.title.focus();
    },
    true,
  );

  return {
    open({ address, name, opener }) {
      let win = named(name);
      if (win) bringToTop(win);
      else win = create(name, opener);
      if (address !== null) navigate(win, address);
      return win.elements.frame.contentWindow;
    },
    submit,
    has: (name) => named(name) !== undefined,
    refresh() {
      for (const win of stack) refresh(win);
    },
  };
}
