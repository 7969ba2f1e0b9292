import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { WebPage } from './inAppWebView/webPage';

export type RootStackParamList = {
  Homepage: undefined;
  InAppWebViewx: WebPage;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
