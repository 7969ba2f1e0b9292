import { File } from 'expo-file-system';

import { droppedError } from '../../logger/droppedError';
import {
  copyInto,
  deleteKeptFolder,
  keptFolderOf,
  listKeptFolders,
  namesIn,
  pickFolder,
  startCacheFile,
} from './files';

// A small stand-in for expo-file-system: paths in a map, the picker's answer set by each test.
type Entry = { kind: 'file' | 'folder'; content: string; changedAt?: number };
const mockDisk = {
  entries: new Map<string, Entry>(),
  pick: (): Promise<{ uri: string }> => Promise.reject(new Error('no picker answer')),
  failWrites: false,
};

jest.mock('expo-file-system', () => {
  const join = (parts: (string | { uri: string })[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .map((part, index) => part.replace(index === 0 ? /\/+$/ : /^\/+|\/+$/g, ''))
      .join('/');
  class Entry {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get name() {
      return decodeURIComponent(this.uri.slice(this.uri.lastIndexOf('/') + 1));
    }
    get exists() {
      return [...mockDisk.entries.keys()].some(
        (path) => path === this.uri || path.startsWith(`${this.uri}/`),
      );
    }
    delete() {
      for (const path of [...mockDisk.entries.keys()]) {
        if (path === this.uri || path.startsWith(`${this.uri}/`)) mockDisk.entries.delete(path);
      }
    }
  }
  class File extends Entry {
    create() {
      mockDisk.entries.set(this.uri, { kind: 'file', content: '' });
    }
    get size() {
      return mockDisk.entries.get(this.uri)?.content.length ?? 0;
    }
    async write(content: string | Uint8Array, options?: { encoding?: string; append?: boolean }) {
      if (mockDisk.failWrites) throw new Error('disk full');
      const text =
        typeof content === 'string'
          ? Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8').toString()
          : Buffer.from(content).toString();
      const before = options?.append ? (mockDisk.entries.get(this.uri)?.content ?? '') : '';
      mockDisk.entries.set(this.uri, { kind: 'file', content: before + text });
    }
    async bytes() {
      return new Uint8Array(Buffer.from(mockDisk.entries.get(this.uri)?.content ?? ''));
    }
  }
  class Directory extends Entry {
    static pickDirectoryAsync = () => mockDisk.pick();
    create() {
      mockDisk.entries.set(this.uri, { kind: 'folder', content: '', changedAt: 1000 });
    }
    list() {
      return [...mockDisk.entries]
        .filter(
          ([path]) =>
            path.startsWith(`${this.uri}/`) && !path.slice(this.uri.length + 1).includes('/'),
        )
        .map(([path, entry]) => (entry.kind === 'folder' ? new Directory(path) : new File(path)));
    }
    info() {
      const within = [...mockDisk.entries].filter(([path]) => path.startsWith(`${this.uri}/`));
      return {
        exists: this.exists,
        modificationTime: mockDisk.entries.get(this.uri)?.changedAt,
        size: within.reduce((total, [, entry]) => total + entry.content.length, 0),
        files: this.list().map((entry) => entry.name),
      };
    }
    createFile(name: string) {
      const file = new File(this, name);
      file.create();
      return file;
    }
  }
  return { File, Directory, Paths: { cache: new Directory('file:///data/cache') } };
});

const keptRoot = 'file:///data/cache/kept-files';

beforeEach(() => {
  mockDisk.entries.clear();
  mockDisk.failWrites = false;
});

describe('a file written into the cache', () => {
  test('gets a folder of its own; its pieces are appended as bytes; deleting it takes the folder', async () => {
    const file = startCacheFile('a1', 'record.pdf');

    await file.append(Buffer.from('%PDF-').toString('base64'));
    await file.append(Buffer.from('1.7').toString('base64'));

    expect(file.uri).toBe(`${keptRoot}/a1/record.pdf`);
    expect(mockDisk.entries.get(file.uri)?.content).toBe('%PDF-1.7');
    expect(file.size()).toBe(8);
    file.delete();
    expect([...mockDisk.entries.keys()].filter((path) => path.includes('/a1'))).toEqual([]);
    // A second delete finds nothing and says nothing.
    expect(() => file.delete()).not.toThrow();
  });
});

describe('the kept files’ folders', () => {
  test('lists folders only, with when they changed and their size; nothing before the first file', async () => {
    expect(listKeptFolders()).toEqual([]);

    const file = startCacheFile('a1', 'record.pdf');
    await file.append(Buffer.from('%PDF-1.7').toString('base64'));
    mockDisk.entries.set(`${keptRoot}/stray.txt`, { kind: 'file', content: 'x' });
    mockDisk.entries.set(`${keptRoot}/b2`, { kind: 'folder', content: '' });

    expect(listKeptFolders()).toEqual([
      { name: 'a1', changedAt: 1000, size: 8 },
      { name: 'b2', changedAt: null, size: 0 },
    ]);
    deleteKeptFolder('a1');
    expect(listKeptFolders().map(({ name }) => name)).toEqual(['b2']);
  });
});

describe('the kept folder of a file', () => {
  test('is the folder the store made for it', () => {
    const file = startCacheFile('a1', 'record 12.pdf');

    expect(keptFolderOf(file.uri)).toBe('a1');
  });

  test.each([
    ['a file elsewhere in the cache', 'file:///data/cache/other/a1/record.pdf'],
    ['a folder beside the kept files', 'file:///data/cache/kept-files-old/a1/record.pdf'],
    ['the kept folder itself', `${keptRoot}/a1`],
    ['the kept files’ root', `${keptRoot}/`],
    ['a user’s folder', 'content://com.android.externalstorage.documents/tree/primary%3ADownload'],
  ])('is none for %s', (_case, uri) => {
    expect(keptFolderOf(uri)).toBeNull();
  });
});

describe('the folder picker', () => {
  test('backing out of it is no failure', async () => {
    mockDisk.pick = () =>
      Promise.reject(Object.assign(new Error('cancelled'), { code: 'ERR_PICKER_CANCELLED' }));

    await expect(pickFolder()).resolves.toBeNull();
  });

  test('any other failure is passed on', async () => {
    mockDisk.pick = () => Promise.reject(new Error('no activity'));

    await expect(pickFolder()).rejects.toThrow('no activity');
  });

  test.each([
    [
      'a folder in the phone’s storage',
      'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FRecords',
      'Download/Records',
    ],
    [
      'a folder on a memory card',
      'content://com.android.externalstorage.documents/tree/1A2B-3C4D%3ALand',
      'Land',
    ],
    [
      'a folder the Downloads app names by path',
      'content://com.android.providers.downloads.documents/tree/raw%3A%2Fstorage%2Femulated%2F0%2FDownload%2FMaps',
      'Maps',
    ],
    [
      'a folder the Downloads app names by number',
      'content://com.android.providers.downloads.documents/tree/msd%3A42',
      null,
    ],
    [
      'a cloud folder',
      'content://com.google.android.apps.docs.storage/tree/acc%3D1%3Bdoc%3D9',
      null,
    ],
    ['a storage root', 'content://com.android.externalstorage.documents/tree/primary%3A', null],
    ['a broken address', 'content://com.android.externalstorage.documents/tree/%E0%A4', null],
  ])('%s is named as the phone names it, or not at all', async (_case, uri, label) => {
    mockDisk.pick = () => Promise.resolve({ uri });

    await expect(pickFolder()).resolves.toEqual({ uri, label });
  });
});

describe('copying into a folder', () => {
  const folder = { uri: 'file:///storage/Download', label: 'Download' };

  beforeEach(() => {
    mockDisk.entries.set(folder.uri, { kind: 'folder', content: '' });
    mockDisk.entries.set(`${keptRoot}/a1/record.pdf`, { kind: 'file', content: '%PDF-1.7' });
  });

  test('writes the bytes under the name given, beside what the folder held', async () => {
    mockDisk.entries.set(`${folder.uri}/record.pdf`, { kind: 'file', content: 'theirs' });

    await copyInto(`${keptRoot}/a1/record.pdf`, folder, 'record (1).pdf', 'application/pdf');

    expect(mockDisk.entries.get(`${folder.uri}/record (1).pdf`)?.content).toBe('%PDF-1.7');
    expect(namesIn(folder).sort()).toEqual(['record (1).pdf', 'record.pdf']);
  });

  test('a failed write leaves no empty file behind, and says that it failed', async () => {
    mockDisk.failWrites = true;

    await expect(
      copyInto(`${keptRoot}/a1/record.pdf`, folder, 'record.pdf', 'application/pdf'),
    ).rejects.toThrow('disk full');
    expect(mockDisk.entries.has(`${folder.uri}/record.pdf`)).toBe(false);
    expect(droppedError).not.toHaveBeenCalled();
  });

  test('a failed write whose clean-up fails too says that the write failed; a developer sees the rest', async () => {
    mockDisk.failWrites = true;
    const cleanUpFailure = new Error('no permission');
    jest.spyOn(File.prototype, 'delete').mockImplementation(() => {
      throw cleanUpFailure;
    });

    await expect(
      copyInto(`${keptRoot}/a1/record.pdf`, folder, 'record.pdf', 'application/pdf'),
    ).rejects.toThrow('disk full');
    expect(droppedError).toHaveBeenCalledWith('files: removing a failed copy', cleanUpFailure);
  });
});
