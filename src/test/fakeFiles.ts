// The phone's files as the fake files module keeps them: the kept files in the app's cache, the
// user's own folders that the folder picker offers, and what was opened in a viewer. A test sets
// the scene here and reads the outcome.

export type FakeKeptFolder = {
  /** When the folder last changed, in ms since 1970; null when the phone cannot say. */
  changedAt: number | null;
  files: Map<string, Buffer>;
};

export type FakeUserFolder = { label: string | null; files: Map<string, Buffer> };

export const fakeFiles = {
  /** The kept files' folders in the cache, by folder name. */
  cache: new Map<string, FakeKeptFolder>(),
  /** The user's folders, by address. */
  userFolders: new Map<string, FakeUserFolder>(),
  /** The picker's next answer: a user folder's address, null when the user backs out, or an error. */
  pickerAnswer: null as string | null | Error,
  /** While set, the picker stays on screen: it answers once this settles. */
  pickerShown: null as Promise<void> | null,
  /** Files handed to the phone's viewer, in order. */
  opened: [] as { uri: string; mimeType: string }[],
  /** Operations that fail from now on, with the error they throw. */
  failing: {} as Partial<Record<'list' | 'delete' | 'open' | 'copy', Error>>,
  /** Kept files' folders whose deletion fails, by folder name. */
  undeletable: new Set<string>(),
};

export function resetFakeFiles() {
  fakeFiles.cache.clear();
  fakeFiles.userFolders.clear();
  fakeFiles.pickerAnswer = null;
  fakeFiles.pickerShown = null;
  fakeFiles.opened = [];
  fakeFiles.failing = {};
  fakeFiles.undeletable.clear();
}

/** The longest name the phone's file systems take, in bytes of UTF-8. */
export const maxNameBytes = 255;

/** A block of the phone's file systems: the least a file or a folder takes on disk. */
export const fakeBlockBytes = 4096;

/**
 * What the kept files take on disk, as the phone counts it: each folder a block, and each file
 * its content in whole blocks, one at least.
 */
export function cacheDiskBytes(): number {
  let blocks = 0;
  for (const { files } of fakeFiles.cache.values()) {
    blocks += 1;
    for (const content of files.values()) {
      blocks += Math.max(1, Math.ceil(content.length / fakeBlockBytes));
    }
  }
  return blocks * fakeBlockBytes;
}

/** Where the kept files' folders are, with a slash at the end. */
export const keptFilesRootUri = 'file:///data/cache/kept-files/';

export const cacheFileUri = (folder: string, name: string) =>
  `${keptFilesRootUri}${folder}/${encodeURIComponent(name)}`;

/** A kept file's content, found by its address; undefined when it is not there. */
export function cachedFile(uri: string): Buffer | undefined {
  for (const [folderName, folder] of fakeFiles.cache) {
    for (const [name, content] of folder.files) {
      if (cacheFileUri(folderName, name) === uri) return content;
    }
  }
  return undefined;
}

/** Every kept file in the cache, as "folder/name". */
export const cachedFiles = () =>
  [...fakeFiles.cache].flatMap(([folder, { files }]) =>
    [...files.keys()].map((name) => `${folder}/${name}`),
  );

/** Puts a kept file into the cache, last changed `ageMs` ago; `content` as text, or its size. */
export function keepFile(folder: string, name: string, content: string | number, ageMs: number) {
  fakeFiles.cache.set(folder, {
    changedAt: Date.now() - ageMs,
    files: new Map([
      [name, typeof content === 'number' ? Buffer.alloc(content) : Buffer.from(content)],
    ]),
  });
  return cacheFileUri(folder, name);
}

/** A folder of the user's, holding files of these names, that the picker answers with next. */
export function offerFolder(uri: string, label: string | null, names: string[] = []) {
  const folder: FakeUserFolder = {
    label,
    files: new Map(names.map((name) => [name, Buffer.from('theirs')])),
  };
  fakeFiles.userFolders.set(uri, folder);
  fakeFiles.pickerAnswer = uri;
  return folder;
}

/** Keeps the picker on screen until the returned function is called. */
export function holdPicker(): () => void {
  let answer = () => {};
  fakeFiles.pickerShown = new Promise<void>((resolve) => {
    answer = resolve;
  });
  return answer;
}
