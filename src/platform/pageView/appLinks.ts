import { Linking, ToastAndroid } from 'react-native';

import { pageScreenTexts } from '../../texts';

const { noApp } = pageScreenTexts;

/** Says briefly that no app on the phone takes the link; the page stays as it was. */
export function showNoAppToast() {
  ToastAndroid.show(`${noApp.english}\n${noApp.hindi}`, ToastAndroid.SHORT);
}

/** Hands a tel:, mailto: or similar link to the phone's app for it. */
export function openInOtherApp(url: string) {
  Linking.openURL(url).catch(showNoAppToast);
}
