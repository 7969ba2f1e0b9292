// One window a tap, as Chrome's popup blocker allows: a new window needs the user's gesture (a
// tap, a key), and opening one uses that gesture up, so a page that calls window.open in a loop
// on one tap gets one window and null for the rest, as a blocked popup gives. Without any gesture
// window.open gives null too, as it does on the phone itself. Where the browser says whether the
// page has a gesture now (navigator.userActivation, Chrome 72 and later) it has the last word;
// the gestures themselves are read from the trusted input events of the page and of each window's
// document, caught before any handler of the page runs.

import type { Apply, Realm } from '../realm/realm';

export type UserActivation = {
  /** Hears the gestures in `realm` (the page, or a window's document); again after a document.open. */
  watch(realm: Realm): void;
  /** Whether the latest gesture may still open a window; if so, it is used up. */
  consume(): boolean;
};

// What starts a gesture, and what only ends one: a tap is pointerdown, mousedown, pointerup,
// touchend and click in turn, and is still one gesture.
const gestureStarts = ['keydown', 'mousedown', 'pointerdown'];
const gestureEnds = ['pointerup', 'touchend', 'click'];
/** An ending whose start went unheard (a click made by a screen reader) is a gesture of its own. */
const oneGestureMs = 1000;
/** How long a gesture lets the page open a window, as Chrome's transient activation lasts. */
const gestureLastsMs = 5000;

export function userActivation(page: Realm, apply: Apply): UserActivation {
  const addListener = page.EventTarget.prototype.addEventListener;
  const now = Date.now;
  // Taken at install: a page that replaces navigator.userActivation later cannot lend itself one.
  const browserActivation: unknown = (page.navigator as { userActivation?: unknown })
    .userActivation;
  const activationState =
    typeof browserActivation === 'object' && browserActivation !== null
      ? Object.getOwnPropertyDescriptor(Object.getPrototypeOf(browserActivation), 'isActive')?.get
      : undefined;
  let gesture: { at: number; used: boolean } | null = null;

  /** The browser's own word: false only where it has one and says no gesture is active. */
  const browserSaysActive = () => {
    if (!activationState) return true;
    try {
      return Boolean(apply(activationState, browserActivation, []));
    } catch {
      return true;
    }
  };

  // isTrusted is an own property of each event that no script can redefine: only the browser's
  // own input events have it true.
  const trusted = (event: Event): boolean => event.isTrusted === true;

  function onStart(event: Event) {
    if (!trusted(event)) return;
    if (event.type === 'keydown' && (event as KeyboardEvent).key === 'Escape') return;
    gesture = { at: apply(now, Date, []) as number, used: false };
  }

  function onEnd(event: Event) {
    if (!trusted(event)) return;
    const at = apply(now, Date, []) as number;
    if (gesture && at - gesture.at <= oneGestureMs) return;
    gesture = { at, used: false };
  }

  return {
    watch(realm) {
      // The same listener twice is one listener: adding again only undoes a document.open().
      for (const type of gestureStarts) apply(addListener, realm, [type, onStart, true]);
      for (const type of gestureEnds) apply(addListener, realm, [type, onEnd, true]);
    },
    consume() {
      const current = gesture;
      if (!current || current.used) return false;
      if ((apply(now, Date, []) as number) - current.at > gestureLastsMs) return false;
      if (!browserSaysActive()) return false;
      current.used = true;
      return true;
    },
  };
}
