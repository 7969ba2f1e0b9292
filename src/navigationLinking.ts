import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** On Android no link opens the app, so navigation keeps no addresses of its own. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** Android has no document to title: the navigation library sets none there. */
export const documentTitle: DocumentTitleOptions | undefined = undefined;
