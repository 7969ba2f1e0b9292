// Stands in for the library parts that metro.config.js leaves out of the Android bundle
// (`omittedOnAndroid` there), under the names their importers use. None is ever used today; if
// one is, this says so at once instead of doing nothing.
const leftOut = (what) =>
  new Error(
    `${what} is left out of the Android bundle (omittedOnAndroid in metro.config.js): ` +
      'remove its entry there to use it.',
  );

// The IAB consent string's decoder, which only AdsConsent.getTCModel and getUserChoices use.
export class TCModel {
  constructor() {
    throw leftOut('TCModel');
  }
}

export const TCString = {
  decode() {
    throw leftOut('TCString.decode');
  },
};

// expo-file-system's parts beyond writing, listing, deleting, copying and opening files.
const omittedClass = (name) =>
  class {
    constructor() {
      throw leftOut(name);
    }
  };

export const DownloadTask = omittedClass('DownloadTask');
export const UploadTask = omittedClass('UploadTask');
export const FileSlice = omittedClass('FileSlice');
export const FileSystemWatcher = omittedClass('FileSystemWatcher');
export const FileSystemReadableStreamSource = omittedClass('FileSystemReadableStreamSource');
export const FileSystemWritableSink = omittedClass('FileSystemWritableSink');

// htmlparser2's decoder of character references, which it makes but never uses when told not to
// decode (src/pageCopyCheck/pageCopyCheck.ts): made, it is empty; used, it throws.
export const DecodingMode = { Legacy: 0, Strict: 1, Attribute: 2 };
export const htmlDecodeTree = new Uint16Array(0);
export const xmlDecodeTree = new Uint16Array(0);
export class EntityDecoder {
  startEntity() {
    throw leftOut('EntityDecoder');
  }
  write() {
    throw leftOut('EntityDecoder');
  }
  end() {
    throw leftOut('EntityDecoder');
  }
}
