import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

type Element = typeof screen.container;

/** The visible modal windows, in the order they were drawn: the last one is on top. */
export function modalWindows(): Element[] {
  const found: Element[] = [];
  const walk = (node: Element) => {
    if (node.type === 'Modal' && node.props.visible !== false) found.push(node);
    node.children.forEach((child) => typeof child !== 'string' && walk(child));
  };
  walk(screen.container);
  return found;
}

/**
 * Presses Android's hardware back button, the way the platform reports it: a visible modal window
 * takes the key itself (its `onRequestClose`), and only without one does BackHandler hear it.
 */
export async function pressHardwareBack() {
  const top = modalWindows().at(-1);
  await act(async () => {
    if (top) top.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}
