// The windows a portal page opens, drawn over the page in the same web view. Android's web view
// would put each one in a view of its own that is never shown; here a window is a layer over the
// page (./windowBar) whose frame holds the window's documents (./windowDocuments), so the page
// can write into it, reach it by name, close it, and find itself as its opener, and the page
// under it stays as it was. This module keeps the stack: newer windows over older ones, only the
// top one reachable, focus in and back out. Forms aimed at a window go through ./formWindows.

import { isFileAddress } from '../files/fileLinks';
import type { PageWindowLook, WindowFailure } from '../protocol/protocol';
import type { Realm, RealmLease } from '../realm/realm';
import type { FormAnswer } from './formAnswers';
import type { FormRequest } from './formRequests';
import { formWindows } from './formWindows';
import { keepBarReadable, makeWindowElements } from './windowBar';
import { windowDocuments, type PageWindow } from './windowDocuments';

export { screenStyleId } from './windowDocuments';

// Under the browser's highest z-index, with room for every window a page could stack.
const lowestLayer = 2147483000;

export type WindowHooks = {
  page: Realm;
  look: PageWindowLook;
  trustedOrigins: readonly string[];
  /** A clean realm to send a form from, and the way to let it go once the answer is read. */
  fetchRealm(): RealmLease;
  /** Makes the print copy of a window's document, as the page's own print() does. */
  print(printed: Document): void;
  /** A form's answer that is a file, to keep. */
  keepFile(answer: Extract<FormAnswer, { kind: 'file' }>): void;
  /** A form went, and no answer could be shown: the app tells the user (and why, if known). */
  failed(why?: WindowFailure): void;
  /** Opens an address in the view itself, as a link there would. */
  openInView(address: string): void;
  /** Keeps the file behind a blob: or data: address a window was sent to, as a tapped link's. */
  keepFileAddress(address: string): void;
  /** A window's own frame, made now: what it is sent to is the window's to keep, no one else's. */
  madeFrame?(frame: HTMLIFrameElement): void;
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
  /**
   * A window of another site that a trusted document asked for: the window of ours by that name
   * goes there (its bar naming that site), or else the view itself does, as it always did.
   */
  openElsewhere(request: { address: string; name: string }): Window | null;
  /** A trusted document in one of our windows is going to `address` (a link tapped in it). */
  leaving(realm: Realm, address: string): void;
  /** Whether a window of ours has this name. */
  has(name: string): boolean;
  /** The screen's style sheet again, after the app has sent it again. */
  refresh(): void;
};

export function createWindows(hooks: WindowHooks): Windows {
  const { page, look } = hooks;
  const stack: PageWindow[] = [];
  const documents = windowDocuments({
    ...hooks,
    close: (win) => closeWindow(win),
    bringToTop: (win) => bringToTop(win),
    setAside: (win) => setAside(win),
    bringBack: (win) => bringBack(win),
  });
  const { loaded, navigate, leavingFor, refresh, sentToFile, stopWatching } = documents;
  // Chrome before 102 has no `inert`: there the lower windows are kept out of reach by hand.
  const hasInert = 'inert' in page.HTMLElement.prototype;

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

  function restack() {
    stack.forEach((win, index) => {
      const { layer } = win.elements;
      layer.style.setProperty('z-index', String(lowestLayer + index), 'important');
      const onTop = index === stack.length - 1;
      // Only the window on top is there for touch, keyboard and screen reader.
      if (onTop) layer.removeAttribute('aria-hidden');
      else layer.setAttribute('aria-hidden', 'true');
      if (hasInert) {
        layer.toggleAttribute('inert', !onTop);
        return;
      }
      // Each of its parts, since each resets every style it would inherit (`all: initial`).
      const parts = layer.querySelectorAll<HTMLElement>('*');
      for (const part of [layer, ...Array.from(parts)]) {
        part.style.setProperty('pointer-events', onTop ? 'auto' : 'none', 'important');
      }
      for (const reachable of [win.elements.close, win.elements.frame]) {
        if (onTop) reachable.removeAttribute('tabindex');
        else reachable.setAttribute('tabindex', '-1');
      }
    });
  }

  function focusTop() {
    const top = stack[stack.length - 1];
    top?.elements.title.focus();
  }

  function create(name: string, opener: Window | null): PageWindow {
    const elements = makeWindowElements(page.document, look);
    if (name !== '') elements.frame.name = name;
    hooks.madeFrame?.(elements.frame);
    const win: PageWindow = {
      name,
      elements,
      opener,
      returnFocus: page.document.activeElement,
      awaited: null,
      address: 'about:blank',
      closed: false,
      leavingTo: null,
      caughtRefresh: null,
      keptFiles: [],
      foreign: null,
      leftAt: null,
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
    // The page may send the window's frame itself (`w.frameElement.src = pdfAddress`): a file
    // there is kept, and does not leave the window empty over the page.
    const watchSource = new page.MutationObserver(() => {
      const source = elements.frame.getAttribute('src') ?? '';
      if (isFileAddress(source) && !win.closed) {
        sentToFile(win, source, documents.readable(win)?.document ?? null);
      }
    });
    watchSource.observe(elements.frame, { attributes: true, attributeFilter: ['src'] });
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
    focusBack(win);
  }

  /** Focus back where it was before `win` opened, as it goes or is set aside. */
  function focusBack(win: PageWindow) {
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

  /** Out of sight and off the stack, its frame still there: it may have only downloaded a file. */
  function setAside(win: PageWindow) {
    const index = stack.indexOf(win);
    if (win.closed || index < 0) return;
    stack.splice(index, 1);
    win.elements.layer.style.setProperty('display', 'none', 'important');
    restack();
    focusBack(win);
  }

  /** A window set aside whose page came after all: back on top. */
  function bringBack(win: PageWindow) {
    if (win.closed || stack.indexOf(win) >= 0) return;
    win.elements.layer.style.setProperty('display', 'flex', 'important');
    stack.push(win);
    restack();
    win.elements.title.focus();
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

  function windowFor(name: string, opener: Window | null): PageWindow {
    const win = named(name);
    if (!win) return create(name, opener);
    bringToTop(win);
    return win;
  }

  const submit = formWindows(hooks, { documents, windowFor, close: closeWindow });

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
  // Focus that goes into a lower window's document reaches the page only as its blur; without
  // `inert`, nothing else keeps it out, so it is brought back to the top window's title.
  if (!hasInert) {
    page.addEventListener(
      'blur',
      () => {
        page.setTimeout(() => {
          const top = stack[stack.length - 1];
          const active = page.document.activeElement;
          if (!top || !active || top.elements.layer.contains(active)) return;
          if (stack.some((win) => win.elements.frame === active)) top.elements.title.focus();
        }, 0);
      },
      true,
    );
  }

  return {
    open({ address, name, opener }) {
      const win = windowFor(name, opener);
      if (address !== null) navigate(win, address);
      return win.elements.frame.contentWindow;
    },
    openElsewhere({ address, name }) {
      const win = named(name);
      if (!win) {
        hooks.openInView(address);
        return null;
      }
      bringToTop(win);
      navigate(win, address, true);
      return win.elements.frame.contentWindow;
    },
    leaving(realm, address) {
      const win = stack.find((shown) => shown.elements.frame.contentWindow === realm);
      if (win) leavingFor(win, address);
    },
    submit,
    has: (name) => named(name) !== undefined,
    refresh() {
      for (const win of stack) refresh(win);
    },
  };
}
