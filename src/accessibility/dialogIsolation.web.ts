import { useLayoutEffect } from 'react';
import type { HostInstance } from 'react-native';

/**
 * The test id that paper's Modal gives its barrier, the full-screen button under a dialog: the
 * dialog's own test id with `-backdrop` after it. It is no public API, so a test checks it against
 * the Dialog that paper draws.
 */
export const paperBarrierTestID = (dialogTestID: string) => `${dialogTestID}-backdrop`;

/**
 * Makes the open dialog in `dialogWindow` (the element holding paper's Dialog, whose test id is
 * `dialogTestID`) the only thing a screen reader or the Tab key reaches, as Android's modal window
 * does: everything else in the document is made inert (not every browser and screen reader honours
 * aria-modal), and paper's barrier is taken out of the Tab order and hidden from screen readers,
 * since Escape does its job. Returns what puts it all back. Warns when the barrier is not found.
 * The barrier part: remove when paper hides its barrier on the web itself. It marks it only with
 * importantForAccessibility="no", which react-native-web ignores (still needed with
 * react-native-paper 5.15.4 and react-native-web 0.22.0).
 */
function isolateDialog(dialogWindow: HTMLElement, dialogTestID: string): () => void {
  const barrierId = paperBarrierTestID(dialogTestID);
  const barrier = dialogWindow.querySelector(`[data-testid="${barrierId}"]`);
  if (barrier) {
    barrier.setAttribute('tabindex', '-1');
    barrier.setAttribute('aria-hidden', 'true');
  } else {
    console.warn(
      `The dialog's barrier ([data-testid="${barrierId}"]) was not found: it stays a Tab stop and in reach of screen readers.`,
    );
  }
  const behind = Array.from(document.body.children).filter(
    (element) => !element.contains(dialogWindow) && !element.hasAttribute('inert'),
  );
  behind.forEach((element) => element.setAttribute('inert', ''));
  return () => behind.forEach((element) => element.removeAttribute('inert'));
}

/** Isolates the dialog in `dialogWindow` while `visible` (see `isolateDialog`). */
export function useDialogIsolation(
  dialogWindow: { current: HostInstance | null },
  visible: boolean,
  dialogTestID: string,
) {
  useLayoutEffect(() => {
    const element = dialogWindow.current;
    if (!visible || !(element instanceof HTMLElement)) return undefined;
    return isolateDialog(element, dialogTestID);
  }, [dialogWindow, visible, dialogTestID]);
}
