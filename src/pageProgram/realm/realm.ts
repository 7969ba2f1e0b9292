// A clean set of the browser's built-ins. A page may have replaced its own (a Blob, a FileReader,
// a DOM method) by the time the script comes; a fresh about:blank frame of the same origin has
// its own, untouched. A frame that stays in the page can be reached by any script of the page's
// origin, which may then change the frame's built-ins for the next user, so each use gets a
// frame of its own, removed when it is done. Each frame goes into a closed shadow root of its own:
// the page cannot read into it, its mutation observers do not see inside it, and mutation and
// load events fired there do not leave it. The page's DOM methods that put them there are taken
// when the script installs, before anything the page does later.

export type Realm = Window & typeof globalThis;

/** The engine's own Reflect.apply, taken when the script installs itself. */
export type Apply = typeof Reflect.apply;

/** A clean realm for one use; `close` removes its frame, after which it must not be used. */
export type RealmLease = {
  realm: Realm;
  close(): void;
};

export function getter(prototype: object, name: string): (this: unknown) => unknown {
  const descriptor = Object.getOwnPropertyDescriptor(prototype, name);
  const read = descriptor?.get;
  if (!read) throw new TypeError(`no getter ${name}`);
  return read;
}

const notClosed = () => undefined;

/**
 * A source of clean realms for `page`, each a fresh frame's; the page's own realm when no frame
 * can be made (a caller tells the two apart by `lease.realm === page`).
 */
export function cleanRealms(page: Realm, apply: Apply): () => RealmLease {
  const createElement = page.Document.prototype.createElement;
  const appendChild = page.Node.prototype.appendChild;
  const removeChild = page.Node.prototype.removeChild;
  const setAttribute = page.Element.prototype.setAttribute;
  const attachShadow = page.Element.prototype.attachShadow as Element['attachShadow'] | undefined;
  const contentWindow = getter(page.HTMLIFrameElement.prototype, 'contentWindow');
  const documentElement = getter(page.Document.prototype, 'documentElement');
  const parentNode = getter(page.Node.prototype, 'parentNode');
  const pageDocument = page.document;

  function hidden(element: Element) {
    apply(setAttribute, element, ['aria-hidden', 'true']);
    apply(setAttribute, element, ['style', 'display: none !important']);
  }

  /**
   * A frame put in `parent`, with its window; `holder` (the frame itself unless given) is what
   * `close` takes out of the page. Null, and nothing left in the page, when it has no window.
   */
  function frameIn(parent: Node, holder?: Node): RealmLease | null {
    const frame = apply(createElement, pageDocument, ['iframe']) as HTMLIFrameElement;
    hidden(frame);
    apply(setAttribute, frame, ['tabindex', '-1']);
    apply(appendChild, parent, [frame]);
    const taken = holder ?? frame;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      try {
        const from = apply(parentNode, taken, []) as Node | null;
        if (from) apply(removeChild, from, [taken]);
      } catch {
        // Already gone.
      }
    };
    const realm = apply(contentWindow, frame, []) as Realm | null;
    if (realm) return { realm, close };
    close();
    return null;
  }

  /**
   * A frame in the closed shadow root of an element made for it alone: the element goes into the
   * page empty, so whatever hears it come finds nothing in it, and a root that a page reached
   * through one frame (its frameElement) never holds another.
   */
  function frameInShadow(): RealmLease | null {
    if (!attachShadow) return null;
    // A span: a name of the page's own custom element would run its constructor here.
    const host = apply(createElement, pageDocument, ['span']) as Element;
    hidden(host);
    const shadow = apply(attachShadow, host, [{ mode: 'closed' }]) as ShadowRoot;
    apply(appendChild, apply(documentElement, pageDocument, []), [host]);
    return frameIn(shadow, host);
  }

  return () => {
    try {
      const lease = frameInShadow();
      if (lease) return lease;
    } catch {
      // A page that forbids frames or shadow roots, or has no document element yet: its own
      // realm must do.
    }
    return { realm: page, close: notClosed };
  };
}
