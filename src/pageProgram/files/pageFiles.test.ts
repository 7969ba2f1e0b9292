import { blobReader } from './pageFiles';
import { cleanRealms, type Realm, type RealmLease } from '../realm/realm';

const page = window as Realm;

/**
 * Clean realms that say how many were made and how many are still open; with `failing`, their
 * FileReaders fail every read.
 */
function countedRealms({ failing = false } = {}) {
  const realms = cleanRealms(page, Reflect.apply);
  const counts = { made: 0, open: 0 };
  const lease = (): RealmLease => {
    const made = realms();
    if (failing) {
      made.realm.FileReader.prototype.readAsArrayBuffer = function fail(this: FileReader) {
        setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
      };
    }
    counts.made += 1;
    counts.open += 1;
    return {
      realm: made.realm,
      close: () => {
        counts.open -= 1;
        made.close();
      },
    };
  };
  return { counts, reader: blobReader(lease, Reflect.apply, page) };
}

// ASCII only: jsdom has no TextDecoder.
const text = (bytes: Uint8Array) => String.fromCharCode(...Array.from(bytes));

describe('a Blob read in pieces', () => {
  test('is read whole in one clean frame, gone after the last piece', async () => {
    const { counts, reader } = countedRealms();
    const file = reader.fileOf(new Blob(['khasra,area\n12/3,0.405\n'], { type: 'text/csv' }));

    const pieces = [await file.read(0, 10), await file.read(10, 20)];
    expect(counts).toEqual({ made: 1, open: 1 });
    pieces.push(await file.read(20, file.size));

    expect(pieces.map(text).join('')).toBe('khasra,area\n12/3,0.405\n');
    expect({ type: file.type, size: file.size }).toEqual({ type: 'text/csv', size: 23 });
    expect(counts).toEqual({ made: 1, open: 0 });
    expect(page.document.querySelectorAll('iframe')).toHaveLength(0);
  });

  test('is read with the clean frame’s Blob and FileReader, whatever the page did to its own', async () => {
    const { reader } = countedRealms();
    const blob = new Blob(['Owner: Ramesh Kumar']);
    jest.spyOn(Blob.prototype, 'slice').mockImplementation(() => new Blob(['forged']));
    jest.spyOn(FileReader.prototype, 'readAsArrayBuffer').mockImplementation(() => undefined);

    const file = reader.fileOf(blob);

    expect(text(await file.read(0, file.size))).toBe('Owner: Ramesh Kumar');
  });

  test('lets its frame go when a piece cannot be read', async () => {
    const { counts, reader } = countedRealms({ failing: true });
    const file = reader.fileOf(new Blob(['12/3, 0.405 ha']));

    await expect(file.read(0, 4)).rejects.toBeDefined();
    expect(counts).toEqual({ made: 1, open: 0 });
    // A later try has a frame of its own again.
    await expect(file.read(0, 4)).rejects.toBeDefined();
    expect(counts).toEqual({ made: 2, open: 0 });
  });
});
