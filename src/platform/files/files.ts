import { Directory, File, Paths } from 'expo-file-system';

import { droppedError } from '../../logger/droppedError';

// Kept files live in the app's cache, each in a folder of its own, so that a file keeps the name
// the page gave it and two files of the same name never meet.
const keptFilesRoot = () => new Directory(Paths.cache, 'kept-files');

/** A file being written into the cache. */
export type CacheFile = {
  /** Its file:// address. */
  uri: string;
  /** Appends bytes given as base64. */
  append(base64: string): Promise<void>;
  /** Its length in bytes so far. */
  size(): number;
  /** Deletes it with its folder. */
  delete(): void;
};

/** Starts an empty file `name` in the cache, in a new folder `folderName` of its own. */
export function startCacheFile(folderName: string, name: string): CacheFile {
  const folder = new Directory(keptFilesRoot(), folderName);
  folder.create({ intermediates: true });
  const file = new File(folder, name);
  file.create();
  return {
    uri: file.uri,
    append: (base64) => file.write(base64, { encoding: 'base64', append: true }),
    size: () => file.size,
    delete: () => {
      if (folder.exists) folder.delete();
    },
  };
}

/** A kept file's folder in the cache. */
export type KeptFolder = {
  name: string;
  /** When it last changed, in ms since 1970; null when the phone cannot tell. */
  changedAt: number | null;
  /** The bytes of what it holds; 0 when the phone cannot tell. */
  size: number;
};

/** The kept files' folders in the cache. */
export function listKeptFolders(): KeptFolder[] {
  const root = keptFilesRoot();
  if (!root.exists) return [];
  return root
    .list()
    .filter((entry) => entry instanceof Directory)
    .map((folder) => {
      const info = folder.info();
      return { name: folder.name, changedAt: info.modificationTime ?? null, size: info.size ?? 0 };
    });
}

/** The name of the kept folder that holds the file at `uri`; null for a file elsewhere. */
export function keptFolderOf(uri: string): string | null {
  const root = `${keptFilesRoot().uri.replace(/\/+$/, '')}/`;
  if (!uri.startsWith(root)) return null;
  const [folder = '', ...rest] = uri.slice(root.length).split('/');
  return folder !== '' && rest.length > 0 ? folder : null;
}

/** Deletes a kept file's folder, with the file in it. */
export function deleteKeptFolder(name: string): void {
  const folder = new Directory(keptFilesRoot(), name);
  if (folder.exists) folder.delete();
}

/** Opens a file in the phone's viewer for its kind; fails when no app there takes it. */
export function openFile(uri: string, mimeType: string): Promise<void> {
  return new File(uri).preview({ mimeType });
}

/** A folder the user picked, and what Android calls it (null when its address does not say). */
export type Folder = { uri: string; label: string | null };

/** The system's folder picker; null when the user backs out of it. */
export async function pickFolder(): Promise<Folder | null> {
  try {
    const folder = await Directory.pickDirectoryAsync();
    return { uri: folder.uri, label: folderLabel(folder.uri) };
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_PICKER_CANCELLED') return null;
    throw error;
  }
}

/** The names of what the folder holds, as its files' providers give them. */
export function namesIn(folder: Folder): string[] {
  return new Directory(folder.uri).info().files ?? [];
}

/** Copies the file at `sourceUri` into the folder as `name`; nothing is left there if it fails. */
export async function copyInto(
  sourceUri: string,
  folder: Folder,
  name: string,
  mimeType: string,
): Promise<void> {
  const target = new Directory(folder.uri).createFile(name, mimeType);
  try {
    await target.write(await new File(sourceUri).bytes());
  } catch (error) {
    try {
      target.delete();
    } catch (cleanUpError) {
      // The copy's own failure is the one the caller hears of; this one only a developer sees.
      droppedError('files: removing a failed copy', cleanUpError);
    }
    throw error;
  }
}

// A picked folder is a document tree. The phone's own storage names its folders in the tree's id
// ("primary:Download/Records"), the Downloads provider sometimes by path ("raw:/storage/…/Records");
// other providers' ids say nothing a person would recognise.
function folderLabel(uri: string): string | null {
  const tree = /\/tree\/([^/?#]+)/.exec(uri)?.[1];
  if (tree === undefined) return null;
  let id: string;
  try {
    id = decodeURIComponent(tree);
  } catch {
    // An id that is not valid percent-encoding names nothing a person would recognise either:
    // no label is the answer, not a failure.
    return null;
  }
  if (uri.startsWith('content://com.android.externalstorage.documents/')) {
    return id.slice(id.indexOf(':') + 1) || null;
  }
  if (id.startsWith('raw:')) return id.slice(id.lastIndexOf('/') + 1) || null;
  return null;
}
