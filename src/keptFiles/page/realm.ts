// A clean set of the browser's built-ins. A page may have replaced its own (a Blob, a FileReader,
// a DOM method) by the time the script comes; a fresh about:blank frame of the same origin has
// its own, untouched. The frame is made when a file is first kept, stays hidden, and is made again
// if the page removes it.

export type Realm = Window & typeof globalThis;

/** The engine's own Reflect.apply, taken when the script installs itself. */
export type Apply = typeof Reflect.apply;

export function getter(prototype: object, name: string): (this: unknown) => unknown {
  const descriptor = Object.getOwnPropertyDescriptor(prototype, name);
  const read = descriptor?.get;
  if (!read) throw new TypeError(`no getter ${name}`);
  return read;
}

/** A source of clean realms for `page`; the page's own realm when no frame can be made. */
export function cleanRealms(page: Realm, apply: Apply): () => Realm {
  const createElement = page.Document.prototype.createElement;
  const appendChild = page.Node.prototype.appendChild;
  const setAttribute = page.Element.prototype.setAttribute;
  const contentWindow = getter(page.HTMLIFrameElement.prototype, 'contentWindow');
  const isConnected = getter(page.Node.prototype, 'isConnected');
  const documentElement = getter(page.Document.prototype, 'documentElement');
  let frame: HTMLIFrameElement | null = null;

  return () => {
    try {
      if (!frame || !apply(isConnected, frame, [])) {
        const made = apply(createElement, page.document, ['iframe']) as HTMLIFrameElement;
        apply(setAttribute, made, ['aria-hidden', 'true']);
        apply(setAttribute, made, ['tabindex', '-1']);
        apply(setAttribute, made, ['style', 'display: none !important']);
        apply(appendChild, apply(documentElement, page.document, []), [made]);
        frame = made;
      }
      const realm = apply(contentWindow, frame, []) as Realm | null;
      if (realm) return realm;
    } catch {
      // A page that forbids frames, or has no document element yet: its own realm must do.
    }
    return page;
  };
}
