// What the page view's script sends for a page's files, as the browser tests show it does, for
// tests that play the page's part: a test posts these through the fake web view's onMessage.
import { act } from '@testing-library/react-native';

import { pageMessageTag, pageCopyStart, pieceBytes } from '../pageProgram/protocol/protocol';
import type { FileSource } from '../pageProgram/protocol/protocol';
import { fakeWebView } from './fakeWebView';

export type SentFile = {
  id?: number;
  name?: string;
  type?: string;
  source?: FileSource;
  address?: string;
  /** The size the page says the file has; its length unless given. */
  size?: number;
};

/** The messages of one document of the page, signed with `secret`. */
export function pageMessages(secret: string, doc = 'doc-1') {
  const send = (fields: Record<string, unknown>) =>
    JSON.stringify({ tag: pageMessageTag, secret, doc, ...fields });
  return {
    hello: send({ message: 'hello' }),
    /** One file's messages: its begin, its pieces and its end, and all of them in order. */
    file(bytes: Buffer, sent: SentFile = {}) {
      const {
        id = 1,
        name = 'Jamabandi.pdf',
        type = 'application/pdf',
        source = 'link',
        address = 'blob:https://portal.example/9a1',
        size = bytes.length,
      } = sent;
      const pieces: string[] = [];
      for (let start = 0; start < bytes.length; start += pieceBytes) {
        const data = bytes.subarray(start, start + pieceBytes).toString('base64');
        pieces.push(send({ message: 'piece', id, index: pieces.length, data }));
      }
      const begin = send({ message: 'begin', id, name, type, size, source, address });
      const end = send({ message: 'end', id, count: pieces.length });
      return { begin, pieces, end, all: [begin, ...pieces, end] };
    },
  };
}

/** A PDF of `size` bytes. */
export const pdfOfSize = (size: number) =>
  Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(Math.max(0, size - 9), 0x41)]);

/** A copy of a page as the page script makes one: the policy first in its head. */
export const pageCopyOf = (body: string) =>
  Buffer.from(`\ufeff${pageCopyStart}<title>Copy</title></head><body>${body}</body></html>`);

/** Sends messages as the web view does, one event each, from a frame of `origin`; then lets the
 * writes finish. */
export async function postFromPage(messages: readonly string[], origin: string) {
  for (const data of messages) {
    await act(async () => {
      fakeWebView.props?.onMessage?.({ nativeEvent: { data, url: origin } });
    });
  }
  await settleWrites();
}

/** Lets the receiver's queued writes finish; works with fake timers too. */
export async function settleWrites() {
  await act(async () => {
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  });
}
