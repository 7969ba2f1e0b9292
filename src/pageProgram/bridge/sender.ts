// Sends the files the page hands over to the app, one after another, each as a `begin`, its
// pieces in order and an `end`, or as `failed` when it cannot be read. Every message carries the
// page view's secret and this document's id, and is written as text here (./messageText). The
// bridge's postMessage and every built-in the secret, the text or the bytes pass through are taken
// when the script installs (./bridgeBuiltins): a page that replaced them after learns nothing.

import {
  maxKeptFileBytes,
  pieceBytes,
  type FileSource,
  type WindowFailure,
} from '../protocol/protocol';
import { encodeBase64 } from './base64';
import { messageText, type MessageFields } from './messageText';
import { newPromise, resolved, smaller, then } from './bridgeBuiltins';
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

  const ignore = () => undefined;
  let sending: Promise<void> = resolved(undefined);
  /** Runs `next` after everything sent before it, whatever became of that. */
  function inTurn(next: () => void | Promise<void>) {
    const before = sending;
    // Settled with undefined, never with a promise: settling with one would look up its `then`,
    // which a page may have replaced.
    sending = newPromise<void>((resolve) => {
      const done = () => resolve(undefined);
      const run = () => {
        let result: void | Promise<void>;
        try {
          result = next();
        } catch {
          done();
          return;
        }
        if (result) then(result, done, done);
        else done();
      };
      then(before, run, run);
    });
  }

  function send(message: string, fields: MessageFields = []) {
    // By index: spreading would call the page's array iterator with the fields.
    const all: (readonly [string, string | number | boolean])[] = [
      ['tag', tag],
      ['secret', secret],
      ['doc', documentId],
      ['message', message],
    ];
    for (let index = 0; index < fields.length; index += 1) {
      const field = fields[index];
      if (field) all[all.length] = field;
    }
    apply(postMessage, bridge, [messageText(all)]);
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
        const bytes = await file.read(start, smaller(file.size, start + pieceBytes));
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
      inTurn(() => send('windowFailed', fields));
    },
    keep(caught) {
      lastId += 1;
      const id = lastId;
      // A rejection waits for its turn below; it must not count as unhandled meanwhile.
      then(caught.file, ignore, ignore);
      // Even a file whose every message failed must not stop the ones after it.
      inTurn(() => sendFile(id, caught));
    },
  };
}
