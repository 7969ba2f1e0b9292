import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showToast } from '../platform/toast/toast';
import {
  cacheFileUri,
  cachedFile,
  fakeFiles,
  holdPicker,
  keepFile,
  offerFolder,
} from '../test/fakeFiles';
import { KeptFileSheet } from './KeptFileSheet';
import { keptFileStore } from './keptFileStore';
import { maxKeptFileBytes } from '../pageProgram/protocol/protocol';
import type { KeptFile } from './types';

jest.mock('../platform/files/files');
jest.mock('../platform/toast/toast');
jest.mock('../platform/randomToken/randomToken');

const recordText = '%PDF-1.7 record of rights';
const downloads = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

function keptRecord(name = 'record.pdf'): KeptFile {
  const uri = keepFile('f1', name, recordText, 0);
  return { name, mimeType: 'application/pdf', uri, size: recordText.length };
}

async function renderSheet(file = keptRecord()) {
  const onClose = jest.fn();
  await render(<KeptFileSheet file={file} onClose={onClose} />);
  return { file, onClose };
}

const button = (name: RegExp) => screen.getByRole('button', { name });
const openButton = () => button(/^Open\s+खोलें$/);
const saveButton = () => button(/^Save to folder\s+फ़ोल्डर में सहेजें$/);
const closeButton = () => button(/^Close\s+बंद करें$/);

// The toast module's stand-in keeps its calls from one test to the next.
beforeEach(() => jest.mocked(showToast).mockClear());

/** Lets the picker and the copy finish. */
const settle = () => act(async () => undefined);

describe('what it shows', () => {
  test('names the file, in a message that screen readers announce, in English and Hindi', async () => {
    await renderSheet(keptRecord('Khasra 12.pdf'));

    const message = screen.getByRole('alert');
    expect(message).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(message).toHaveTextContent(
      'Kept on this phone for a day:इस फ़ोन पर एक दिन के लिए रखी गई:Khasra 12.pdf',
    );
  });

  test('three buttons named by what they show, each at least 48 high', async () => {
    await renderSheet();

    for (const each of [openButton(), saveButton(), closeButton()]) {
      expect(each).toHaveStyle({ minHeight: 48 });
    }
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });
});

describe('Open', () => {
  test('hands the file to the phone’s viewer for its kind', async () => {
    const { file } = await renderSheet();

    await fireEvent.press(openButton());

    expect(fakeFiles.opened).toEqual([{ uri: file.uri, mimeType: 'application/pdf' }]);
    expect(showToast).not.toHaveBeenCalled();
  });

  test('when no app on the phone opens it, a toast says so', async () => {
    fakeFiles.failing.open = new Error('No app can preview files of this type');
    await renderSheet();

    await fireEvent.press(openButton());
    await settle();

    expect(showToast).toHaveBeenCalledWith(
      'No app on this phone can open this file.\nइस फ़ोन पर कोई ऐप यह फ़ाइल नहीं खोल सकता।',
    );
  });
});

describe('Save to folder', () => {
  test.each([
    ['a free name', [], 'record.pdf'],
    ['a taken name', ['record.pdf'], 'record (1).pdf'],
    ['a name taken twice over', ['record.pdf', 'record (1).pdf'], 'record (2).pdf'],
    ['a name taken in other letters', ['RECORD.PDF'], 'record (1).pdf'],
    ['only a like name taken', ['record.pdf.txt', 'record'], 'record.pdf'],
  ])('%s: the copy is saved under it, and the sheet says where', async (_case, names, saved) => {
    const folder = offerFolder(downloads, 'Download', names);
    await renderSheet();

    await fireEvent.press(saveButton());
    await settle();

    expect(folder.files.get(saved)?.toString()).toBe(recordText);
    expect(folder.files.size).toBe(names.length + 1);
    expect(screen.getByText(`Saved as ${saved} in Download.`)).toBeOnTheScreen();
    expect(screen.getByText(`Download में ${saved} नाम से सहेजी गई।`)).toBeOnTheScreen();
  });

  test('a name of 255 bytes taken there gets its number within 255 bytes, cut between letters', async () => {
    // 83 Hindi letters of three bytes and ".pdf": as long as the phone allows.
    const longName = `${'ख'.repeat(83)}rr.pdf`;
    const folder = offerFolder(downloads, 'Download', [longName]);
    await renderSheet(keptRecord(longName));

    await fireEvent.press(saveButton());
    await settle();

    const saved = `${'ख'.repeat(82)} (1).pdf`;
    expect(Buffer.byteLength(saved)).toBeLessThanOrEqual(255);
    expect(folder.files.get(saved)?.toString()).toBe(recordText);
    expect(screen.getByText(`Saved as ${saved} in Download.`)).toBeOnTheScreen();
  });

  test('a folder whose name Android does not tell is called the folder the user chose', async () => {
    offerFolder('content://com.google.android.apps.docs.storage/tree/acc%3D1', null);
    await renderSheet();

    await fireEvent.press(saveButton());
    await settle();

    expect(screen.getByText('Saved as record.pdf in the folder you chose.')).toBeOnTheScreen();
  });

  test('backing out of the picker saves nothing and says nothing', async () => {
    const folder = offerFolder(downloads, 'Download');
    fakeFiles.pickerAnswer = null;
    await renderSheet();

    await fireEvent.press(saveButton());
    await settle();

    expect(folder.files.size).toBe(0);
    expect(screen.queryByText(/Saved as|could not be saved/)).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });

  test.each([
    ['the copy fails', () => (fakeFiles.failing.copy = new Error('No space left'))],
    ['the picker fails', () => (fakeFiles.pickerAnswer = new Error('No activity found'))],
  ])('%s: the sheet says it could not be saved; the kept file stays', async (_case, fail) => {
    const folder = offerFolder(downloads, 'Download');
    fail();
    const { file } = await renderSheet();

    await fireEvent.press(saveButton());
    await settle();

    expect(folder.files.size).toBe(0);
    expect(screen.getByText('The file could not be saved in that folder.')).toBeOnTheScreen();
    expect(screen.getByText('फ़ाइल उस फ़ोल्डर में सहेजी नहीं जा सकी।')).toBeOnTheScreen();
    expect(cachedFile(file.uri)?.toString()).toBe(recordText);
    // The sheet stays: the user can try another folder.
    expect(saveButton()).toBeOnTheScreen();
  });

  test('a second press while the picker is up opens no second picker', async () => {
    const folder = offerFolder(downloads, 'Download');
    const answerPicker = holdPicker();
    await renderSheet();

    await fireEvent.press(saveButton());
    await fireEvent.press(saveButton());
    answerPicker();
    await settle();

    expect([...folder.files.keys()]).toEqual(['record.pdf']);
  });
});

test('Close asks to close the sheet and leaves the kept file alone', async () => {
  const { file, onClose } = await renderSheet();

  await fireEvent.press(closeButton());

  expect(onClose).toHaveBeenCalledTimes(1);
  expect(cachedFile(file.uri)).toBeDefined();
});

describe('while it is on screen', () => {
  const hour = 60 * 60 * 1000;
  const others = ['f2', 'f3'];

  /** The sheet's file the oldest of three kept files, the cache nearly full. */
  function fullCache() {
    const file = keptRecord();
    fakeFiles.cache.get('f1')!.changedAt = Date.now() - 5 * hour;
    others.forEach((folder, index) =>
      keepFile(folder, 'map.png', maxKeptFileBytes, (2 - index) * hour),
    );
    // The app's one store, which the sheet protects its file in, learns of this test's files.
    keptFileStore.rereadCache();
    return file;
  }
  const keptFolders = () => [...fakeFiles.cache.keys()].filter((name) => name.startsWith('f'));
  const startLargest = () => keptFileStore.start('next.pdf', 'application/pdf', maxKeptFileBytes);

  test('its file is never the one deleted to make room; once the sheet is gone, it may be', async () => {
    const { unmount } = await render(<KeptFileSheet file={fullCache()} onClose={jest.fn()} />);

    startLargest();
    expect(keptFolders()).toEqual(['f1', 'f3']);

    await unmount();
    startLargest();
    expect(keptFolders()).toEqual(['f3']);
  });

  test('showing another file, it keeps that one instead', async () => {
    const first = fullCache();
    const second = { ...first, name: 'map.png', uri: cacheFileUri('f3', 'map.png') };
    const { rerender } = await render(<KeptFileSheet file={first} onClose={jest.fn()} />);

    await rerender(<KeptFileSheet file={second} onClose={jest.fn()} />);
    startLargest();

    expect(keptFolders()).toEqual(['f2', 'f3']);
  });
});
