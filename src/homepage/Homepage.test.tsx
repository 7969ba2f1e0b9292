// The home screen, rendered as on Android. The cards it expects (labels, captions, titles and the
// addresses they open) are spelled out in src/test/expectedCatalogue.ts, apart from the app's own
// src/homepage/serviceCatalogue.ts: a card whose text differs fails here with a diff of the two.
// A text changed on purpose is changed in both.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { expectedServices } from '../test/expectedCatalogue';
import { latestPageView, pageViews } from '../test/fakePageViews';
import { pressHardwareBack } from '../test/hardwareBack';
import { setUpHomeScreenTest } from '../test/menu';
import { renderApp } from '../test/renderApp';
import { resizeWindow } from '../test/window';

jest.mock('../pageView/PageView');
jest.mock('../platform/interstitialAds/interstitialAds');

beforeEach(() => {
  setUpHomeScreenTest();
});

const host = 'landrecords.example.org';

const cards = expectedServices.map(
  ({ label, caption, title, page }) => [label, caption, title, page] as const,
);

const cardButtons = () => screen.getAllByRole('button', { name: /, / });

describe('home screen', () => {
  test('shows the title and the seven cards in catalogue order, texts exactly as written', async () => {
    await renderApp();

    expect(screen.getByText('Velunor')).toBeOnTheScreen();
    const buttons = cardButtons();
    expect(buttons).toHaveLength(7);
    buttons.forEach((button, index) => {
      const [label, caption] = cards[index]!;
      const texts = within(button).getAllByText(/./);
      // The caption reaches the screen with its trailing space.
      expect(texts.map((text) => text.props.children)).toEqual([label, caption]);
    });
  });

  test('lays the cards out three to a row in square cells of a third of the width less the inset', async () => {
    await renderApp();

    const cells = cardButtons().map((button) => button.parent);
    // The default test window is 750 wide: (750 - 6) / 3 = 248.
    cells.forEach((cell) => {
      expect(cell).toHaveStyle({ width: 248, height: 248 });
    });
  });

  test('sizes label and caption from the window height', async () => {
    await renderApp();
    await resizeWindow(400, 800);

    expect(screen.getByText(cards[0]![0])).toHaveStyle({ fontSize: 16, fontWeight: '700' });
    expect(screen.getByText(cards[0]![1])).toHaveStyle({ fontSize: 800 / 65 });
  });

  test.each(cards.map((card, index) => [index + 1, ...card] as const))(
    'card %i (%s) opens its portal page',
    async (_position, label, _caption, title, path) => {
      await renderApp();

      await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label},`) }));

      expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
      expect(latestPageView().props.url).toBe(`https://${host}${path}`);
    },
  );

  test('each tap opens a fresh page screen with its own web view', async () => {
    await renderApp();
    const firstCard = () => screen.getByRole('button', { name: /^खसरा/ });

    await fireEvent.press(firstCard());
    await latestPageView().loadStopped();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(firstCard());

    expect(pageViews).toHaveLength(2);
    expect(pageViews[0]!.mounted).toBe(false);
    // The new screen starts loading again, with nothing carried over.
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
  });

  test('turning the phone rebuilds the cards in place, with sizes from the new window', async () => {
    await renderApp();
    const before = cardButtons();

    await resizeWindow(900, 390);

    // The same card elements are still on screen: nothing was mounted afresh.
    cardButtons().forEach((button, index) => expect(button).toBe(before[index]));
    expect(screen.getByText(cards[0]![0])).toHaveStyle({ fontSize: 390 / 50 });
    cardButtons().forEach((button) => {
      expect(button.parent).toHaveStyle({ width: 298, height: 298 });
    });
  });
});

describe('exit confirmation', () => {
  const exitQuestion = () => screen.queryByText('Are You Sure?');

  async function askToExit() {
    await pressHardwareBack();
    expect(await screen.findByText('Are You Sure?')).toBeOnTheScreen();
    expect(screen.getByText('Do you want to exit an App')).toBeOnTheScreen();
  }

  test('asks with "Yas" before "No"', async () => {
    await renderApp();
    await askToExit();

    const answers = screen.getAllByRole('button').filter((button) => {
      const text = within(button).queryByText(/^(Yas|No)$/);
      return text !== null;
    });
    expect(answers.map((button) => within(button).getByText(/./).props.children)).toEqual([
      'Yas',
      'No',
    ]);
    expect(screen.getByText('Are You Sure?')).toHaveStyle({ fontWeight: '700', color: '#403B58' });
  });

  test('"Yas" closes the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await renderApp();
    await askToExit();

    await fireEvent.press(screen.getByText('Yas'));

    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['"No"', () => fireEvent.press(screen.getByText('No'))],
    ['a second back press', () => pressHardwareBack()],
  ])('%s closes the question and the app keeps running', async (_name, dismiss) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await renderApp();
    await askToExit();

    await dismiss();

    await waitFor(() => expect(exitQuestion()).toBeNull());
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText('Velunor')).toBeOnTheScreen();
  });

  test('a back press on a page screen goes back to the grid and asks nothing', async () => {
    await renderApp();
    await fireEvent.press(screen.getByRole('button', { name: /^भू-नक्शा/ }));
    expect(await screen.findByRole('header', { name: 'Bhu-Naksha' })).toBeOnTheScreen();

    await pressHardwareBack();

    await waitFor(() => expect(screen.queryByRole('header', { name: 'Bhu-Naksha' })).toBeNull());
    expect(exitQuestion()).toBeNull();
    await act(async () => {});
    expect(cardButtons()).toHaveLength(7);
  });
});
