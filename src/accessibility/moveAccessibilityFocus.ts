import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves TalkBack's focus to `target`, which it then reads out. */
export function moveAccessibilityFocus(target: HostInstance | null) {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
