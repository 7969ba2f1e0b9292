import type { HostInstance } from 'react-native';

const focusable = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Moves the keyboard focus to `target`, or to the control inside it. An element that is no control
 * and holds none (a heading) becomes focusable by script only, so Tab still skips it.
 */
export function moveAccessibilityFocus(target: HostInstance | null) {
  if (!(target instanceof HTMLElement)) return;
  const control = target.matches(focusable) ? target : target.querySelector<HTMLElement>(focusable);
  if (control) return control.focus();
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus();
}
