// Sends the files the page hands over to the app, one after another, each as a `begin`, its
// pieces in order and an `end`, or as `failed` when it cannot be read. Every message carries the
// page view's secret and this document's id, and is written as text here (./messageText).

import {
  maxKeptFileBytes,
  pieceBytes,
  type FileSource,
  type WindowFailure,
} from '../protocol/protocol';
import { encodeBase64 } from './base64';
import { messageText, type MessageFields } from './messageText';
import type { PageFile } from '../files/pageFiles';

// Taken when the script comes, before anything the page does later.
const apply = Reflect.apply;

export type Bridge = { postMessage(text: string): void };

/** A file the page handed over; `file` settles once its bytes can be read. */
export type CaughtFile = {
  file: Promise<PageFile>;
  /** The name the page gave it, as it gave it; the app makes it safe. */
  name: string;
  source: FileSource;
  /** Where it came from: a blob: address, a data: address without its data, or a page's. */
  address: string;
};

export type Sender = {
  hello(): void;
  keep(caught: CaughtFile): void;
  /** A window the page opened could not show what it was sent: the app tells the user why. */
  windowFailed(why?: WindowFailure): void;
};

export function createSender(options: {
  bridge: Bridge;
  tag: string;
  secret: string;
  documentId: string;
}): Sender {
  const { bridge, tag, secret, documentId } = options;
  const postMessage = bridge.postMessage;
  let lastId = 0;
  let sending: Promise<void> = Promise.resolve();

  function send(message: string, fields: MessageFields = []) {
    const text = messageText([
      ['tag', tag],
      ['secret', secret],
      ['doc', documentId],
      ['message', message],
      ...fields,
    ]);
    apply(postMessage, bridge, [text]);
  }

  async function sendFile(id: number, caught: CaughtFile) {
    let file: PageFile;
    try {
      file = await caught.file;
    } catch {
      send('failed', [['id', id]]);
      return;
    }
    send('begin', [
      ['id', id],
      ['name', caught.name],
      ['type', file.type],
      ['size', file.size],
      ['source', caught.source],
      ['address', caught.address],
    ]);
    // The app refuses it from its size alone: its bytes need not cross.
    if (file.size > maxKeptFileBytes) return;
    let index = 0;
    try {
      // One slice at a time, so a big file is never held as base64 whole.
      for (let start = 0; start < file.size; start += pieceBytes) {
        const bytes = await file.read(start, Math.min(file.size, start + pieceBytes));
        send('piece', [
          ['id', id],
          ['index', index],
          ['data', encodeBase64(bytes)],
        ]);
        index += 1;
      }
    } catch {
      send('failed', [['id', id]]);
      return;
    }
    send('end', [
      ['id', id],
      ['count', index],
    ]);
  }

  return {
    hello: () => send('hello'),
    // In turn with the files, so it never cuts into one that is being sent.
    windowFailed(why) {
      const fields: MessageFields = why === undefined ? [] : [['why', why]];
      sending = sending.then(() => send('windowFailed', fields)).catch(() => undefined);
    },
    keep(caught) {
      lastId += 1;
      const id = lastId;
      // A rejection waits for its turn below; it must not count as unhandled meanwhile.
      caught.file.catch(() => undefined);
      // Even a file whose every message failed must not stop the ones after it.
      sending = sending.then(() => sendFile(id, caught)).catch(() => undefined);
    },
  };
}
