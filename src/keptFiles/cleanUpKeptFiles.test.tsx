import { screen } from '@testing-library/react-native';

import { droppedError } from '../logger/droppedError';
import { cachedFiles, fakeFiles, keepFile } from '../test/fakeFiles';
import { renderApp } from '../test/renderApp';

jest.mock('../pageView/PageView');
jest.mock('../platform/interstitialAds/interstitialAds');
jest.mock('../platform/files/files');

const hour = 60 * 60 * 1000;

async function startApp() {
  await renderApp();
  // The home screen is up: the start went on.
  expect(await screen.findByRole('header', { name: 'Velunor' })).toBeOnTheScreen();
}

describe('kept files when the app starts', () => {
  test('those older than a day are deleted, newer ones stay', async () => {
    keepFile('old', 'record.pdf', 'a', 25 * hour);
    keepFile('just-old', 'map.png', 'b', 24 * hour);
    keepFile('new', 'report.csv', 'c', 23 * hour);
    keepFile('fresh', 'Bhu-Naksha 2026-12-21.html', 'd', 0);

    await startApp();

    expect(cachedFiles().sort()).toEqual(['fresh/Bhu-Naksha 2026-12-21.html', 'new/report.csv']);
  });

  test('one whose age the phone cannot tell is deleted', async () => {
    keepFile('unknown', 'record.pdf', 'a', 0);
    fakeFiles.cache.get('unknown')!.changedAt = null;

    await startApp();

    expect(cachedFiles()).toEqual([]);
  });

  test.each([
    ['the cache cannot be read', 'list' as const],
    ['a file cannot be deleted', 'delete' as const],
  ])('%s: the app starts all the same', async (_case, failing) => {
    keepFile('old', 'record.pdf', 'a', 48 * hour);
    const error = new Error('I/O error');
    fakeFiles.failing[failing] = error;

    await startApp();

    expect(cachedFiles()).toEqual(['old/record.pdf']);
    expect(droppedError).toHaveBeenCalledWith(expect.stringContaining('kept files'), error);
  });

  test('one that cannot be deleted does not keep the others', async () => {
    keepFile('stuck', 'record.pdf', 'a', 30 * hour);
    keepFile('old', 'map.png', 'b', 48 * hour);
    keepFile('new', 'plots.csv', 'c', hour);
    fakeFiles.undeletable.add('stuck');

    await startApp();

    expect(cachedFiles().sort()).toEqual(['new/plots.csv', 'stuck/record.pdf']);
  });
});
