// The browser preview's addresses: each of the app's pages has its own, and nothing typed or
// followed into the address bar can make the app show a page that is not one of its own.
import { findFocusedRoute } from '@react-navigation/native';

import { serviceCatalogue } from './homepage/serviceCatalogue';
import {
  documentTitle,
  documentTitleOf,
  pathForState,
  stateForPath,
} from './navigationLinking.web';

const privacyPage = {
  url: 'https://velunor.example.org/privacy-policy.html',
  title: 'privacy policy Page',
};

const shownOverHome = (params: unknown) => ({
  index: 1,
  routes: [{ name: 'Homepage' }, { name: 'InAppWebViewx', params }],
});

describe('addresses of the screens', () => {
  test.each(serviceCatalogue.map(({ page }, index) => [index + 1, page] as const))(
    'service %i has its own path, which leads back to the same page',
    (position, page) => {
      const path = pathForState(shownOverHome(page) as never);

      expect(path).toBe(`/service/${position}`);
      expect(stateForPath(path)).toEqual(shownOverHome(page));
    },
  );

  test('the privacy page has its own path', () => {
    expect(pathForState(shownOverHome(privacyPage) as never)).toBe('/privacy');
    expect(stateForPath('/privacy')).toEqual(shownOverHome(privacyPage));
  });

  test('the home screen is the root', () => {
    expect(pathForState({ routes: [{ name: 'Homepage' }] } as never)).toBe('/');
    expect(stateForPath('/')).toEqual({ routes: [{ name: 'Homepage' }] });
  });

  test('a page that is not one of the app’s own gets no address of its own', () => {
    const other = { url: 'https://other.example/', title: 'Bhu-Naksha' };
    expect(pathForState(shownOverHome(other) as never)).toBe('/');
  });
});

describe('an address typed or followed into the preview', () => {
  const bhuNaksha = serviceCatalogue[1]!.page;

  test.each([
    [
      'a query naming another page',
      '/service/2?url=https://evil.example/',
      shownOverHome(bhuNaksha),
    ],
    ['a fragment', '/service/2#url=https://evil.example/', shownOverHome(bhuNaksha)],
    ['a trailing slash', '/service/2/', shownOverHome(bhuNaksha)],
  ])('with %s still shows only the app’s own page', (_case, path, state) => {
    expect(stateForPath(path)).toEqual(state);
  });

  test.each([
    '/InAppWebViewx?url=https://evil.example/&title=Login',
    '/InAppWebViewx/https%3A%2F%2Fevil.example%2F',
    '/service/8',
    '/service/0',
    '/service/https://evil.example/',
    '/https://evil.example/',
    '/privacy/../service/1',
    '//evil.example/',
  ])('%s shows the home screen', (path) => {
    expect(stateForPath(path)).toEqual({ routes: [{ name: 'Homepage' }] });
  });
});

describe('the browser tab’s title', () => {
  const tabTitleAt = (path: string) => {
    const route = findFocusedRoute(stateForPath(path));
    if (!route) throw new Error(`no screen for ${path}`);
    return documentTitle.formatter?.(undefined, { key: 'shown', ...route });
  };

  test.each([
    ['/', 'Velunor'],
    ['/service/1', 'Khasra/Khatauni'],
    ['/service/2', 'Bhu-Naksha'],
    ['/service/7', 'Velunor Website'],
    ['/privacy', 'privacy policy Page'],
    ['/InAppWebViewx?url=https://evil.example/&title=Login', 'Velunor'],
  ])('at %s is %s', (path, title) => {
    expect(tabTitleAt(path)).toBe(title);
  });

  test.each([
    ['no screen yet', undefined],
    ['the home screen', { name: 'Homepage' }],
    [
      'a page screen without a title',
      { name: 'InAppWebViewx', params: { url: 'https://x.example/' } },
    ],
    ['a page screen with an empty title', { name: 'InAppWebViewx', params: { title: ' ' } }],
    ['a page screen whose title is not text', { name: 'InAppWebViewx', params: { title: 7 } }],
    ['another screen with a title', { name: 'Other', params: { title: 'Login' } }],
  ])('on %s is the app’s name', (_case, route) => {
    expect(documentTitleOf(route)).toBe('Velunor');
  });
});
