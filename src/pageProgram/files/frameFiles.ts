// Catches a file a page shows in a frame of its own: an iframe, frame, embed or object whose
// address is set to a blob: or data: file (a print library's PDF, a report library's preview).
// Android's web view treats a frame sent to such an address as a download, which the view drops,
// so the script keeps the file instead, once per frame and address, as it would a link to it.
// The address is caught as it is set (the `src` or `data` property, setAttribute), when the page
// may revoke it the moment after, and when a frame parsed from markup joins the document; a frame
// that shows what a frame can show itself (a page, a text, an image) is left alone. print() on a
// frame that shows a kept file makes no copy: the file is its print.

import { rejected } from '../bridge/bridgeBuiltins';
import type { PageFile } from './pageFiles';
import { isDataAddress, readDataAddress } from './dataAddress';
import { isFileAddress } from './fileLinks';
import { indexOf, slice, startsWith, toLowerCase, trim } from '../realm/builtins';
import type { Apply, Realm } from '../realm/realm';

export type FrameFiles = {
  /** Watches a document's realm and tree for frames sent to files. */
  watch(realm: Realm): void;
  /** Whether `frame` is the window of a frame that shows a file the script kept. */
  showsFile(frame: Window): boolean;
};

/** The attribute that holds each frame element's address. */
const addressAttributes: Readonly<Record<string, string>> = {
  iframe: 'src',
  frame: 'src',
  embed: 'src',
  object: 'data',
};
const frameSelector = 'iframe, frame, embed, object';
const prototypesByName = [
  ['HTMLIFrameElement', 'src'],
  ['HTMLFrameElement', 'src'],
  ['HTMLEmbedElement', 'src'],
  ['HTMLObjectElement', 'data'],
] as const;

// What a frame shows itself in Chrome rather than handing to the download manager.
const shownTypes = [
  'text/html',
  'text/plain',
  'text/xml',
  'text/css',
  'text/javascript',
  'application/xml',
  'application/xhtml+xml',
  'application/javascript',
  'application/json',
];
const shownFamilies = ['image/', 'audio/', 'video/'];

/** Whether a frame sent to a file of `type` shows it (a page, a text, an image). */
export function framesShow(type: string): boolean {
  const semicolon = indexOf(type, ';');
  const essence = toLowerCase(trim(semicolon < 0 ? type : slice(type, 0, semicolon)));
  // Chrome reads a file of no type as text.
  if (essence === '') return true;
  for (let index = 0; index < shownTypes.length; index += 1) {
    if (shownTypes[index] === essence) return true;
  }
  for (let index = 0; index < shownFamilies.length; index += 1) {
    if (startsWith(essence, shownFamilies[index] ?? '')) return true;
  }
  return false;
}

export function catchFrameFiles(options: {
  /** The top document's window, whose built-ins are taken now; they work on any same-origin realm's nodes. */
  page: Realm;
  apply: Apply;
  /** The type of the file behind a blob: address the page made, if the script saw it made. */
  blobType(address: string): string | null;
  /** The file behind an address, taken now. */
  fileAt(address: string): Promise<PageFile>;
  keep(file: Promise<PageFile>, address: string): void;
  /** Frames that are not the page's (a window's own frame keeps what it is sent to itself). */
  ignores?(element: Element): boolean;
}): FrameFiles {
  const { page, apply, blobType, fileAt, keep } = options;
  const ignores = options.ignores ?? (() => false);
  const elementPrototype = page.Element.prototype;
  const getAttribute = elementPrototype.getAttribute;
  const querySelectorAll = elementPrototype.querySelectorAll;
  const localNameOf = Object.getOwnPropertyDescriptor(elementPrototype, 'localName')?.get;
  const isConnectedOf = Object.getOwnPropertyDescriptor(page.Node.prototype, 'isConnected')?.get;
  const ownerDocumentOf = Object.getOwnPropertyDescriptor(
    page.Node.prototype,
    'ownerDocument',
  )?.get;
  const PageMutationObserver = page.MutationObserver;
  const { get: weakGet, set: weakSet, delete: weakDelete } = WeakMap.prototype;
  const { defineProperty, getOwnPropertyDescriptor } = Object;

  /** The address each frame element was sent to and that the script keeps (or will). */
  const fileFrames = new WeakMap<Element, string>();
  /** A file taken while its frame was out of the document, kept when it joins. */
  const waiting = new WeakMap<Element, Promise<PageFile>>();
  /** What each frame element's file was last kept from. */
  const kept = new WeakMap<Element, string>();

  function typeAt(address: string): string | null {
    if (isDataAddress(address)) return readDataAddress(address)?.type ?? null;
    const hash = indexOf(address, '#');
    return blobType(hash < 0 ? address : slice(address, 0, hash));
  }

  function keepNow(element: Element, address: string, file: Promise<PageFile>) {
    apply(weakSet, kept, [element, address]);
    apply(weakDelete, waiting, [element]);
    keep(file, address);
  }

  function take(address: string): Promise<PageFile> {
    try {
      return fileAt(address);
    } catch (error) {
      return rejected(error);
    }
  }

  /** Looks at a frame element's address after it may have changed, or after it joined. */
  function noted(element: unknown) {
    try {
      const name = localNameOf ? (apply(localNameOf, element, []) as string) : '';
      const attribute = addressAttributes[name];
      if (!attribute) return;
      const frame = element as Element;
      if (ignores(frame)) return;
      const value = apply(getAttribute, frame, [attribute]) as string | null;
      const address = value === null ? '' : trim(value);
      if (!isFileAddress(address)) {
        apply(weakDelete, fileFrames, [frame]);
        apply(weakDelete, kept, [frame]);
        return;
      }
      const type = typeAt(address);
      if (type === null || framesShow(type)) {
        apply(weakDelete, fileFrames, [frame]);
        return;
      }
      apply(weakSet, fileFrames, [frame, address]);
      if (apply(weakGet, kept, [frame]) === address) return;
      // Out of the document, it waits to join it; only the top document is observed for that,
      // so a window's frame is kept at once.
      const keepsNow =
        (isConnectedOf ? Boolean(apply(isConnectedOf, frame, [])) : true) ||
        (ownerDocumentOf ? apply(ownerDocumentOf, frame, []) !== page.document : true);
      const taken =
        (apply(weakGet, waiting, [frame]) as Promise<PageFile> | undefined) ?? take(address);
      if (keepsNow) keepNow(frame, address, taken);
      else apply(weakSet, waiting, [frame, taken]);
    } catch {
      // Runs in the page: a frame we cannot read goes on as the page made it.
    }
  }

  /** A frame that is waiting to be kept while the page prints it is kept now. */
  function showsFile(frame: Window): boolean {
    let element: Element | null;
    try {
      element = frame.frameElement;
    } catch {
      return false;
    }
    if (!element) return false;
    const address = apply(weakGet, fileFrames, [element]) as string | undefined;
    if (address === undefined) return false;
    if (apply(weakGet, kept, [element]) !== address) {
      const taken = apply(weakGet, waiting, [element]) as Promise<PageFile> | undefined;
      keepNow(element, address, taken ?? take(address));
    }
    return true;
  }

  function noteTree(node: Node) {
    noted(node);
    let found: ArrayLike<Element>;
    try {
      found = apply(querySelectorAll, node, [frameSelector]) as ArrayLike<Element>;
    } catch {
      // Text and other nodes hold no frames.
      return;
    }
    for (let index = 0; index < found.length; index += 1) noted(found[index]);
  }

  function wrapSetter(prototype: object | undefined, property: string) {
    if (!prototype) return;
    const own = getOwnPropertyDescriptor(prototype, property);
    const set = own?.set;
    if (!own || !set || !own.configurable) return;
    defineProperty(prototype, property, {
      ...own,
      set: function setAddress(this: Element, value: unknown) {
        apply(set, this, [value]);
        noted(this);
      },
    });
  }

  function wrapAttributeSetter(prototype: Element, method: 'setAttribute' | 'setAttributeNS') {
    const native = prototype[method] as (...args: unknown[]) => void;
    if (typeof native !== 'function') return;
    prototype[method] = function setAttribute(this: Element, ...args: unknown[]) {
      const result = apply(native, this, args) as void;
      noted(this);
      return result;
    } as Element['setAttribute'] & Element['setAttributeNS'];
  }

  const watchedMark = '__velunorFrameFiles';

  function watch(realm: Realm) {
    try {
      const marks = realm as unknown as Record<string, unknown>;
      if (marks[watchedMark]) return;
      defineProperty(realm, watchedMark, { value: true });
      for (let index = 0; index < prototypesByName.length; index += 1) {
        const [className, property] = prototypesByName[index] as (typeof prototypesByName)[number];
        wrapSetter(realm[className]?.prototype, property);
      }
      wrapAttributeSetter(realm.Element.prototype, 'setAttribute');
      wrapAttributeSetter(realm.Element.prototype, 'setAttributeNS');
      // Frames the page parsed from markup, and addresses set in ways not caught above: in the
      // top document only. A window's document is written with document.open() and write(), and
      // an observer on it then broke what the window tests see of it in Chromium (why is not yet
      // known); in a window the setters above catch what script sets.
      if (realm === page) {
        const observer = new PageMutationObserver((records) => {
          for (let index = 0; index < records.length; index += 1) {
            const record = records[index];
            if (!record) continue;
            if (record.type === 'attributes') noted(record.target);
            const added = record.addedNodes;
            for (let node = 0; node < added.length; node += 1) {
              const one = added[node];
              if (one) noteTree(one);
            }
          }
        });
        observer.observe(realm.document, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['src', 'data'],
        });
      }
      noteTree(realm.document);
    } catch {
      // A document going away as the script looks.
    }
  }

  return { watch, showsFile };
}
