import { Linking } from 'react-native';

import { droppedError } from '../../logger/droppedError';
import { openInOtherApp } from './otherApps';

test('a link that an app takes is handed to it', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);

  await expect(openInOtherApp('tel:+911234567890')).resolves.toBe(true);

  expect(openURL).toHaveBeenCalledWith('tel:+911234567890');
  expect(droppedError).not.toHaveBeenCalled();
});

test('a link that no app takes is false for the caller; why, a developer sees', async () => {
  const noApp = new Error('Could not open URL: No Activity found to handle Intent');
  jest.spyOn(Linking, 'openURL').mockRejectedValue(noApp);

  await expect(openInOtherApp('upi://pay?pa=someone@bank')).resolves.toBe(false);

  expect(droppedError).toHaveBeenCalledWith('other apps: opening a link', noApp);
});
