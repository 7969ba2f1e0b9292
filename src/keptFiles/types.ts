// The kept-files feature's own types: a file a page handed over, where its pieces
// are written while it arrives, and what the receiver of a page's messages tells its owner.

/** A file the page made and the app checked and wrote whole into its cache. */
export type KeptFile = {
  /** The name the user sees and that a copy saved to a folder gets. */
  name: string;
  mimeType: string;
  /** Where the file is in the app's cache (a file:// address). */
  uri: string;
  /** Its length in bytes. */
  size: number;
};

/** Where the pieces of a file are written while it arrives. */
export type KeptFileStore = {
  /**
   * Starts a new, empty file for `name` (already made safe) in a folder of its own in the cache,
   * after making room for the `size` bytes it will hold.
   */
  start(name: string, mimeType: string, size: number): PartialFile;
};

/** A file being written, piece by piece, in order. */
export type PartialFile = {
  /** Appends one piece, given as base64. */
  append(base64: string): Promise<void>;
  /** The file is whole: it can be shown. */
  finish(): Promise<KeptFile>;
  /** Deletes what was written; later calls do nothing. */
  discard(): void;
};

/** Why a file that a page handed over was not kept. */
export type RefusalReason =
  /** Over the size the app keeps. */
  | 'tooLarge'
  /** Not a kind the app keeps, or its bytes are not of the kind it says. */
  | 'kind'
  /** A copy of a page that is not as our script makes one: it could hold what runs. */
  | 'pageCopy'
  /** It did not arrive whole: a piece missing, out of order or unreadable, or the page gave up. */
  | 'broken';

/** What a receiver tells its owner, once per file. */
export type FileReceiverEvents = {
  /** A file the page handed over has begun to arrive: its blob:, data: or page address. */
  onDownloadSeen(address: string): void;
  onKept(file: KeptFile): void;
  onRefused(reason: RefusalReason): void;
};
