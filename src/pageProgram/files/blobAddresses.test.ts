/*
 * Checks which Blobs watchBlobAddresses remembers, on a plain object that has only the two URL
 * functions it replaces. The fakes hand out numbered addresses and record each revoke, so a test
 * sees both what blobAt finds and what still reached the page's own functions. Installing comes
 * first, since an address made earlier would not be in the map.
 */
import { watchBlobAddresses } from './blobAddresses';
import type { Realm } from '../realm/realm';

/** A page whose URL makes numbered blob: addresses, as a browser does. */
function pageWithAddresses() {
  // Counting up keeps addresses distinct: two Blobs under one address would overwrite each other
  // in the map.
  let made = 0;
  const revoked: unknown[] = [];
  const page = {
    URL: {
      createObjectURL: () => `blob:https://portal.example/${(made += 1)}`,
      revokeObjectURL: (address: unknown) => revoked.push(address),
    },
  } as unknown as Realm;
  const isBlob = (value: unknown): value is Blob => value instanceof Blob;
  const addresses = watchBlobAddresses(page, Reflect.apply, isBlob);
  return { page, addresses, revoked };
}

describe('the Blobs behind the addresses a page makes', () => {
  test('are known while the page keeps the address, and forgotten the moment it revokes it', () => {
    const { page, addresses, revoked } = pageWithAddresses();
    const record = new Blob(['%PDF-1.7']);

    const address = page.URL.createObjectURL(record);
    expect(address).toBe('blob:https://portal.example/1');
    expect(addresses.blobAt(address)).toBe(record);

    page.URL.revokeObjectURL(address);
    expect(addresses.blobAt(address)).toBeUndefined();
    // The page's own revoke still happens.
    expect(revoked).toEqual([address]);
  });

  test('many made and revoked leave none held', () => {
    const { page, addresses } = pageWithAddresses();
    const made = Array.from({ length: 100 }, () => page.URL.createObjectURL(new Blob(['tile'])));

    made.forEach((address) => page.URL.revokeObjectURL(address));

    expect(made.filter((address) => addresses.blobAt(address) !== undefined)).toEqual([]);
  });

  test.each([
    ['a media source', { kind: 'MediaSource' }],
    ['nothing at all', undefined],
  ])('an address for %s is made as the page asked, and not remembered', (_case, object) => {
    const { page, addresses } = pageWithAddresses();

    // The object fails isBlob, so the map is left alone, while the address is returned all the
    // same.
    const address = page.URL.createObjectURL(object as unknown as Blob);

    expect(address).toMatch(/^blob:/);
    expect(addresses.blobAt(address)).toBeUndefined();
  });

  test('a revoke of something that is not an address is passed on without a fuss', () => {
    const { page, revoked } = pageWithAddresses();
    // Its string form, odd, is used to look in the map, where nothing is found; the object itself
    // goes on to the page's revoke.
    const odd = { toString: () => 'odd' };

    expect(() => page.URL.revokeObjectURL(odd as unknown as string)).not.toThrow();
    expect(revoked).toEqual([odd]);
  });
});
