// The files the script hands to the app, read through a clean realm: a page's Blob, its bytes
// read with a FileReader the page has not touched, or bytes the script holds itself.

import type { BlobAddresses } from './blobAddresses';
import { isDataAddress, readDataAddress, withoutFragment } from './dataAddress';
import type { Apply, Realm, RealmLease } from '../realm/realm';
import { getter } from '../realm/realm';
import {
  byteLength,
  byteRange,
  newBytes,
  newPromise,
  rejected,
  resolved,
  then,
  thenless,
} from '../bridge/bridgeBuiltins';

/** A file to send: its type, its size, and its bytes a slice at a time. */
export type PageFile = {
  type: string;
  size: number;
  read(start: number, end: number): Promise<Uint8Array>;
};

export function bytesFile(type: string, bytes: Uint8Array): PageFile {
  return thenless({
    type,
    size: byteLength(bytes),
    read: (start: number, end: number) => resolved(thenless(byteRange(bytes, start, end))),
  });
}

/** Reads Blobs with a realm's own Blob and FileReader, whatever the page did to its own. */
export type BlobReader = {
  /** Whether `value` is a Blob (of any realm of the page). */
  isBlob(value: unknown): value is Blob;
  /** A file for a Blob, its type and size read now. */
  fileOf(blob: Blob): PageFile;
};

export function blobReader(realms: () => RealmLease, apply: Apply, page: Realm): BlobReader {
  // The page's own getters, taken at install, tell a Blob from anything else cheaply; the
  // bytes are read in a clean realm.
  const sizeOf = getter(page.Blob.prototype, 'size');
  const typeOf = getter(page.Blob.prototype, 'type');

  function isBlob(value: unknown): value is Blob {
    if (typeof value !== 'object' || value === null) return false;
    try {
      apply(sizeOf, value, []);
      return true;
    } catch {
      return false;
    }
  }

  function read(clean: Realm, blob: Blob, start: number, end: number): Promise<Uint8Array> {
    return newPromise<Uint8Array>((resolve, reject) => {
      const slice = apply(clean.Blob.prototype.slice, blob, [start, end]) as Blob;
      const reader = new clean.FileReader();
      reader.onload = () => {
        const result = reader.result;
        if (result instanceof clean.ArrayBuffer) resolve(thenless(newBytes(result)));
        else reject(new TypeError('not bytes'));
      };
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(slice);
    });
  }

  function fileOf(blob: Blob): PageFile {
    const size = Number(apply(sizeOf, blob, []));
    // One frame for the whole file (a frame takes some milliseconds to make, a file has up to
    // 160 pieces), made at its first piece and gone after its last or a failed one.
    let lease: RealmLease | null = null;
    const release = () => {
      lease?.close();
      lease = null;
    };
    return thenless({
      type: String(apply(typeOf, blob, [])),
      size,
      read: (start, end) => {
        let reading: Promise<Uint8Array>;
        try {
          lease ??= realms();
          reading = read(lease.realm, blob, start, end);
        } catch (error) {
          reading = rejected(error);
        }
        return then(
          reading,
          (bytes) => {
            if (end >= size) release();
            return bytes;
          },
          (error: unknown) => {
            release();
            throw error;
          },
        );
      },
    });
  }

  return { isBlob, fileOf };
}

/** Where the file behind an address can come from. */
export type FileSources = {
  realms: () => RealmLease;
  blobs: BlobReader;
  addresses: BlobAddresses;
};

/**
 * The file behind an address, taken now: the page may revoke a blob: address the moment after
 * its click.
 */
export function fileAt(
  address: string,
  { realms, blobs, addresses }: FileSources,
): Promise<PageFile> {
  const data = readDataAddress(address);
  if (data) return resolved(bytesFile(data.type, data.bytes));
  if (isDataAddress(address)) return rejected(new TypeError('broken data: address'));
  const bare = withoutFragment(address);
  const blob = addresses.blobAt(bare);
  if (blob) return resolved(blobs.fileOf(blob));
  // Made before the script came: fetching it is the only way left, and it may be refused.
  const { realm, close } = realms();
  const fetched = realm
    .fetch(bare)
    .then((response) => {
      if (!response.ok) throw new TypeError('unreadable');
      return response.blob();
    })
    .then((blob) => blobs.fileOf(blob));
  // Its frame goes once the bytes are in a Blob, which outlives it.
  fetched.then(close, close);
  return fetched;
}
