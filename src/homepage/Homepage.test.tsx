import { screen } from '@testing-library/react-native';

import { renderApp } from '../test/renderApp';

jest.mock('../platform/pageView/PageView');

test('smoke', async () => {
  await renderApp();
  expect(screen.getByText('Velunor')).toBeOnTheScreen();
});
