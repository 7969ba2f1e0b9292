import { createContext, useContext, useMemo, useState } from 'react';
import type { HostInstance } from 'react-native';

import { moveAccessibilityFocus } from '../accessibility/moveAccessibilityFocus';

export type FocusReturn = {
  /** `key`'s element opened another screen: focus goes back to it on return. */
  opened(key: string): void;
  /** The ref of the element that `key` names. */
  target(key: string): (instance: HostInstance | null) => void;
  /** The home screen is on top again. */
  returned(): void;
};

function createFocusReturn(): FocusReturn {
  const targets = new Map<string, HostInstance>();
  let opener: string | null = null;
  let returning = false;
  const focus = () => {
    const target = opener === null ? undefined : targets.get(opener);
    if (!returning || !target) return;
    moveAccessibilityFocus(target);
    opener = null;
    returning = false;
  };
  return {
    opened: (key) => {
      opener = key;
      returning = false;
    },
    target: (key) => (instance) => {
      if (instance) targets.set(key, instance);
      else if (targets.get(key)) targets.delete(key);
      // The menu's entries mount again only after the screen is back.
      if (instance && key === opener) focus();
    },
    returned: () => {
      if (opener === null) return;
      returning = true;
      focus();
    },
  };
}

const FocusReturnContext = createContext<FocusReturn | null>(null);

/** Makes the home screen's cards and entries get the focus back when the screen they opened closes. */
export const FocusReturnProvider = FocusReturnContext.Provider;

/** One focus return for the life of the home screen. */
export function useNewFocusReturn(): FocusReturn {
  return useState(createFocusReturn)[0];
}

/**
 * The home screen's focus return, for a component whose elements draw elsewhere: a portal (paper's
 * menu) does not carry this context to them.
 */
export function useFocusReturn() {
  return useContext(FocusReturnContext);
}

/** `attach`, the ref for an element that opens a screen, and `opened`, to call when it does. */
export function useFocusReturnTarget(key: string) {
  const focusReturn = useContext(FocusReturnContext);
  const attach = useMemo(() => focusReturn?.target(key), [focusReturn, key]);
  return { attach, opened: () => focusReturn?.opened(key) };
}
