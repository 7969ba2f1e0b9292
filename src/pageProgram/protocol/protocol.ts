// What the app and the script it sends into portal pages agree on. Both sides import this module:
// the app at run time, the page script when it is bundled. It holds plain values only, and it is
// the one place for the limits of kept files: the figures that follow from others are written as
// they follow, so that a change to the largest file changes them all, the texts' too.

/** Every message of ours carries this, so that other messages on the bridge are told apart. */
export const pageMessageTag = 'velunor-kept-file/2';

/** The largest file the app keeps. */
export const maxKeptFileBytes = 15 * 1024 * 1024;

/**
 * The most bytes one piece of a file carries (as base64 in its message). It must divide
 * `maxKeptFileBytes`, so that a file at the limit is whole pieces, as the tests that send one
 * count them (`src/keptFiles/fileReceiver.test.ts` holds it).
 */
export const pieceBytes = 96 * 1024;

/**
 * How many files at the size limit the kept files may take on disk together: the store's room is
 * this many times what one such file takes, its blocks and its folder's (`maxKeptDiskBytes` in
 * `src/keptFiles/keptFileStore.ts`, which counts blocks).
 */
export const largestFilesKept = 3;

/**
 * The most kept files at once. A person keeps a few files from each record, and a kept file lives
 * a day; a page that hands over more than this on one tap is making files, not a person asking for
 * them. Few folders also keep the start-up clean-up's listing short.
 */
export const maxKeptFiles = 100;

/**
 * Where a file came from in the page: a link, window.open, a copy of a page to print, or the
 * answer to a form the page sent into a window of its own.
 */
export type FileSource = 'link' | 'open' | 'print' | 'form';

/**
 * Why a window of the page could not show what it was to show, as `windowFailed` says in its
 * optional `why`: an answer over the largest file the app keeps, or one of another site that could
 * not be shown in it. The app tells the user in words of its own for each; a message without a
 * `why`, or with one the app does not know, gets the general words.
 */
export type WindowFailure = 'tooLarge' | 'foreign';

/** Two lines of the app's own words, in English and Hindi. */
export type TwoLanguageText = { english: string; hindi: string };

/** How the windows a page opens are drawn: the app's words and colours, not the page's. */
export type PageWindowLook = {
  close: TwoLanguageText;
  /** What the bar says of a document of another site whose address the script does not know. */
  anotherSite: TwoLanguageText;
  /** Behind the window's document, until it draws its own. */
  background: string;
  barBackground: string;
  barText: string;
  barBorder: string;
};

/** What the page script is started with, as JSON: it is never written into the script's code. */
export type PageScriptConfig = {
  /** Known only to this page view and its script; every message carries it. */
  secret: string;
  /** The origins (scheme://host[:port]) the script may install itself in, as a top document. */
  trustedOrigins: readonly string[];
  windowLook: PageWindowLook;
};

/**
 * The policy a copy of a page carries as the first element of its head: it may show its own
 * styles and data: images and fonts, and may run and fetch nothing.
 */
export const pageCopyPolicy =
  "default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline'; " +
  "base-uri 'none'; form-action 'none'";

/** How every copy of a page begins, byte for byte (after the UTF-8 byte order mark). */
export const pageCopyStart =
  '<!DOCTYPE html><html><head>' +
  `<meta http-equiv="Content-Security-Policy" content="${pageCopyPolicy}">`;

/** The images a copy may carry: plain raster data, which holds no script and fetches nothing. */
export const rasterImageData = /^data:image\/(?:png|jpeg|gif|webp)[;,]/i;
