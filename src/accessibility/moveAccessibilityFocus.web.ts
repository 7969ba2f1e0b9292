import type { HostInstance } from 'react-native';

/**
 * Moves the keyboard focus to `target`. An element that is no control of its own (a heading)
 * becomes focusable by script only, so Tab still skips it.
 */
export function moveAccessibilityFocus(target: HostInstance | null) {
  if (!(target instanceof HTMLElement)) return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus();
}
