// The kinds of file the app keeps from a page, how each one is told from its type or name, and
// the first bytes it must start with. Nothing else is kept: above all no Android package and
// nothing that runs.

export type FileKindName = 'pdf' | 'png' | 'jpeg' | 'csv' | 'xls' | 'xlsx' | 'text' | 'html';

export type FileKind = {
  name: FileKindName;
  /** The type the file is written with, whatever variant the page gave. */
  mimeType: string;
  /** Types that mean this kind, lower case, without parameters. */
  mimeTypes: readonly string[];
  /** Extensions a name of this kind may end with, lower case; the first one names a file. */
  extensions: readonly string[];
  /** The bytes a file of this kind starts with, if it has such a mark. */
  signature?: readonly number[];
  /** Only a copy the app made of a page may be of this kind. */
  printOnly?: boolean;
};

const ascii = (text: string) => Array.from(text, (character) => character.charCodeAt(0));

export const fileKinds: readonly FileKind[] = [
  {
    name: 'pdf',
    mimeType: 'application/pdf',
    mimeTypes: ['application/pdf', 'application/x-pdf'],
    extensions: ['pdf'],
    signature: ascii('%PDF-'),
  },
  {
    name: 'png',
    mimeType: 'image/png',
    mimeTypes: ['image/png'],
    extensions: ['png'],
    signature: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  },
  {
    name: 'jpeg',
    mimeType: 'image/jpeg',
    mimeTypes: ['image/jpeg', 'image/jpg', 'image/pjpeg'],
    extensions: ['jpg', 'jpeg'],
    signature: [0xff, 0xd8, 0xff],
  },
  {
    name: 'csv',
    mimeType: 'text/csv',
    mimeTypes: ['text/csv', 'application/csv', 'text/comma-separated-values'],
    extensions: ['csv'],
  },
  // No mark is asked of .xls: report pages often hand over an HTML or text table under this type,
  // which the spreadsheet apps open all the same.
  {
    name: 'xls',
    mimeType: 'application/vnd.ms-excel',
    mimeTypes: ['application/vnd.ms-excel'],
    extensions: ['xls'],
  },
  {
    name: 'xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    mimeTypes: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    extensions: ['xlsx'],
    // A zip archive's first local header.
    signature: [0x50, 0x4b, 0x03, 0x04],
  },
  {
    name: 'text',
    mimeType: 'text/plain',
    mimeTypes: ['text/plain'],
    extensions: ['txt'],
  },
  {
    name: 'html',
    mimeType: 'text/html',
    mimeTypes: ['text/html'],
    extensions: ['html', 'htm'],
    printOnly: true,
  },
];

// Types that say nothing about the file: the name's extension decides then.
const vagueTypes = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/** The type without parameters, in lower case: "Text/CSV; charset=utf-8" is "text/csv". */
function bareMimeType(type: string): string {
  return (type.split(';')[0] ?? '').trim().toLowerCase();
}

/** The part of a name after its last dot, in lower case; empty when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0
    ? ''
    : name
        .slice(dot + 1)
        .trim()
        .toLowerCase();
}

type Described = { mimeType: string; name: string; isPrintCopy: boolean };

const kindOfType = (type: string) =>
  vagueTypes.has(type)
    ? undefined
    : fileKinds.find((candidate) => candidate.mimeTypes.includes(type));

const kindOfName = (name: string) => {
  const extension = extensionOf(name);
  return fileKinds.find((candidate) => candidate.extensions.includes(extension));
};

/**
 * The kinds a file may turn out to be, from what its type and its name say (the type's first):
 * its first bytes choose among them (`kindOf`). Servers label files wrongly (a PDF sent as
 * text/html, as an attachment named report.pdf), so the name counts as much as the type. Empty
 * when neither says a kind the app keeps; a copy of a page is only ever HTML, said by its type.
 */
export function possibleKinds(file: Described): FileKind[] {
  const byType = kindOfType(bareMimeType(file.mimeType));
  if (file.isPrintCopy) return byType?.printOnly ? [byType] : [];
  const kinds: FileKind[] = [];
  for (const kind of [byType, kindOfName(file.name)]) {
    if (kind && !kind.printOnly && !kinds.includes(kind)) kinds.push(kind);
  }
  return kinds;
}

/**
 * The kind of a file from its type, its name and its first bytes (those that the first piece
 * brings): of the kinds the type and the name say, the first with
 * a mark that the bytes bear, else the first without one, unless the bytes look like markup.
 * Undefined for every file the app does not keep.
 */
export function kindOf(file: Described, head: Uint8Array): FileKind | undefined {
  const kinds = possibleKinds(file);
  if (file.isPrintCopy) return kinds[0];
  const marked = kinds.find((kind) => kind.signature && startsLikeKind(kind, head));
  if (marked) return marked;
  const unmarked = kinds.find((kind) => !kind.signature);
  if (!unmarked || (looksLikeMarkup(head) && !holdsMarkup(unmarked, file))) return undefined;
  return unmarked;
}

/**
 * Whether a file of this kind may be markup: a spreadsheet that its type says is one, since
 * report pages hand over an HTML table so, which the phone opens in a spreadsheet app.
 */
const holdsMarkup = (kind: FileKind, file: Described) =>
  kind.name === 'xls' && kindOfType(bareMimeType(file.mimeType)) === kind;

/** The byte order marks, and the width of each character after one. */
const byteOrderMarks = [
  { mark: [0xef, 0xbb, 0xbf], width: 1, bigEndian: false },
  { mark: [0xff, 0xfe], width: 2, bigEndian: false },
  { mark: [0xfe, 0xff], width: 2, bigEndian: true },
];

const isMarkupSpace = (code: number) =>
  code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;

/**
 * Whether a file's first bytes look like markup (HTML, XHTML, SVG, XML), which a viewer might run:
 * a `<` first, after a byte order mark (UTF-8 or UTF-16) and spaces.
 */
export function looksLikeMarkup(head: Uint8Array): boolean {
  const order = byteOrderMarks.find(({ mark }) =>
    mark.every((byte, index) => head[index] === byte),
  );
  const width = order?.width ?? 1;
  for (let at = order?.mark.length ?? 0; at + width <= head.length; at += width) {
    const low = head[order?.bigEndian ? at + 1 : at] ?? 0;
    const high = width === 2 ? (head[order?.bigEndian ? at : at + 1] ?? 0) : 0;
    const code = high * 0x100 + low;
    if (!isMarkupSpace(code)) return code === 0x3c;
  }
  return false;
}
/** Whether `bytes`, the file's first ones, start with the kind's mark (always, without one). */
export function startsLikeKind(kind: FileKind, bytes: Uint8Array): boolean {
  const signature = kind.signature ?? [];
  return (
    bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte)
  );
}
