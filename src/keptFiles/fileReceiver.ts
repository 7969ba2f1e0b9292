// The app's side of the files a page hands over: every message a frame of a trusted origin sends
// comes here (any script in such a frame may send), and only the ones our own script sent from the
// current top document, whole and in order, become a file in the cache. Nothing is written before
// a message passes its checks.

import { droppedError } from '../logger/droppedError';
import { kindOf, possibleKinds } from './fileKinds';
import { cleanName, keptFileName, titledName } from './fileNames';
import {
  pageCopyHead,
  startPageCopyCheck,
  type PageCopyCheck,
} from '../pageCopyCheck/pageCopyCheck';
import { maxKeptFileBytes, pieceBytes, type FileSource } from '../pageProgram/protocol/protocol';
import { currentDocument, readPageMessage } from './readPageMessage';
import type { FileReceiverEvents, KeptFileStore, PartialFile, RefusalReason } from './types';

export type FileReceiver = {
  /** A message a page sent (any string, from any frame of a trusted origin). */
  receive(data: string): void;
  /**
   * The view is gone: a half-received file is discarded, and every later message is ignored. A
   * file that arrived whole is still finished and reported.
   */
  close(): void;
};

export type FileReceiverOptions = {
  secret: string;
  /**
   * The screen's title: a copy of a page is named "<copyTitle> <YYYY-MM-DD>.html", and so is a
   * file that has no name left once cleaned, with its kind's extension.
   */
  copyTitle: string;
  /** The time, for the date in a name (local date). */
  now(): Date;
  store: KeptFileStore;
  events: FileReceiverEvents;
};

type Fields = Record<string, unknown>;

type Arrival = {
  id: number;
  /** What the page said of the file: its type, its name once cleaned, whether it is a copy. */
  described: { mimeType: string; name: string; isPrintCopy: boolean };
  /** The name the page gave it. */
  name: string;
  /** When it began, for the date in a name. */
  date: Date;
  size: number;
  received: number;
  nextIndex: number;
  /** Its file in the store, started once its first bytes told its kind. */
  file?: PartialFile;
  /** For a copy of a page, the app's own check of its markup, fed its bytes as they come. */
  pageCopy?: PageCopyCheck;
  /** Dead once discarded: writes still queued for it are skipped. */
  state: 'arriving' | 'finishing' | 'dead';
};

export function createFileReceiver(options: FileReceiverOptions): FileReceiver {
  const { secret, store, events } = options;
  let closed = false;
  const shownDocument = currentDocument();
  let arrival: Arrival | undefined;
  // The ids of this document's files already kept, refused or given up, so a late `failed` for
  // one of them is not reported twice.
  let settledIds = new Set<number>();
  // Every write goes through this chain, one at a time, in the order the messages came.
  let writes: Promise<void> = Promise.resolve();

  const queue = (write: () => Promise<void> | void) => {
    // Each write reports its own failure; this only keeps the chain going.
    writes = writes.then(write).catch((error: unknown) => droppedError('file receiver', error));
  };

  const drop = (dropped: Arrival, reason?: RefusalReason) => {
    if (dropped.state === 'dead') return;
    dropped.state = 'dead';
    if (arrival === dropped) arrival = undefined;
    const { file } = dropped;
    if (file) queue(() => file.discard());
    if (reason) events.onRefused(reason);
  };

  const refuse = (id: number, reason: RefusalReason) => {
    settledIds.add(id);
    events.onRefused(reason);
  };

  function begin(fields: Fields) {
    if (arrival) drop(arrival, 'broken');
    const { id, name, type, size, source, address } = fields;
    if (!isId(id)) return;
    if (
      typeof name !== 'string' ||
      typeof type !== 'string' ||
      !isByteCount(size) ||
      !isSource(source) ||
      typeof address !== 'string'
    ) {
      refuse(id, 'broken');
      return;
    }
    if (size > maxKeptFileBytes) return refuse(id, 'tooLarge');
    const isPrintCopy = source === 'print';
    // The kind is told from the cleaned name, as the file will be named, and from its first
    // bytes once they come; here only whether it can be a kind the app keeps at all.
    const described = { mimeType: type, name: cleanName(name), isPrintCopy };
    const kinds = possibleKinds(described);
    if (kinds.every((kind) => size < (kind.signature?.length ?? 0))) {
      return refuse(id, 'kind');
    }
    if (isPrintCopy && size < pageCopyHead.length) return refuse(id, 'pageCopy');

    settledIds.add(id);
    events.onDownloadSeen(address);
    arrival = {
      id,
      described,
      name,
      date: options.now(),
      size,
      received: 0,
      nextIndex: 0,
      pageCopy: isPrintCopy ? startPageCopyCheck() : undefined,
      state: 'arriving',
    };
  }

  /**
   * The file's kind from its first bytes, and its file in the store under the name it will
   * keep; false when it is of no kind the app keeps or the store cannot start it (it is dropped).
   */
  function startFile(current: Arrival, head: Uint8Array): boolean {
    const { described } = current;
    const kind = kindOf(described, head);
    if (!kind) {
      drop(current, 'kind');
      return false;
    }
    const fileName = described.isPrintCopy
      ? titledName(options.copyTitle, current.date, 'html')
      : keptFileName(current.name, kind, options.copyTitle, current.date);
    try {
      current.file = store.start(fileName, kind.mimeType, current.size);
    } catch (error) {
      droppedError('file receiver: starting a file', error);
      drop(current, 'broken');
      return false;
    }
    return true;
  }

  function piece(fields: Fields) {
    const current = arrival;
    if (!current || fields.id !== current.id) return;
    const { index, data } = fields;
    if (index !== current.nextIndex || typeof data !== 'string') return drop(current, 'broken');
    const base64: string = data;
    const bytes = base64ByteLength(base64);
    if (bytes === undefined || bytes > pieceBytes) return drop(current, 'broken');
    if (current.received + bytes > maxKeptFileBytes) return drop(current, 'tooLarge');
    if (current.received + bytes > current.size) return drop(current, 'broken');
    // The kind's mark, or markup, is in the first piece: our script never cuts one shorter.
    if (index === 0 && !startFile(current, base64Head(base64))) return;
    const { file } = current;
    if (!file) return drop(current, 'broken');
    if (current.pageCopy) {
      current.pageCopy.write(atob(base64));
      if (current.pageCopy.problem !== undefined) return drop(current, 'pageCopy');
    }
    current.received += bytes;
    current.nextIndex += 1;
    queue(async () => {
      if (current.state === 'dead') return;
      try {
        await file.append(base64);
      } catch (error) {
        droppedError('file receiver: writing a piece', error);
        drop(current, 'broken');
      }
    });
  }

  function end(fields: Fields) {
    const current = arrival;
    if (!current || fields.id !== current.id) return;
    if (fields.count !== current.nextIndex || current.received !== current.size) {
      return drop(current, 'broken');
    }
    // What only the whole copy shows (an element left open, a head with no end) is found here,
    // before the file is reported kept.
    current.pageCopy?.end();
    if (current.pageCopy?.problem !== undefined) return drop(current, 'pageCopy');
    // An empty file has no first piece.
    if (!current.file && !startFile(current, new Uint8Array(0))) return;
    const { file } = current;
    if (!file) return drop(current, 'broken');
    current.state = 'finishing';
    arrival = undefined;
    queue(async () => {
      if (current.state === 'dead') return;
      let kept;
      try {
        kept = await file.finish();
      } catch (error) {
        droppedError('file receiver: finishing a file', error);
        drop(current, 'broken');
        return;
      }
      events.onKept(kept);
    });
  }

  function failed(fields: Fields) {
    const { id } = fields;
    if (!isId(id)) return;
    if (arrival?.id === id) return drop(arrival, 'broken');
    // The page gave up on a file before it began to send it (one it could not read).
    if (!settledIds.has(id)) refuse(id, 'broken');
  }

  return {
    receive(data) {
      if (closed) return;
      const fields = readPageMessage(data, secret);
      if (!fields) return;
      if (shownDocument.isNewDocument(fields)) {
        // A new top document: whatever the old one was sending is of no use now.
        if (arrival) drop(arrival);
        settledIds = new Set();
        return;
      }
      if (!shownDocument.isCurrent(fields)) return;
      // A window the page could not open is the window notices' (src/pageBridge/windowNotices).
      switch (fields.message) {
        case 'begin':
          return begin(fields);
        case 'piece':
          return piece(fields);
        case 'end':
          return end(fields);
        case 'failed':
          return failed(fields);
      }
    },
    close() {
      closed = true;
      if (arrival) drop(arrival);
    },
  };
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const isByteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const isSource = (value: unknown): value is FileSource =>
  value === 'link' || value === 'open' || value === 'print' || value === 'form';

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** The number of bytes in strict base64 text, or undefined if it is not that. */
function base64ByteLength(text: string): number | undefined {
  if (text.length % 4 !== 0 || !base64Pattern.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** The first bytes (up to 1 KiB) of base64 text already found well-formed. */
function base64Head(text: string): Uint8Array {
  return Uint8Array.from(atob(text.slice(0, 1368)), (character) => character.charCodeAt(0));
}
