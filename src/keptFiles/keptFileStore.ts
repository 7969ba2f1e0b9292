import { droppedError } from '../logger/droppedError';
import {
  deleteKeptFolder,
  keptFolderOf,
  listKeptFolders,
  startCacheFile,
  type KeptFolder,
} from '../platform/files/files';
import { randomToken } from '../platform/randomToken/randomToken';
import { maxKeptFilesBytes } from './protocol';
import type { KeptFileStore } from './types';

// What must stay while room is made, for every store of the app: the files on screen, by
// address, each with how many protections it has; and the folders of files still arriving, with
// the size each was started for.
const protections = new Map<string, number>();
const arriving = new Map<string, number>();

/** Keeps the kept file at `uri` from being deleted to make room, until the release is called. */
export function protectKeptFile(uri: string): () => void {
  protections.set(uri, (protections.get(uri) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (protections.get(uri) ?? 1) - 1;
    if (left > 0) protections.set(uri, left);
    else protections.delete(uri);
  };
}

// An unknown age counts as the oldest, as the start-up clean-up takes it for old.
const age = (folder: KeptFolder) => folder.changedAt ?? 0;

/**
 * Deletes the oldest kept files, other than those on screen or arriving, until `bytes` more fit
 * in the limit. Whatever cannot be deleted is passed over; the next file still comes.
 */
function makeRoom(bytes: number) {
  let folders: KeptFolder[];
  try {
    folders = listKeptFolders();
  } catch (error) {
    // Nothing to measure: the file is kept all the same, and Android clears a full cache itself.
    droppedError('kept files: listing them to make room', error);
    return;
  }
  const staying = new Set(arriving.keys());
  for (const uri of protections.keys()) {
    const folder = keptFolderOf(uri);
    if (folder !== null) staying.add(folder);
  }
  // A file still arriving takes what it was started for, not what it holds yet.
  const sizeOf = (folder: KeptFolder) => Math.max(folder.size, arriving.get(folder.name) ?? 0);
  let used = folders.reduce((total, folder) => total + sizeOf(folder), 0);
  const oldestFirst = folders
    .filter((folder) => !staying.has(folder.name))
    .sort((one, other) => age(one) - age(other));
  for (const folder of oldestFirst) {
    if (used + bytes <= maxKeptFilesBytes) return;
    try {
      deleteKeptFolder(folder.name);
      used -= sizeOf(folder);
    } catch (error) {
      droppedError('kept files: deleting one to make room', error);
    }
  }
}

/**
 * Writes the files a page hands over into the app's cache, each in a folder of its own, with the
 * kept files together taking at most `maxKeptFilesBytes`: the oldest go to make room.
 *
 * When even that leaves too little room (the file on screen, one arriving for another view, or
 * one that would not delete takes it), the new file is still kept if it fits the limit alone: the
 * user has just asked for it, while the cache passes the limit only by files that are in use or
 * go at the next clean-up. A file larger than the limit alone is refused.
 */
export function createKeptFileStore(): KeptFileStore {
  return {
    start(name, mimeType, size) {
      if (size > maxKeptFilesBytes)
        throw new Error('the file is larger than all kept files may be');
      makeRoom(size);
      // A random folder name: another file's folder is never reused, nor guessed by a page.
      const folderName = randomToken();
      const file = startCacheFile(folderName, name);
      arriving.set(folderName, size);
      let discarded = false;
      return {
        append: (base64) => file.append(base64),
        finish: async () => {
          arriving.delete(folderName);
          return { name, mimeType, uri: file.uri, size: file.size() };
        },
        discard() {
          if (discarded) return;
          discarded = true;
          arriving.delete(folderName);
          try {
            file.delete();
          } catch (error) {
            // Whatever is left goes to make room, or with the start-up clean-up after a day.
            droppedError('kept files: discarding one', error);
          }
        },
      };
    },
  };
}
