import { droppedError } from '../logger/droppedError';
import * as files from '../platform/files/files';
import { cacheDiskBytes, cachedFiles, fakeFiles, keepFile } from '../test/fakeFiles';
import { createKeptFileStore, maxKeptDiskBytes, type AppKeptFileStore } from './keptFileStore';
import { maxKeptFileBytes, maxKeptFiles } from '../pageProgram/protocol/protocol';

jest.mock('../platform/files/files');
jest.mock('../platform/randomToken/randomToken');

const megabyte = 1024 * 1024;
const hour = 60 * 60 * 1000;

/** The kept files' folders, those the store made (of random names) called "new". */
const cachedFolders = () =>
  [...fakeFiles.cache.keys()].map((name) => (name.startsWith('old') ? name : 'new')).sort();

/** The names of the kept files. */
const cachedNames = () =>
  cachedFiles()
    .map((path) => path.slice(path.indexOf('/') + 1))
    .sort();

/** Old kept files, each of the size given in bytes, the first the oldest. */
function keepOldFiles(...sizes: number[]) {
  return sizes.map((size, index) =>
    keepFile(`old${index}`, `record ${index}.pdf`, size, (sizes.length - index) * hour),
  );
}

/** `count` old kept files at the size limit, the first the oldest. */
const keepLargestFiles = (count: number) =>
  keepOldFiles(...Array.from({ length: count }, () => maxKeptFileBytes));

// Each test has a store of its own, which lists the test's scene at its first file.
let store: AppKeptFileStore;
beforeEach(() => {
  store = createKeptFileStore();
});

/** Writes a file whole through the store, `bytes` long. */
async function keepThroughStore(bytes = Buffer.alloc(megabyte)) {
  const file = store.start('record.pdf', 'application/pdf', bytes.length);
  await file.append(bytes.toString('base64'));
  return file.finish();
}

// Protections a test leaves on, even when it fails, end with it.
const releases: (() => void)[] = [];
afterEach(() => releases.splice(0).forEach((release) => release()));

/** The file at `uri` is on screen until the test ends, or until the release is called. */
function show(uri: string | undefined) {
  if (uri === undefined) throw new Error('no such file');
  const release = store.protect(uri);
  releases.push(release);
  return release;
}

describe('a file the store writes', () => {
  test('gets a folder of its own, and is reported whole with its size', async () => {
    const first = await keepThroughStore(Buffer.from('%PDF-1.7 one'));
    const second = await keepThroughStore(Buffer.from('%PDF-1.7 two!'));

    expect(first).toEqual({
      name: 'record.pdf',
      mimeType: 'application/pdf',
      uri: expect.stringMatching(/record\.pdf$/),
      size: 12,
    });
    expect(second.size).toBe(13);
    expect(first.uri).not.toBe(second.uri);
    expect(cachedFiles()).toHaveLength(2);
  });

  test('once discarded, is gone with its folder; a second discard does nothing', async () => {
    const file = store.start('record.pdf', 'application/pdf', 10);
    await file.append(Buffer.from('%PDF-').toString('base64'));

    file.discard();
    file.discard();

    expect(cachedFiles()).toEqual([]);
  });

  test('whose discard fails: the failure goes no further', () => {
    const file = store.start('record.pdf', 'application/pdf', 10);
    fakeFiles.failing.delete = new Error('I/O error');

    expect(() => file.discard()).not.toThrow();
    expect(droppedError).toHaveBeenCalledWith(
      expect.stringContaining('discard'),
      fakeFiles.failing.delete,
    );
  });
});

describe('the kept files together', () => {
  test('ten files at the size limit, one after another, never take more than three of them on disk', async () => {
    const largest = Buffer.alloc(maxKeptFileBytes, 0x25).toString('base64');
    const clock = jest.spyOn(Date, 'now');

    for (let count = 0; count < 10; count += 1) {
      clock.mockReturnValue(Date.UTC(2026, 11, 21, 10, count));
      const file = store.start(`record ${count}.pdf`, 'application/pdf', maxKeptFileBytes);
      await file.append(largest);
      await file.finish();
      expect(cacheDiskBytes()).toBeLessThanOrEqual(maxKeptDiskBytes);
    }

    // The newest three fill it; the seven before went, oldest first.
    expect(cachedNames()).toEqual(['record 7.pdf', 'record 8.pdf', 'record 9.pdf']);
    expect(cacheDiskBytes()).toBe(maxKeptDiskBytes);
  });

  test('only as many of the oldest go as make room, print copies among them', () => {
    // Sizes as parts of the room: four old files take more than all of it, and the new one needs
    // two of them gone, not one.
    const old = Math.floor(0.27 * maxKeptDiskBytes);
    keepFile('old-newer', 'plots.csv', old, 2 * hour);
    keepFile('old-copy', 'Land record 2026-12-20.html', old, 9 * hour);
    keepFile('old-newest', 'record.pdf', old, 1 * hour);
    keepFile('old-older', 'map.png', old, 8 * hour);

    store.start('report.pdf', 'application/pdf', Math.floor(0.22 * maxKeptDiskBytes));

    // Over the limit already: for the new one, the copy and the next oldest go, no more.
    expect(cachedFolders()).toEqual(['new', 'old-newer', 'old-newest']);
  });

  test('one whose age the phone cannot tell goes first', () => {
    keepLargestFiles(2);
    keepFile('unknown', 'record.pdf', maxKeptFileBytes, 0);
    fakeFiles.cache.get('unknown')!.changedAt = null;

    store.start('report.pdf', 'application/pdf', maxKeptFileBytes);

    expect(cachedFolders()).toEqual(['new', 'old0', 'old1']);
  });

  test('nothing goes while there is room', () => {
    keepLargestFiles(2);

    store.start('report.pdf', 'application/pdf', maxKeptFileBytes);

    expect(cachedFolders()).toEqual(['new', 'old0', 'old1']);
  });

  test('a file still arriving counts at the size it will have', () => {
    keepLargestFiles(2);

    // Nothing is written of them yet: each next one still makes room for all of those before.
    store.start('first.pdf', 'application/pdf', maxKeptFileBytes);
    store.start('second.pdf', 'application/pdf', maxKeptFileBytes);
    store.start('third.pdf', 'application/pdf', maxKeptFileBytes);

    expect(cachedNames()).toEqual(['first.pdf', 'second.pdf', 'third.pdf']);
  });

  test('a file still arriving never goes', async () => {
    const arriving = ['first.pdf', 'second.pdf', 'third.pdf'].map((name) =>
      store.start(name, 'application/pdf', maxKeptFileBytes),
    );

    const kept = await keepThroughStore();

    expect(cachedNames()).toEqual(['first.pdf', 'record.pdf', 'second.pdf', 'third.pdf']);
    expect(kept.size).toBe(megabyte);
    // Once they are discarded, their room is free again.
    arriving.forEach((file) => file.discard());
    store.start('next.pdf', 'application/pdf', maxKeptFileBytes);
    expect(cachedNames()).toEqual(['next.pdf', 'record.pdf']);
  });

  test('a file that could not be deleted is passed over, and the next oldest goes instead', () => {
    keepLargestFiles(3);
    fakeFiles.undeletable.add('old0');

    store.start('report.pdf', 'application/pdf', maxKeptFileBytes);

    expect(cachedFolders()).toEqual(['new', 'old0', 'old2']);
    expect(droppedError).toHaveBeenCalledWith(
      expect.stringContaining('room'),
      expect.objectContaining({ message: 'old0 could not be deleted' }),
    );
  });

  test('when the cache cannot be read, the file is kept all the same', async () => {
    keepLargestFiles(3);
    fakeFiles.failing.list = new Error('I/O error');

    const kept = await keepThroughStore();

    expect(kept.size).toBe(megabyte);
    expect(cachedFiles()).toHaveLength(4);
  });

  test('a file larger than all kept files may be is refused, and nothing goes for it', () => {
    keepLargestFiles(1);

    // A byte more than its blocks and its folder's can take in the limit.
    expect(() => store.start('huge.pdf', 'application/pdf', maxKeptDiskBytes - 4095)).toThrow();
    expect(cachedFolders()).toEqual(['old0']);
  });
});

describe('the file on screen', () => {
  test('never goes to make room, even when it is the oldest', () => {
    const [shown] = keepLargestFiles(3);
    show(shown);

    store.start('report.pdf', 'application/pdf', maxKeptFileBytes);

    expect(cachedFolders()).toEqual(['new', 'old0', 'old2']);
  });

  test('goes like any other once it is no longer shown', () => {
    const [shown] = keepLargestFiles(3);
    show(shown)();

    store.start('report.pdf', 'application/pdf', maxKeptFileBytes);

    expect(cachedFolders()).toEqual(['new', 'old1', 'old2']);
  });

  test('shown twice, stays until both let it go; a release called twice counts once', () => {
    const [shown] = keepLargestFiles(3);
    const first = show(shown);
    const second = show(shown);

    first();
    first();
    store.start('one.pdf', 'application/pdf', maxKeptFileBytes);
    expect(cachedFolders()).toContain('old0');

    second();
    store.start('two.pdf', 'application/pdf', maxKeptFileBytes);
    expect(cachedFolders()).not.toContain('old0');
  });

  // The user has just asked for the new file: it is kept if it fits the limit alone, and the cache
  // passes the limit only by what is on screen or would not delete, which goes later.
  test('with the rest undeletable, leaves no room: the new file is kept all the same', async () => {
    const [shown] = keepLargestFiles(3);
    fakeFiles.undeletable.add('old1').add('old2');
    show(shown);

    const kept = await keepThroughStore(Buffer.alloc(maxKeptFileBytes));

    expect(kept.size).toBe(maxKeptFileBytes);
    expect(cachedFolders()).toEqual(['new', 'old0', 'old1', 'old2']);
  });

  test('an address outside the kept files protects nothing', () => {
    keepLargestFiles(3);
    show('file:///data/cache/other/old0/record 0.pdf');

    store.start('report.pdf', 'application/pdf', maxKeptFileBytes);

    expect(cachedFolders()).not.toContain('old0');
  });
});

describe('many small files', () => {
  /** Keeps `count` one-byte files through the store, one after another, a second apart. */
  async function keepSmallFiles(count: number) {
    const clock = jest.spyOn(Date, 'now');
    for (let index = 0; index < count; index += 1) {
      clock.mockReturnValue(Date.UTC(2026, 11, 21, 10) + index * 1000);
      const file = store.start(`plot ${index}.csv`, 'text/csv', 1);
      await file.append(Buffer.from('1').toString('base64'));
      await file.finish();
    }
    clock.mockRestore();
  }

  test(`are kept ${maxKeptFiles} at most, the newest, each taking its blocks on disk`, async () => {
    await keepSmallFiles(maxKeptFiles + 150);

    expect(fakeFiles.cache.size).toBe(maxKeptFiles);
    const names = cachedNames();
    expect(names).toContain(`plot ${maxKeptFiles + 149}.csv`);
    expect(names).toContain('plot 150.csv');
    expect(names).not.toContain('plot 149.csv');
    // A byte of content, and yet a block for it and one for its folder.
    expect(cacheDiskBytes()).toBe(maxKeptFiles * 2 * 4096);
  });

  test('the folders are listed once, at the first file, and each file after costs one deletion', async () => {
    const listing = jest.spyOn(files, 'listKeptFolders');
    const deleting = jest.spyOn(files, 'deleteKeptFolder');

    await keepSmallFiles(maxKeptFiles + 200);

    expect(listing).toHaveBeenCalledTimes(1);
    expect(deleting).toHaveBeenCalledTimes(200);
  });

  test('count on disk: tiny files that hold little but take blocks make the oldest large one go', async () => {
    keepFile('old-large', 'map.png', maxKeptFileBytes, 10 * hour);
    keepFile('old-less', 'record.pdf', maxKeptFileBytes - 400 * 1024, 9 * hour);
    for (let index = 0; index < 90; index += 1) keepFile(`old-tiny${index}`, 'a.csv', 1, 8 * hour);

    // Three largest files' worth less 400 KB of content with it: what the files hold would fit in
    // the room. Their blocks do not.
    store.start('report.pdf', 'application/pdf', maxKeptFileBytes);

    expect(fakeFiles.cache.has('old-large')).toBe(false);
    expect(fakeFiles.cache.has('old-less')).toBe(true);
    expect(fakeFiles.cache.size).toBe(92);
  });

  test('at the count, a file still arriving and the file on screen stay; the oldest other goes', async () => {
    const [shown] = keepOldFiles(...Array.from({ length: maxKeptFiles - 1 }, () => 0));
    show(shown);
    const arriving = store.start('arriving.pdf', 'application/pdf', 10);

    store.start('next.pdf', 'application/pdf', 10);

    expect(fakeFiles.cache.size).toBe(maxKeptFiles);
    expect(fakeFiles.cache.has('old0')).toBe(true);
    expect(fakeFiles.cache.has('old1')).toBe(false);
    expect(cachedNames()).toContain('arriving.pdf');
    arriving.discard();
  });
});

describe('the cache changed behind the store', () => {
  test('is listed again at the next file once the store is told', async () => {
    await keepThroughStore();
    keepLargestFiles(3);

    store.rereadCache();
    store.start('report.pdf', 'application/pdf', maxKeptFileBytes);

    // The files it now knows of: room was made for the new one among them.
    expect(cacheDiskBytes()).toBeLessThanOrEqual(maxKeptDiskBytes);
    expect(cachedFolders()).toEqual(['new', 'new', 'old2']);
  });
});
