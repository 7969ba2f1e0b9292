// The Blob behind each blob: address the page makes, for as long as the page keeps the address:
// a click on a link to it can then be kept without fetching it (a page's connect-src may forbid
// blob:), even when the page revokes the address right after the click. The address is forgotten
// when the page revokes it, so the script never holds a Blob the page has let go.

import type { Apply, Realm } from '../realm/realm';

export type BlobAddresses = {
  /** The Blob the page made `address` for, while the address is alive. */
  blobAt(address: string): Blob | undefined;
};

export function watchBlobAddresses(
  page: Realm,
  apply: Apply,
  isBlob: (value: unknown) => value is Blob,
): BlobAddresses {
  const blobs = new Map<string, Blob>();
  const get = Map.prototype.get;
  const set = Map.prototype.set;
  const remove = Map.prototype.delete;
  const createAddress = page.URL.createObjectURL;
  const revokeAddress = page.URL.revokeObjectURL;

  page.URL.createObjectURL = function createObjectURL(this: unknown, ...args: [Blob]) {
    const address = apply(createAddress, this, args) as string;
    try {
      const object = args[0];
      if (isBlob(object)) apply(set, blobs, [address, object]);
    } catch {
      // Runs in the page: a Blob not remembered is fetched instead when it is kept.
    }
    return address;
  } as typeof URL.createObjectURL;

  page.URL.revokeObjectURL = function revokeObjectURL(this: unknown, ...args: [string]) {
    try {
      apply(remove, blobs, ['' + args[0]]);
    } catch {
      // Runs in the page: an address that cannot be a string was never remembered.
    }
    return apply(revokeAddress, this, args) as void;
  } as typeof URL.revokeObjectURL;

  return {
    blobAt: (address) => apply(get, blobs, [address]) as Blob | undefined,
  };
}
