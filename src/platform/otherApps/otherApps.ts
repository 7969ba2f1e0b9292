import { Linking } from 'react-native';

import { droppedError } from '../../logger/droppedError';

/** Hands a tel:, mailto: or similar link to the phone's app for it; false when no app takes it. */
export function openInOtherApp(url: string): Promise<boolean> {
  return Linking.openURL(url).then(
    () => true,
    (error: unknown) => {
      droppedError('other apps: opening a link', error);
      return false;
    },
  );
}
