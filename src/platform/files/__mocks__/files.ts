// Stands in for the phone's files in tests: an in-memory store; see src/test/fakeFiles.ts.
import {
  cacheFileUri,
  cachedFile,
  fakeFiles,
  keptFilesRootUri,
  maxNameBytes,
} from '../../../test/fakeFiles';
import type * as files from '../files';

export type { CacheFile, Folder, KeptFolder } from '../files';

const failIf = (operation: keyof typeof fakeFiles.failing) => {
  const error = fakeFiles.failing[operation];
  if (error) throw error;
};

function existingFile(uri: string) {
  const content = cachedFile(uri);
  if (!content) throw new Error(`no such file: ${uri}`);
  return content;
}

// Android's file systems (ext4, f2fs) refuse a name over 255 bytes of UTF-8.
function refuseLongName(name: string) {
  if (Buffer.byteLength(name, 'utf8') > maxNameBytes) throw new Error(`name too long: ${name}`);
}

export const startCacheFile: typeof files.startCacheFile = (folderName, name) => {
  refuseLongName(folderName);
  refuseLongName(name);
  if (fakeFiles.cache.has(folderName)) throw new Error(`the folder ${folderName} exists`);
  const folder = { changedAt: Date.now(), files: new Map([[name, Buffer.alloc(0)]]) };
  fakeFiles.cache.set(folderName, folder);
  return {
    uri: cacheFileUri(folderName, name),
    append: async (base64) => {
      const before = folder.files.get(name);
      if (!before) throw new Error('the file was deleted');
      folder.files.set(name, Buffer.concat([before, Buffer.from(base64, 'base64')]));
    },
    size: () => folder.files.get(name)?.length ?? 0,
    delete: () => {
      failIf('delete');
      if (fakeFiles.undeletable.has(folderName))
        throw new Error(`${folderName} could not be deleted`);
      fakeFiles.cache.delete(folderName);
    },
  };
};

export const listKeptFolders: typeof files.listKeptFolders = () => {
  failIf('list');
  return [...fakeFiles.cache].map(([name, folder]) => ({
    name,
    changedAt: folder.changedAt,
    size: [...folder.files.values()].reduce((total, content) => total + content.length, 0),
  }));
};

export const keptFolderOf: typeof files.keptFolderOf = (uri) => {
  if (!uri.startsWith(keptFilesRootUri)) return null;
  const [folder = '', ...rest] = uri.slice(keptFilesRootUri.length).split('/');
  return folder !== '' && rest.length > 0 ? folder : null;
};

export const deleteKeptFolder: typeof files.deleteKeptFolder = (name) => {
  failIf('delete');
  if (fakeFiles.undeletable.has(name)) throw new Error(`${name} could not be deleted`);
  fakeFiles.cache.delete(name);
};

export const openFile: typeof files.openFile = async (uri, mimeType) => {
  failIf('open');
  existingFile(uri);
  fakeFiles.opened.push({ uri, mimeType });
};

export const pickFolder: typeof files.pickFolder = async () => {
  await fakeFiles.pickerShown;
  const answer = fakeFiles.pickerAnswer;
  if (answer instanceof Error) throw answer;
  if (answer === null) return null;
  const folder = fakeFiles.userFolders.get(answer);
  if (!folder) throw new Error(`no such folder: ${answer}`);
  return { uri: answer, label: folder.label };
};

function userFolder(uri: string) {
  const folder = fakeFiles.userFolders.get(uri);
  if (!folder) throw new Error(`no such folder: ${uri}`);
  return folder;
}

export const namesIn: typeof files.namesIn = (folder) => [...userFolder(folder.uri).files.keys()];

export const copyInto: typeof files.copyInto = async (sourceUri, folder, name) => {
  refuseLongName(name);
  const target = userFolder(folder.uri);
  if (target.files.has(name)) throw new Error(`${name} exists`);
  failIf('copy');
  target.files.set(name, existingFile(sourceUri));
};
