import { droppedError } from '../logger/droppedError';
import {
  deleteKeptFolder,
  keptFolderOf,
  listKeptFolders,
  startCacheFile,
} from '../platform/files/files';
import { randomToken } from '../platform/randomToken/randomToken';
import { largestFilesKept, maxKeptFileBytes, maxKeptFiles } from '../pageProgram/protocol/protocol';
import type { KeptFileStore } from './types';

/** The phone's file systems give a file its room in blocks of this size. */
export const blockBytes = 4096;

/** What a kept file of `size` bytes takes on disk: its blocks (one at least) and its folder's. */
export const diskBytesOf = (size: number) =>
  blockBytes * (1 + Math.max(1, Math.ceil(size / blockBytes)));

/**
 * What the kept files may take on disk together: `largestFilesKept` files at the size limit,
 * blocks and all.
 */
export const maxKeptDiskBytes = largestFilesKept * diskBytesOf(maxKeptFileBytes);

/** The app's store of kept files: where pages' files are written, and what stays as room is made. */
export type AppKeptFileStore = KeptFileStore & {
  /** Keeps the kept file at `uri` from being deleted to make room, until the release is called. */
  protect(uri: string): () => void;
  /** The cache changed behind the store's back (a test's own files): the next file lists it again. */
  rereadCache(): void;
};

type Folder = {
  /** What it takes on disk; for a file still arriving, what it will take. */
  diskBytes: number;
};

/**
 * Writes the files a page hands over into the app's cache, each in a folder of its own, with at
 * most `maxKeptFiles` of them, together taking at most `maxKeptDiskBytes` on disk: the oldest go
 * to make room.
 *
 * When even that leaves too little room (the file on screen, one still arriving, or one that would
 * not delete takes it), the new file is still kept if it fits the limit alone: the user has just
 * asked for it, while the cache passes the limit only by files that are in use or go at the next
 * clean-up. A file larger than the limit alone is refused.
 *
 * The folders are listed once, at the first file (after the start-up clean-up, which runs before
 * any page loads); from then on the store keeps them in memory, oldest first, so that each new
 * file costs the same however many came before.
 */
export function createKeptFileStore(): AppKeptFileStore {
  // The files on screen, by folder, each with how many protections it has.
  const protections = new Map<string, number>();
  // The folders of files still arriving, with the size each was started for.
  const arriving = new Map<string, number>();
  // The kept folders, oldest first; undefined until they are first listed.
  let folders: Map<string, Folder> | undefined;
  let usedDiskBytes = 0;

  function knownFolders(): Map<string, Folder> | undefined {
    if (folders) return folders;
    let listed;
    try {
      listed = listKeptFolders();
    } catch (error) {
      // Nothing to measure: the file is kept all the same, and Android clears a full cache itself.
      droppedError('kept files: listing them to make room', error);
      return undefined;
    }
    // An unknown age counts as the oldest, as the start-up clean-up takes it for old.
    listed.sort((one, other) => (one.changedAt ?? 0) - (other.changedAt ?? 0));
    // A file still arriving takes what it was started for, not what it holds yet.
    const diskBytes = ({ name, size }: { name: string; size: number }) =>
      diskBytesOf(Math.max(size, arriving.get(name) ?? 0));
    folders = new Map(listed.map((folder) => [folder.name, { diskBytes: diskBytes(folder) }]));
    usedDiskBytes = listed.reduce((total, folder) => total + diskBytes(folder), 0);
    return folders;
  }

  /**
   * Deletes the oldest kept files, other than those on screen or arriving, until one more of
   * `diskBytes` fits. Whatever cannot be deleted is passed over; the next file still comes.
   */
  function makeRoom(diskBytes: number) {
    const known = knownFolders();
    if (!known) return;
    for (const [name, folder] of known) {
      if (usedDiskBytes + diskBytes <= maxKeptDiskBytes && known.size < maxKeptFiles) return;
      if (arriving.has(name) || protections.has(name)) continue;
      try {
        deleteKeptFolder(name);
      } catch (error) {
        droppedError('kept files: deleting one to make room', error);
        continue;
      }
      known.delete(name);
      usedDiskBytes -= folder.diskBytes;
    }
  }

  function remember(name: string, diskBytes: number) {
    if (!folders) return;
    usedDiskBytes += diskBytes - (folders.get(name)?.diskBytes ?? 0);
    folders.set(name, { diskBytes });
  }

  function forget(name: string) {
    const folder = folders?.get(name);
    if (!folders || !folder) return;
    folders.delete(name);
    usedDiskBytes -= folder.diskBytes;
  }

  return {
    start(name, mimeType, size) {
      const diskBytes = diskBytesOf(size);
      if (diskBytes > maxKeptDiskBytes) {
        throw new Error('the file is larger than all kept files may be');
      }
      makeRoom(diskBytes);
      // A random folder name: another file's folder is never reused, nor guessed by a page.
      const folderName = randomToken();
      const file = startCacheFile(folderName, name);
      arriving.set(folderName, size);
      remember(folderName, diskBytes);
      let discarded = false;
      return {
        append: (base64) => file.append(base64),
        finish: async () => {
          arriving.delete(folderName);
          const kept = { name, mimeType, uri: file.uri, size: file.size() };
          remember(folderName, diskBytesOf(kept.size));
          return kept;
        },
        discard() {
          if (discarded) return;
          discarded = true;
          arriving.delete(folderName);
          try {
            file.delete();
            forget(folderName);
          } catch (error) {
            // Whatever is left goes to make room, or with the start-up clean-up after a day.
            droppedError('kept files: discarding one', error);
          }
        },
      };
    },
    protect(uri) {
      const folder = keptFolderOf(uri);
      if (folder === null) return () => {};
      protections.set(folder, (protections.get(folder) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (protections.get(folder) ?? 1) - 1;
        if (left > 0) protections.set(folder, left);
        else protections.delete(folder);
      };
    },
    rereadCache() {
      folders = undefined;
      usedDiskBytes = 0;
    },
  };
}

/** The app's one store of kept files, for every page view and the sheet. */
export const keptFileStore = createKeptFileStore();
