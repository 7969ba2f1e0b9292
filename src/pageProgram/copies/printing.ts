// print() does nothing in Android's web view: the top document's and each same-origin frame's is
// replaced by one that makes a copy of that document to keep, and so is `execCommand('print')`,
// which Chrome answers as print() (its queryCommandSupported and queryCommandEnabled are left as
// Chrome answers them). Frames come and go, and a frame's new document brings back its own
// print(): every injection patches the frames that came since, and a frame made later (a print
// library's, made on the tap) is patched when the page first reaches its window or document
// through its element, and when it loads, before the page's own load handlers run.
// A page that calls print() in a loop gets one copy per document every two seconds, as Chrome
// itself lets a page print: each copy holds the whole page, and hundreds of them would fill the
// phone and hold the page up for seconds.

import type { Realm } from '../realm/realm';

const printMark = '__velunorPrint';
// Frames within frames, as deep as any page nests them.
const deepestFrame = 8;
/** How long after one copy of a document print() makes no other. */
export const printPause = 2000;

// Taken when the script installs: a page that replaced Date.now would have its copies unthrottled.
const clock = Date.now;
const apply = Reflect.apply;
const { defineProperty, getOwnPropertyDescriptor } = Object;
const weakGet = WeakMap.prototype.get;
const weakSet = WeakMap.prototype.set;
const stringCharCodeAt = String.prototype.charCodeAt;

/** The elements whose frame the page reaches, and the properties it reaches it by. */
const frameElements = ['HTMLIFrameElement', 'HTMLFrameElement', 'HTMLObjectElement'] as const;
const frameProperties = ['contentWindow', 'contentDocument'] as const;
type FrameProperty = (typeof frameProperties)[number];

/** Whether an execCommand name is `print`, compared as the browser does: ASCII, any case. */
function isPrintCommand(name: unknown): boolean {
  const text = typeof name === 'string' ? name : `${name as string}`;
  const print = 'print';
  if (text.length !== print.length) return false;
  for (let index = 0; index < print.length; index += 1) {
    const code = apply(stringCharCodeAt, text, [index]) as number;
    const lower = code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
    if (lower !== (apply(stringCharCodeAt, print, [index]) as number)) return false;
  }
  return true;
}

function ownGetter(target: object | undefined, name: string): ((this: unknown) => unknown) | null {
  if (!target) return null;
  const descriptor = getOwnPropertyDescriptor(target, name);
  return descriptor?.get ?? null;
}

/**
 * Replaces print() and execCommand('print') with `onPrint` of the document printed. `showsFile`
 * tells a frame that shows a file the script kept as it is (a PDF): its print makes no copy.
 * Returns what patches a top window and every frame in it now.
 */
export function patchPrint(
  onPrint: (printed: Document) => void,
  now: () => number = clock,
  showsFile: (frame: Window) => boolean = () => false,
) {
  // The script's own realm's getters, taken now: they work on the elements and documents of any
  // same-origin realm, whatever the page did to that realm's own since.
  const script = window as Realm;
  const nativeGetters: Record<string, ((this: unknown) => unknown) | null> = Object.create(
    null,
  ) as Record<string, null>;
  for (let one = 0; one < frameElements.length; one += 1) {
    const element = frameElements[one] as (typeof frameElements)[number];
    for (let other = 0; other < frameProperties.length; other += 1) {
      const property = frameProperties[other] as FrameProperty;
      nativeGetters[`${element}.${property}`] = ownGetter(script[element]?.prototype, property);
    }
  }
  const defaultView = ownGetter(script.Document.prototype, 'defaultView');
  const localName = ownGetter(script.Element.prototype, 'localName');
  const eventTarget = ownGetter(script.Event.prototype, 'target');
  const addListener = script.EventTarget.prototype.addEventListener;
  const printers = new WeakMap<Window, () => void>();

  const viewOf = (document: unknown): Window | null =>
    defaultView && document ? (apply(defaultView, document, []) as Window | null) : null;

  /** Patches the frame the page reached by `property` of a frame element. */
  function reached(value: unknown, property: FrameProperty) {
    const frame = property === 'contentWindow' ? (value as Window | null) : viewOf(value);
    if (frame) patch(frame);
  }

  /** Makes the page's reads of its frames' windows and documents patch those frames first. */
  function patchFrameGetters(realm: Realm) {
    for (let one = 0; one < frameElements.length; one += 1) {
      const element = frameElements[one] as (typeof frameElements)[number];
      const prototype = realm[element]?.prototype as object | undefined;
      if (!prototype) continue;
      for (let other = 0; other < frameProperties.length; other += 1) {
        const property = frameProperties[other] as FrameProperty;
        const own = getOwnPropertyDescriptor(prototype, property);
        const native = nativeGetters[`${element}.${property}`] ?? own?.get;
        if (!own?.get || !own.configurable || !native) continue;
        defineProperty(prototype, property, {
          configurable: true,
          enumerable: own.enumerable,
          get: function frameGetter(this: unknown) {
            const value = apply(native, this, []);
            try {
              reached(value, property);
            } catch {
              // Runs in the page: the page gets its frame whatever became of ours.
            }
            return value;
          },
        });
      }
    }
  }

  /** A frame that loads is patched before the page's own load handlers run (on its element). */
  function watchFrameLoads(frame: Window) {
    apply(addListener, frame.document, [
      'load',
      (event: Event) => {
        try {
          const target = eventTarget ? apply(eventTarget, event, []) : null;
          const name = target && localName ? apply(localName, target, []) : null;
          const read =
            name === 'iframe'
              ? nativeGetters['HTMLIFrameElement.contentWindow']
              : name === 'frame'
                ? nativeGetters['HTMLFrameElement.contentWindow']
                : null;
          if (read) reached(apply(read, target, []), 'contentWindow');
        } catch {
          // Not a frame of ours to patch.
        }
      },
      true,
    ]);
  }

  function patchExecCommand(realm: Realm) {
    const prototype = realm.Document?.prototype;
    const native = prototype?.execCommand;
    if (typeof native !== 'function') return;
    prototype.execCommand = function execCommand(this: Document, ...args: [string]) {
      if (args.length > 0 && isPrintCommand(args[0])) {
        const view = viewOf(this);
        // A document without a window (one made by DOMParser) prints nothing in Chrome either.
        if (view) printIn(view);
        return true;
      }
      return apply(native, this, args) as boolean;
    };
  }

  function printIn(frame: Window) {
    try {
      let printer = apply(weakGet, printers, [frame]) as (() => void) | undefined;
      if (!printer) {
        patch(frame);
        printer = apply(weakGet, printers, [frame]) as (() => void) | undefined;
      }
      printer?.();
    } catch {
      // Runs in the page: a copy that cannot be made is told to the app as failed.
    }
  }

  function patch(frame: Window) {
    try {
      if ((frame as unknown as Record<string, unknown>)[printMark]) return;
      // Reading a frame of another origin throws here: its print is not ours to change.
      if (!frame.document) return;
      let lastCopy = -Infinity;
      const printer = () => {
        // The file a frame shows was kept as it is: a copy would be an empty page.
        if (showsFile(frame)) return;
        const at = now();
        // A clock set back starts the pause again rather than stopping copies for good.
        if (at - lastCopy < printPause && at >= lastCopy) return;
        lastCopy = at;
        onPrint(frame.document);
      };
      apply(weakSet, printers, [frame, printer]);
      frame.print = function print() {
        printIn(frame);
      };
      defineProperty(frame, printMark, { value: true });
      const realm = frame as Realm;
      patchExecCommand(realm);
      patchFrameGetters(realm);
      watchFrameLoads(frame);
    } catch {
      // A frame of another origin, or one already gone.
    }
  }

  function walk(parent: Window, depth: number) {
    if (depth > deepestFrame) return;
    let count: number;
    try {
      count = parent.frames.length;
    } catch {
      return;
    }
    for (let index = 0; index < count; index += 1) {
      let frame: Window | undefined;
      try {
        frame = parent.frames[index];
      } catch {
        continue;
      }
      if (!frame) continue;
      patch(frame);
      walk(frame, depth + 1);
    }
  }

  return function patchAll(top: Window) {
    patch(top);
    walk(top, 0);
  };
}
