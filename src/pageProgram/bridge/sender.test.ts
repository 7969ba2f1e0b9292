/*
 * Runs the sender against a bridge that only records the text it is given, then reads that text
 * back as messages and compares them with what was kept. Files go in through `keep` as promises
 * and are sent later in promise callbacks, so the tests of files call `settle` before they look.
 * Two groups check the messages themselves, their order and their failures. The rest replace
 * built-ins once the modules are loaded, and put them back before checking, because the checks
 * need working ones.
 */
import { maxKeptFileBytes, pieceBytes } from '../protocol/protocol';
import { bytesFile, type PageFile } from '../files/pageFiles';
import { createSender, type CaughtFile } from './sender';

/**
 * A new sender for each test, so ids start at 1 again. `texts` holds the raw strings in the order
 * they were posted.
 */
function senderWithBridge() {
  const texts: string[] = [];
  const sender = createSender({
    bridge: {
      postMessage: (text) => {
        // By index: a test may have replaced Array.prototype.push.
        texts[texts.length] = text;
      },
    },
    tag: 'tag/2',
    secret: 's3cret',
    documentId: 'doc-1',
  });
  // Parses afresh at each call, so it shows what has been posted up to that moment and must be
  // called again after more is sent.
  const messages = () => texts.map((text) => JSON.parse(text) as Record<string, unknown>);
  return { sender, texts, messages };
}

const caught = (file: Promise<PageFile>, name = 'record.pdf'): CaughtFile => ({
  file,
  name,
  source: 'link',
  address: 'blob:https://portal.example/1',
});

/**
 * A timer's callback runs only after the waiting promise callbacks are done, so a chain made of
 * promises alone has gone as far as it can by then. A file whose promise is still open stays
 * unsent.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives 7, 38, 69 and so on. As 31 is odd, all 256 byte values come up before the row repeats, so
 * a wrongly encoded byte shows. Pieces may still look alike when their size is a multiple of 256,
 * which is why order is checked by index as well.
 */
const bytesOfSize = (size: number) =>
  Uint8Array.from({ length: size }, (_, index) => (index * 31 + 7) % 256);

/** The bytes the pieces carried, joined. */
const sentBytes = (messages: Record<string, unknown>[]) =>
  Buffer.concat(
    messages
      .filter((message) => message.message === 'piece')
      .map((message) => Buffer.from(String(message.data), 'base64')),
  );

describe('a file sent to the app', () => {
  // Each row is a name, a size and the number of pieces, which is the size divided by
  // `pieceBytes`, rounded up. For `pieceBytes * 3 + 5` the reads start at 0, 1, 2 and 3 times
  // `pieceBytes`, and the fourth carries the last 5 bytes. At size 0 the loop never runs, so `end`
  // follows `begin` with a count of 0.
  test.each([
    ['empty', 0, 0],
    ['smaller than a piece', 10, 1],
    ['exactly one piece', pieceBytes, 1],
    ['one byte over a piece', pieceBytes + 1, 2],
    ['several pieces', pieceBytes * 3 + 5, 4],
  ])('%s goes as begin, its pieces in order, and end', async (_case, size, pieces) => {
    const { sender, messages } = senderWithBridge();
    const bytes = bytesOfSize(size);

    sender.keep(caught(Promise.resolve(bytesFile('application/pdf', bytes))));
    await settle();

    const sent = messages();
    // Compared whole, so a field added to `begin` fails here too.
    expect(sent[0]).toEqual({
      tag: 'tag/2',
      secret: 's3cret',
      doc: 'doc-1',
      message: 'begin',
      id: 1,
      name: 'record.pdf',
      type: 'application/pdf',
      size,
      source: 'link',
      address: 'blob:https://portal.example/1',
    });
    // Everything between the first and last message must be a piece: any other message has no
    // index and would put undefined in this list.
    expect(sent.slice(1, -1).map((message) => message.index)).toEqual(
      Array.from({ length: pieces }, (_, index) => index),
    );
    expect(sent.at(-1)).toMatchObject({ message: 'end', id: 1, count: pieces });
    // Each piece is decoded by itself before joining, since each is base64 of its own and may end
    // in padding.
    expect(sentBytes(sent).equals(Buffer.from(bytes))).toBe(true);
  });

  test('over the size limit, only its begin goes: the app refuses it from that', async () => {
    const { sender, messages } = senderWithBridge();
    // One byte over is the smallest size refused; a file of exactly `maxKeptFileBytes` is still
    // sent, because the sender compares with `>`.
    const huge: PageFile = {
      type: 'application/pdf',
      size: maxKeptFileBytes + 1,
      // A read would reject and be told as `failed`, so an attempt to read would show among the
      // messages.
      read: () => Promise.reject(new Error('must not be read')),
    };

    sender.keep(caught(Promise.resolve(huge)));
    await settle();

    expect(messages().map((message) => message.message)).toEqual(['begin']);
  });

  // The last column is what goes out for the first file. When the file itself cannot be had there
  // is no `begin`, as its type and size are not known.
  test.each([
    ['cannot be had at all', Promise.reject(new Error('revoked')), ['failed']],
    [
      'cannot be read after its first piece',
      Promise.resolve<PageFile>({
        type: 'application/pdf',
        size: pieceBytes * 2,
        // The first read starts at 0 and succeeds; the second starts at `pieceBytes` and rejects,
        // so one piece has already gone when `failed` takes the place of `end`.
        read: (start) =>
          start === 0
            ? Promise.resolve(bytesOfSize(pieceBytes))
            : Promise.reject(new Error('gone')),
      }),
      ['begin', 'piece', 'failed'],
    ],
  ])('that %s is told as failed, and the next file still goes', async (_case, file, sent) => {
    const { sender, messages } = senderWithBridge();

    sender.keep(caught(file));
    // Queued before the first file has failed, so it goes only if that failure still ends the
    // first file's turn.
    sender.keep(caught(Promise.resolve(bytesFile('text/csv', bytesOfSize(3))), 'plots.csv'));
    await settle();

    const first = messages().filter((message) => message.id === 1);
    const second = messages().filter((message) => message.id === 2);
    expect(first.map((message) => message.message)).toEqual(sent);
    expect(second.map((message) => message.message)).toEqual(['begin', 'piece', 'end']);
  });

  test('files go one after another, in the order they were caught, however long each takes', async () => {
    const { sender, messages } = senderWithBridge();
    // The empty function only fills the variable until the next statement: a promise runs its
    // executor at once, which puts the real resolve here.
    let release: (file: PageFile) => void = () => undefined;
    const slow = new Promise<PageFile>((resolve) => (release = resolve));

    sender.keep(caught(slow, 'first.pdf'));
    sender.keep(caught(Promise.resolve(bytesFile('text/csv', bytesOfSize(3))), 'second.csv'));
    await settle();
    // The second file could be read already, yet not even its `begin` may go while the first is
    // awaited.
    expect(messages()).toEqual([]);

    release(bytesFile('application/pdf', bytesOfSize(5)));
    await settle();
    expect(messages().map((message) => `${message.message} ${message.id}`)).toEqual([
      'begin 1',
      'piece 1',
      'end 1',
      'begin 2',
      'piece 2',
      'end 2',
    ]);
  });

  test('a page that replaced JSON.stringify, toJSON and btoa still gets its bytes through exactly', async () => {
    const { sender, texts } = senderWithBridge();
    const bytes = bytesOfSize(1000);
    const saved = { stringify: JSON.stringify, btoa: window.btoa };
    JSON.stringify = () => '{}';
    window.btoa = () => 'AAAA';
    // JSON.stringify asks a value for `toJSON`, so this would reach any array handed to it. It has
    // to be configurable, or the delete below would fail.
    Object.defineProperty(Array.prototype, 'toJSON', { configurable: true, value: () => '[]' });
    try {
      sender.keep(caught(Promise.resolve(bytesFile('application/pdf', bytes))));
      // Waits inside the try, because the sending happens after `keep` returns and must meet the
      // replaced functions.
      await settle();
    } finally {
      JSON.stringify = saved.stringify;
      window.btoa = saved.btoa;
      delete (Array.prototype as { toJSON?: unknown }).toJSON;
    }

    const sent = texts.map((text) => JSON.parse(text) as Record<string, unknown>);
    expect(sent.map((message) => message.message)).toEqual(['begin', 'piece', 'end']);
    expect(sent.every((message) => message.secret === 's3cret')).toBe(true);
    expect(sentBytes(sent).equals(Buffer.from(bytes))).toBe(true);
  });

  test('hello says which document is there', () => {
    const { sender, messages } = senderWithBridge();

    sender.hello();

    // No settling is needed: `hello` posts at once instead of taking a turn behind the files.
    expect(messages()).toEqual([
      { tag: 'tag/2', secret: 's3cret', doc: 'doc-1', message: 'hello' },
    ]);
  });
});

describe("a window's failure told to the app", () => {
  test('goes once, signed like the files, after a file already on its way', async () => {
    const { sender, messages } = senderWithBridge();
    sender.keep(caught(Promise.resolve(bytesFile('application/pdf', bytesOfSize(10)))));

    // Called while the file is only queued, with nothing posted yet, so its place after `end`
    // comes from the shared queue.
    sender.windowFailed();
    await settle();

    const sent = messages();
    expect(sent.map((message) => message.message)).toEqual([
      'begin',
      'piece',
      'end',
      'windowFailed',
    ]);
    // Without a reason given, the message has no `why` field, and it carries no id since it
    // belongs to no file.
    expect(sent.at(-1)).toEqual({
      tag: 'tag/2',
      secret: 's3cret',
      doc: 'doc-1',
      message: 'windowFailed',
    });
  });
});

describe('a page that replaced built-ins after the script came', () => {
  // The prototype shared by all typed arrays, which has no global name. `length` and `subarray`
  // live there and not on Uint8Array.prototype, so they must be replaced there.
  const typedArrayPrototype = Object.getPrototypeOf(Uint8Array.prototype) as object;
  // Holds the one `next` that array spreading, destructuring and for-of loops go through.
  const iteratorPrototype = Object.getPrototypeOf([][Symbol.iterator]()) as object;

  /**
   * Each replacement notes what it was handed, and answers wrongly where the page could. (A
   * replaced Promise.prototype.then is tried in Chromium, e2e/portalLibraries.test.ts: here the
   * test's own async code, compiled by Babel, would call it.)
   */
  const replaced: [string, object, PropertyKey, (seen: unknown[]) => PropertyDescriptor][] = [
    [
      'String.prototype.charCodeAt',
      String.prototype,
      'charCodeAt',
      (seen) => ({
        value(this: string) {
          seen.push(String(this));
          return 65;
        },
      }),
    ],
    [
      'String.prototype.charAt',
      String.prototype,
      'charAt',
      (seen) => ({
        value(this: string) {
          seen.push(String(this));
          return 'A';
        },
      }),
    ],
    [
      'String.prototype.slice',
      String.prototype,
      'slice',
      (seen) => ({
        value(this: string) {
          seen.push(String(this));
          return '';
        },
      }),
    ],
    [
      'String.fromCharCode',
      String,
      'fromCharCode',
      (seen) => ({
        value(...codes: number[]) {
          seen.push(codes);
          return 'A';
        },
      }),
    ],
    [
      'Array.prototype.push',
      Array.prototype,
      'push',
      (seen) => ({
        value(...items: unknown[]) {
          seen.push(...items.map(String));
          return 0;
        },
      }),
    ],
    [
      'Array.prototype.join',
      Array.prototype,
      'join',
      (seen) => ({
        value(this: unknown[]) {
          seen.push(String(this));
          return '';
        },
      }),
    ],
    [
      'the array iterator',
      iteratorPrototype,
      'next',
      (seen) => {
        // Read when the row's function is called, which must be before the replacement is put in
        // place; read later, it would be the replacement calling itself.
        const next = (iteratorPrototype as { next: () => unknown }).next;
        return {
          value(this: Iterator<unknown>) {
            const step = Reflect.apply(next, this, []) as IteratorResult<unknown>;
            if (!step.done) seen.push(String(step.value));
            // The true step is handed back, so this row only listens and changes no loop.
            return step;
          },
        };
      },
    ],
    [
      'a typed array’s length',
      typedArrayPrototype,
      'length',
      (seen) => ({
        // `length` is an accessor on this prototype, so it is replaced by a getter. Bytes measured
        // through it would seem empty.
        get() {
          seen.push('length');
          return 0;
        },
      }),
    ],
    [
      'Uint8Array.prototype.subarray',
      typedArrayPrototype,
      'subarray',
      (seen) => ({
        value() {
          seen.push('subarray');
          return new Uint8Array(0);
        },
      }),
    ],
    [
      'Math.min',
      Math,
      'min',
      (seen) => ({
        // With 0 as the smaller number, every read would end at 0 and the pieces would carry
        // nothing.
        value() {
          seen.push('min');
          return 0;
        },
      }),
    ],
  ];

  test.each(replaced)(
    '(%s) hands it neither the secret nor the bytes, and changes nothing sent',
    async (_case, target, key, replacement) => {
      const { sender, messages } = senderWithBridge();
      // Makes two pieces, the second of 77 bytes, so cutting and encoding happen more than once
      // while the built-in is replaced.
      const bytes = bytesOfSize(pieceBytes + 77);
      const seen: unknown[] = [];
      // The whole descriptor is kept, not just the value, so that getters and flags come back as
      // they were.
      const own = Object.getOwnPropertyDescriptor(target, key);
      const made = replacement(seen);
      // `writable` is added only beside a value: a descriptor with both a getter and `writable`
      // throws a TypeError.
      Object.defineProperty(target, key, {
        configurable: true,
        ...made,
        ...('value' in made ? { writable: true } : {}),
      });
      try {
        sender.keep(caught(Promise.resolve(bytesFile('application/pdf', bytes))));
        sender.keep(caught(Promise.resolve(bytesFile('application/pdf', bytes)), 'second.pdf'));
        await settle();
        await settle();
      } finally {
        if (own) Object.defineProperty(target, key, own);
      }

      expect(seen.filter((value) => String(value).includes('s3cret'))).toEqual([]);
      const sent = messages();
      expect(sent.map((message) => message.message)).toEqual([
        'begin',
        'piece',
        'piece',
        'end',
        'begin',
        'piece',
        'piece',
        'end',
      ]);
      expect(sent.every((message) => message.secret === 's3cret')).toBe(true);
      // The first four messages are the first file's `begin`, two pieces and `end`. Both files
      // have the same bytes, so joining all the pieces would give them twice.
      expect(sentBytes(sent.slice(0, 4)).equals(Buffer.from(bytes))).toBe(true);
    },
  );
});
