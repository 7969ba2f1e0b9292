import {
  findFocusedRoute,
  type DocumentTitleOptions,
  type LinkingOptions,
} from '@react-navigation/native';

import { privacyPolicyPage, serviceCatalogue } from './homepage/serviceCatalogue';
import type { WebPage } from './inAppWebView/webPage';
import type { RootStackParamList } from './navigation';
import { homeTexts } from './texts';

// In the browser each screen has an address, so the browser's Back goes back in the app. An
// address names one of the app's own pages by a fixed path and never carries a page address: an
// address typed or followed into the preview cannot make the app show a page of its choosing.

const pagePaths: [path: string, page: WebPage][] = [
  ...serviceCatalogue.map(({ page }, index): [string, WebPage] => [`/service/${index + 1}`, page]),
  ['/privacy', privacyPolicyPage],
];

type NavigationState = NonNullable<
  ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>
>;

const home: NavigationState = { routes: [{ name: 'Homepage' }] };

/** The screens an address stands for: one of the app's pages over the home screen, else home. */
export function stateForPath(path: string): NavigationState {
  const bare = (path.split(/[?#]/)[0] ?? '').replace(/\/+$/, '');
  const page = pagePaths.find(([pagePath]) => pagePath === bare)?.[1];
  if (!page) return home;
  return { index: 1, routes: [{ name: 'Homepage' }, { name: 'InAppWebViewx', params: page }] };
}

type PathState = Parameters<NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>>[0];

/** The address of the screen shown: its page's fixed path, or the home screen's. */
export function pathForState(state: PathState): string {
  const route = findFocusedRoute(state);
  if (route?.name !== 'InAppWebViewx') return '/';
  const shown = route.params as WebPage | undefined;
  const match = pagePaths.find(
    ([, page]) => page.url === shown?.url && page.title === shown?.title,
  );
  return match?.[0] ?? '/';
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: stateForPath,
  getPathFromState: pathForState,
};

type TitledRoute = { name: string; params?: object };

/**
 * The browser tab's title, as a web app names its pages: the app's name on the home screen, the
 * page's title (as its title bar shows it) on a page screen. The route's own name means nothing
 * to a user.
 */
export function documentTitleOf(route: TitledRoute | undefined): string {
  const params = route?.name === 'InAppWebViewx' ? route.params : undefined;
  const title = params && 'title' in params ? params.title : undefined;
  return typeof title === 'string' && title.trim() !== '' ? title : homeTexts.title;
}

export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => documentTitleOf(route),
};
