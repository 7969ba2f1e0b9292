// Catches the files a page hands over by link or window.open: a tap on a blob: or data: link,
// a click on one from script (even on a link outside the document, or with an event that does not
// bubble), and window.open of such an address. The page's own handlers come first: a click that
// the page prevented stays the page's.

import type { FileSource } from '../protocol/protocol';
import { matches } from '../realm/builtins';
import type { Apply, Realm } from '../realm/realm';

/** What was caught: the address, the name the page gave, and how it came. */
export type CaughtAddress = { address: string; name: string; source: FileSource };

const fileAddress = /^(?:blob|data):/i;

// Through the exec taken at install: a page's helper that replaced RegExp.prototype.test must not
// turn its ordinary links into files, nor its files into links.
export const isFileAddress = (address: string) => matches(fileAddress, address);

/** Catches file links in `page`; gives the way to listen again after a document.open(). */
export function catchFileLinks(
  page: Realm,
  apply: Apply,
  onCaught: (caught: CaughtAddress) => void,
): () => void {
  const addListener = page.EventTarget.prototype.addEventListener;
  const removeListener = page.EventTarget.prototype.removeEventListener;
  const nativeDispatch = page.EventTarget.prototype.dispatchEvent;
  const nativeClick = page.HTMLElement.prototype.click;
  const nativeOpen = page.open;
  const getAttribute = page.Element.prototype.getAttribute;
  const hasAttribute = page.Element.prototype.hasAttribute;
  const composedPath = page.Event.prototype.composedPath;
  const indexOf = Array.prototype.indexOf;
  const PageURL = page.URL;

  const isLinkElement = (node: unknown): node is HTMLAnchorElement | HTMLAreaElement =>
    node instanceof page.HTMLAnchorElement || node instanceof page.HTMLAreaElement;

  function isFileLink(node: unknown): node is HTMLAnchorElement | HTMLAreaElement {
    try {
      return (
        isLinkElement(node) &&
        apply(hasAttribute, node, ['href']) &&
        typeof node.href === 'string' &&
        isFileAddress(node.href)
      );
    } catch {
      // Runs in the page: a link whose address cannot be read (a getter of the page's that
      // throws) is the page's to follow, and its click goes on as the page made it.
      return false;
    }
  }

  function keepLink(link: HTMLAnchorElement | HTMLAreaElement) {
    const name = apply(getAttribute, link, ['download']);
    onCaught({ address: link.href, name: typeof name === 'string' ? name : '', source: 'link' });
  }

  // The link an event is for: the nearest one on its path, if that one leads to a file.
  function fileLinkOf(event: Event) {
    const path = apply(composedPath, event, []) as EventTarget[];
    for (let index = 0; index < path.length; index += 1) {
      const node = path[index];
      if (isLinkElement(node) && apply(hasAttribute, node, ['href'])) {
        return isFileLink(node) ? node : null;
      }
    }
    return null;
  }

  // Taps and clicks that reach the window: in the bubble phase, after the page's own handlers,
  // so a page that handles the click itself (and prevents it) keeps it.
  const onClick = (event: Event) => {
    try {
      if (event.defaultPrevented) return;
      const link = fileLinkOf(event);
      if (!link) return;
      event.preventDefault();
      keepLink(link);
    } catch {
      // Runs in the page: a click we cannot read is the page's to handle.
    }
  };
  // The same listener twice is one listener: adding it again only undoes a document.open(),
  // which drops every listener of its window.
  const listen = () => apply(addListener, page, ['click', onClick]);
  listen();

  // Clicks that never reach the window: on a link outside the document, or a click event that
  // does not bubble. Our listener goes last on the link, after the page's own.
  function dispatchWatched<T>(link: HTMLAnchorElement | HTMLAreaElement, dispatch: () => T): T {
    const watcher = (event: Event) => {
      try {
        if (event.defaultPrevented) return;
        if (event.bubbles && apply(indexOf, apply(composedPath, event, []), [page]) >= 0) return;
        event.preventDefault();
        keepLink(link);
      } catch {
        // Runs in the page: the click goes on as the page made it.
      }
    };
    apply(addListener, link, ['click', watcher]);
    try {
      return dispatch();
    } finally {
      apply(removeListener, link, ['click', watcher]);
    }
  }

  function watchedClick(this: HTMLElement, ...args: []) {
    if (!isFileLink(this)) return apply(nativeClick, this, args);
    return dispatchWatched(this, () => apply(nativeClick, this, args));
  }
  page.HTMLAnchorElement.prototype.click = watchedClick;
  page.HTMLAreaElement.prototype.click = watchedClick;

  page.EventTarget.prototype.dispatchEvent = function dispatchEvent(
    this: EventTarget,
    ...args: [Event]
  ) {
    const [event] = args;
    if (!event || event.type !== 'click' || !isFileLink(this)) {
      return apply(nativeDispatch, this, args);
    }
    return dispatchWatched(this, () => apply(nativeDispatch, this, args));
  };

  page.open = function open(this: unknown, ...args: Parameters<typeof window.open>) {
    try {
      const url = args[0];
      if (url !== undefined && url !== null) {
        const address = new PageURL(String(url), page.document.baseURI).href;
        if (isFileAddress(address)) {
          onCaught({ address, name: '', source: 'open' });
          return null;
        }
      }
    } catch {
      // Runs in the page: an address we cannot read is opened as the page asked.
    }
    return apply(nativeOpen, this, args);
  } as typeof window.open;
  return listen;
}
