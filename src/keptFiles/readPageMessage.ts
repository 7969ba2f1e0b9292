// Reading a message on the page bridge: any script in a heard frame may post any string, and only
// one of ours (our tag, this view's secret, a document id and a kind we know) is read further.
// The file receiver and the window notices both read the bridge through this one reader.

import { pageMessageTag } from '../pageProgram/protocol/protocol';

/** A message's fields, as the page sent them: nothing in them is checked but what the type says. */
export type PageMessage = Record<string, unknown> & { doc: string; message: PageMessageKind };

export type PageMessageKind = 'hello' | 'begin' | 'piece' | 'end' | 'failed' | 'windowFailed';

const messageKinds: ReadonlySet<string> = new Set<PageMessageKind>([
  'hello',
  'begin',
  'piece',
  'end',
  'failed',
  'windowFailed',
]);

const isKind = (message: string): message is PageMessageKind => messageKinds.has(message);

/** The message's fields if it is one of ours for this secret; anything else is not. */
export function readPageMessage(data: string, secret: string): PageMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    // Not one of ours: any script in any frame may post what it likes.
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const fields = parsed as Record<string, unknown>;
  if (fields.tag !== pageMessageTag || fields.secret !== secret) return undefined;
  const { doc, message } = fields;
  if (typeof doc !== 'string' || doc === '' || typeof message !== 'string') return undefined;
  if (!isKind(message)) return undefined;
  return { ...fields, doc, message };
}

/**
 * Which top document the messages are of: each `hello` names the current one, and a message of
 * any other document is not heard. One per receiver, since each hears every message.
 */
export function currentDocument() {
  let current: string | undefined;
  return {
    /** Whether the message is a hello of a new document (which then becomes the current one). */
    isNewDocument(message: PageMessage): boolean {
      if (message.message !== 'hello' || message.doc === current) return false;
      current = message.doc;
      return true;
    },
    isCurrent: (message: PageMessage) => message.doc === current,
  };
}
