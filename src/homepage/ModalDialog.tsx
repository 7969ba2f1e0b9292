import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  StyleSheet,
  Text,
  View,
  type HostInstance,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { Dialog, useTheme } from 'react-native-paper';

import { moveAccessibilityFocus } from '../accessibility/moveAccessibilityFocus';
import { swallowNextEscapeKeyUp } from '../accessibility/escapeKey';

export type ModalDialogProps = {
  visible: boolean;
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  /** A tap on the barrier, the back button (Android) or Escape (web). */
  onDismiss(): void;
  /** The dialog's content and actions, under its title. */
  children: ReactNode;
};

const testID = 'modal-dialog';

/**
 * For the dialogs' text buttons: paper draws them 38 high at the normal font size; this makes the
 * area that takes a tap 48 high without changing their look.
 */
export const dialogButtonHitSlop = { top: 5, bottom: 5, left: 0, right: 0 } as const;

/**
 * A material dialog in a modal window of its own. On Android that window is all TalkBack can reach
 * while it is open, and it takes the back button; on the web it is a labelled `dialog` that keeps
 * focus inside, closes on Escape and gives focus back to what had it before.
 */
export function ModalDialog({ visible, title, titleStyle, onDismiss, children }: ModalDialogProps) {
  const theme = useTheme();
  const titleId = useId();
  const titleRef = useRef<HostInstance>(null);
  const content = useRef<HostInstance>(null);

  // Paper's barrier is a full-screen button. Screen readers skip it on Android; do the same on the
  // web, where it would otherwise also be a Tab stop: Escape does its job there. And what lies
  // behind is out of reach there too, as behind Android's modal window: not every browser and
  // screen reader honours aria-modal. (The barrier part can go when paper hides it on the web.)
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    const root = content.current;
    if (!(root instanceof HTMLElement)) return;
    const barrier = root.querySelector(`[data-testid="${testID}-backdrop"]`);
    barrier?.setAttribute('tabindex', '-1');
    barrier?.setAttribute('aria-hidden', 'true');
    const behind = Array.from(document.body.children).filter(
      (element) => !element.contains(root) && !element.hasAttribute('inert'),
    );
    behind.forEach((element) => element.setAttribute('inert', ''));
    return () => behind.forEach((element) => element.removeAttribute('inert'));
  }, [visible]);

  const requestClose = () => {
    // Paper's menu beneath closes on the Escape key's keyup: only the dialog should go.
    swallowNextEscapeKeyUp();
    onDismiss();
  };

  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestClose}
      // TalkBack starts reading at the title.
      onShow={() => moveAccessibilityFocus(titleRef.current)}
      aria-labelledby={titleId}
    >
      <View ref={content} style={styles.window}>
        <Dialog visible={visible} onDismiss={onDismiss} testID={testID}>
          {/* Paper's title look, on a text that can take the screen reader's focus. */}
          <Text
            ref={titleRef}
            nativeID={titleId}
            accessibilityRole="header"
            style={[
              styles.title,
              theme.fonts.headlineSmall,
              { color: theme.colors.onSurface },
              titleStyle,
            ]}
          >
            {title}
          </Text>
          {children}
        </Dialog>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  title: { marginTop: 16, marginBottom: 16, marginHorizontal: 24 },
});
