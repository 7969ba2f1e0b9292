import { createFileReceiver, type FileReceiverOptions } from './fileReceiver';
import {
  pageMessageTag,
  maxKeptFileBytes,
  pageCopyStart,
  pieceBytes,
} from '../pageProgram/protocol/protocol';
import type { KeptFile, KeptFileStore, RefusalReason } from './types';

/** The size limit as the tests' names give it. */
const limit = `${maxKeptFileBytes / 2 ** 20} MB`;

const secret = 'unit-secret-7f3a';
const doc = 'doc-one';
// Late in the evening: the date in a name must be the local one.
const now = new Date(2026, 11, 21, 23, 50);
const day = '2026-12-21';

type Fields = Record<string, unknown>;

const message = (fields: Fields) => JSON.stringify({ tag: pageMessageTag, secret, doc, ...fields });
const hello = (documentId = doc) => message({ message: 'hello', doc: documentId });

const pdf = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(300, 0xa5)]);
const csv = Buffer.from('khasra,area\n12/3,0.405\n');
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const xlsx = Buffer.from([0x50, 0x4b, 0x03, 0x04, 20, 0, 6, 0]);

type BeginFields = {
  id?: number;
  name?: string;
  type?: string;
  size?: number;
  source?: string;
  address?: string;
};

const begin = (fields: BeginFields = {}) =>
  message({
    message: 'begin',
    id: 1,
    name: 'report.pdf',
    type: 'application/pdf',
    size: pdf.length,
    source: 'link',
    address: 'blob:https://portal.example/4d2c',
    ...fields,
  });
const piece = (index: number, data: Buffer | string, id = 1) =>
  message({
    message: 'piece',
    id,
    index,
    data: typeof data === 'string' ? data : data.toString('base64'),
  });
const end = (count: number, id = 1) => message({ message: 'end', id, count });
const failed = (id = 1) => message({ message: 'failed', id });

function piecesOf(bytes: Buffer, size: number): Buffer[] {
  const pieces: Buffer[] = [];
  for (let start = 0; start < bytes.length; start += size) {
    pieces.push(bytes.subarray(start, start + size));
  }
  return pieces;
}

/** Every message of a file sent whole and in order, as our script sends it. */
function wholeFile(bytes: Buffer, fields: BeginFields = {}, size = pieceBytes): string[] {
  const id = fields.id ?? 1;
  const pieces = piecesOf(bytes, size);
  return [
    begin({ size: bytes.length, ...fields }),
    ...pieces.map((bytesOfPiece, index) => piece(index, bytesOfPiece, id)),
    end(pieces.length, id),
  ];
}

/** The same messages with some fields changed (undefined takes a field out). */
const changed = (messages: string[], fields: Fields) =>
  messages.map((text) => JSON.stringify({ ...JSON.parse(text), ...fields }));

type FakeFile = {
  name: string;
  mimeType: string;
  /** The size the file was started for. */
  size: number;
  pieces: Buffer[];
  finished: boolean;
  discarded: boolean;
};

type FakeStoreOptions = {
  /** Appends wait for the test to let them go, one `release()` each. */
  held?: boolean;
  failAppendAt?: number;
  failFinish?: boolean;
};

/** A store in memory that logs every call and notices two writes at once. */
function fakeStore(options: FakeStoreOptions = {}) {
  const files: FakeFile[] = [];
  const log: string[] = [];
  const waiting: (() => void)[] = [];
  let writing = 0;
  let mostAtOnce = 0;

  async function write<T>(work: () => T): Promise<T> {
    writing += 1;
    mostAtOnce = Math.max(mostAtOnce, writing);
    try {
      if (options.held) await new Promise<void>((resolve) => waiting.push(resolve));
      else await Promise.resolve();
      return work();
    } finally {
      writing -= 1;
    }
  }

  const store: KeptFileStore = {
    start(name, mimeType, size) {
      const file: FakeFile = {
        name,
        mimeType,
        size,
        pieces: [],
        finished: false,
        discarded: false,
      };
      files.push(file);
      log.push(`start ${name} (${size} bytes)`);
      return {
        append: (base64) =>
          write(() => {
            if (file.pieces.length === options.failAppendAt) throw new Error('disk full');
            file.pieces.push(Buffer.from(base64, 'base64'));
            log.push(`append ${file.pieces.length - 1}`);
          }),
        finish: () =>
          write((): KeptFile => {
            if (options.failFinish) throw new Error('disk full');
            file.finished = true;
            log.push('finish');
            const size = Buffer.concat(file.pieces).length;
            return { name, mimeType, uri: `file:///cache/kept/${name}`, size };
          }),
        discard: () => {
          file.discarded = true;
          log.push('discard');
        },
      };
    },
  };
  return {
    store,
    files,
    log,
    bytesOf: (file: FakeFile | undefined) => Buffer.concat(file?.pieces ?? []),
    written: () => files.reduce((total, file) => total + Buffer.concat(file.pieces).length, 0),
    mostAtOnce: () => mostAtOnce,
    /** Lets the oldest held write go on. */
    release: () => waiting.shift()?.(),
    waiting: () => waiting.length,
  };
}

function setup(
  storeOptions: FakeStoreOptions = {},
  overrides: Partial<Pick<FileReceiverOptions, 'copyTitle'>> = {},
) {
  const fake = fakeStore(storeOptions);
  const seen: string[] = [];
  const kept: KeptFile[] = [];
  const refused: RefusalReason[] = [];
  const receiver = createFileReceiver({
    secret,
    copyTitle: 'Land record',
    now: () => now,
    store: fake.store,
    events: {
      onDownloadSeen: (address) => {
        seen.push(address);
        fake.log.push(`seen ${address}`);
      },
      onKept: (file) => {
        kept.push(file);
        fake.log.push(`kept ${file.name}`);
      },
      onRefused: (reason) => {
        refused.push(reason);
        fake.log.push(`refused ${reason}`);
      },
    },
    ...overrides,
  });
  const send = (...messages: string[]) => messages.forEach((text) => receiver.receive(text));
  /** As the bridge hands them over: one at a time, with the writes going on in between. */
  const sendOneByOne = async (...messages: string[]) => {
    for (const text of messages) {
      receiver.receive(text);
      await settle();
    }
  };
  return { receiver, send, sendOneByOne, seen, kept, refused, ...fake };
}

/** Lets every queued write run (they chain through promises, not timers). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type RuleCase = {
  rule: string;
  messages: string[];
  refused?: RefusalReason[];
  kept?: string[];
  /** Bytes that reached the store: a file's that was kept, or what came before a refusal. */
  written?: number;
};

const twoPieces = Buffer.concat([pdf, Buffer.alloc(200, 1)]);
const [firstOfTwo = Buffer.alloc(0), secondOfTwo = Buffer.alloc(0)] = piecesOf(twoPieces, 300);
const overPieceLimit = Buffer.concat([Buffer.from('%PDF-'), Buffer.alloc(pieceBytes - 4)]);

const ruleCases: RuleCase[] = [
  {
    rule: 'a whole PDF, in order, is kept',
    messages: wholeFile(pdf),
    kept: ['report.pdf'],
    written: pdf.length,
  },

  { rule: 'a message that is not JSON is ignored', messages: ['{"tag":', 'report.pdf', ''] },
  {
    rule: 'JSON that is not an object of ours is ignored',
    messages: ['"hello"', '[1,2]', 'null', '42'],
  },
  {
    rule: 'a file without our tag is ignored',
    messages: changed(wholeFile(pdf), { tag: undefined }),
  },
  ...['velunor-kept-file/1', 'velunor-kept-file/99', pageMessageTag.toUpperCase()].map(
    (tag): RuleCase => ({
      rule: `a file with the tag "${tag}", not ours, is ignored`,
      messages: changed(wholeFile(pdf), { tag }),
    }),
  ),
  {
    rule: 'a file without the secret is ignored',
    messages: changed(wholeFile(pdf), { secret: undefined }),
  },
  {
    rule: 'a file with a wrong secret is ignored',
    messages: changed(wholeFile(pdf), { secret: secret.toUpperCase() }),
  },
  {
    rule: 'a hello without the secret does not make its document current',
    messages: [...changed([hello('ad')], { secret: 'guess' }), ...wholeFile(pdf)],
    kept: ['report.pdf'],
    written: pdf.length,
  },
  {
    rule: 'a file from a document that never said hello is ignored',
    messages: changed(wholeFile(pdf), { doc: 'doc-two' }),
  },
  {
    rule: 'a file from a document after a newer one said hello is ignored',
    messages: [hello('doc-two'), ...wholeFile(pdf)],
  },
  {
    rule: 'a message of an unknown kind is ignored',
    messages: [message({ message: 'delete', id: 1 }), ...wholeFile(pdf)],
    kept: ['report.pdf'],
    written: pdf.length,
  },
  {
    rule: 'pieces and an end for no file are ignored',
    messages: [piece(0, pdf), end(1)],
  },

  {
    rule: 'a piece out of order breaks the file',
    messages: [begin({ size: twoPieces.length }), piece(1, secondOfTwo)],
    refused: ['broken'],
  },
  {
    rule: 'a piece sent twice breaks the file',
    messages: [begin({ size: twoPieces.length }), piece(0, firstOfTwo), piece(0, firstOfTwo)],
    refused: ['broken'],
    written: firstOfTwo.length,
  },
  {
    rule: 'a missing piece at the end breaks the file',
    messages: [begin({ size: twoPieces.length }), piece(0, firstOfTwo), end(1)],
    refused: ['broken'],
    written: firstOfTwo.length,
  },
  {
    rule: 'an end that counts other pieces than came breaks the file',
    messages: [...wholeFile(pdf).slice(0, -1), end(2)],
    refused: ['broken'],
    written: pdf.length,
  },
  {
    rule: 'more bytes than the begin said break the file',
    messages: [begin({ size: pdf.length - 1 }), piece(0, pdf)],
    refused: ['broken'],
  },
  {
    rule: 'unreadable base64 breaks the file',
    messages: [begin(), piece(0, 'JVBERi0%%%')],
    refused: ['broken'],
  },
  {
    rule: 'base64 of a wrong length breaks the file',
    messages: [begin(), piece(0, pdf.toString('base64').slice(0, -1))],
    refused: ['broken'],
  },
  {
    rule: 'a piece without data breaks the file',
    messages: [begin(), message({ message: 'piece', id: 1, index: 0, data: 1234 })],
    refused: ['broken'],
  },
  {
    rule: 'a piece over the piece limit breaks the file',
    messages: wholeFile(overPieceLimit, {}, pieceBytes + 1),
    refused: ['broken'],
  },
  {
    rule: 'a page that gives up on the file breaks it',
    messages: [begin({ size: twoPieces.length }), piece(0, firstOfTwo), failed()],
    refused: ['broken'],
    written: firstOfTwo.length,
  },
  {
    rule: 'a page that could not read a file at all is reported',
    messages: [failed(3)],
    refused: ['broken'],
  },
  {
    rule: 'a page giving up on a file already refused is not reported again',
    messages: [begin({ size: maxKeptFileBytes + 1 }), failed()],
    refused: ['tooLarge'],
  },
  {
    rule: 'a begin without its fields is broken',
    messages: [begin({ size: '310' as unknown as number }), piece(0, pdf), end(1)],
    refused: ['broken'],
  },
  {
    rule: 'a begin while another file arrives breaks the first',
    messages: [
      begin({ size: twoPieces.length }),
      piece(0, firstOfTwo),
      ...wholeFile(csv, { id: 2, name: 'plots.csv', type: 'text/csv' }),
    ],
    refused: ['broken'],
    kept: ['plots.csv'],
    written: firstOfTwo.length + csv.length,
  },

  {
    rule: `a file said to be over ${limit} is too large`,
    messages: [begin({ size: maxKeptFileBytes + 1 })],
    refused: ['tooLarge'],
  },

  {
    rule: 'an Android package is not kept',
    messages: wholeFile(xlsx, {
      name: 'update.apk',
      type: 'application/vnd.android.package-archive',
    }),
    refused: ['kind'],
  },
  {
    rule: 'an executable named as one, of no stated type, is not kept',
    messages: wholeFile(pdf, { name: 'setup.exe', type: 'application/octet-stream' }),
    refused: ['kind'],
  },
  {
    rule: 'a file of neither type nor name is not kept',
    messages: wholeFile(pdf, { name: '', type: '' }),
    refused: ['kind'],
  },
  {
    rule: 'an HTML file from a link is not kept',
    messages: wholeFile(Buffer.from('<p>hi</p>'), { name: 'page.html', type: 'text/html' }),
    refused: ['kind'],
  },
  {
    rule: 'a copy of a page that is not HTML is not kept',
    messages: wholeFile(pdf, { name: '', source: 'print' }),
    refused: ['kind'],
  },
  {
    rule: 'a PDF that does not start with %PDF- is not kept',
    messages: wholeFile(Buffer.from('<html>Session expired</html>')),
    refused: ['kind'],
  },
  {
    rule: 'a PDF shorter than its mark is not kept',
    messages: wholeFile(Buffer.from('%PD')),
    refused: ['kind'],
  },
  {
    rule: 'a PNG without the PNG mark is not kept',
    messages: wholeFile(jpeg, { name: 'map.png', type: 'image/png' }),
    refused: ['kind'],
  },
  {
    rule: 'a JPEG without the JPEG mark is not kept',
    messages: wholeFile(png, { name: 'map.jpg', type: 'image/jpeg' }),
    refused: ['kind'],
  },
  {
    rule: 'a page labelled HTML and named as a PDF is not kept',
    messages: wholeFile(Buffer.from('<html>Session expired</html>'), {
      name: 'report.pdf',
      type: 'text/html',
    }),
    refused: ['kind'],
  },
  {
    rule: 'a page labelled as text, and named so, is not kept',
    messages: wholeFile(Buffer.from('\ufeff  <script>alert(1)</script>'), {
      name: 'notes.txt',
      type: 'text/plain',
    }),
    refused: ['kind'],
  },
  {
    rule: 'a PDF labelled HTML, of a name that says no kind, is not kept',
    messages: wholeFile(pdf, { name: 'report', type: 'text/html' }),
    refused: ['kind'],
  },
  {
    rule: 'a spreadsheet that is not a zip is not kept',
    messages: wholeFile(csv, {
      name: 'plots.xlsx',
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    }),
    refused: ['kind'],
  },

  // A name is made safe, never a reason to refuse the file.
  ...[
    ['a path', 'records/report.pdf', 'records-report.pdf'],
    ['a Windows path', '..\\..\\x.pdf', '-..-x.pdf'],
    ['a control character', 'report\u0007.pdf', 'report.pdf'],
    ['a line break', 'report\n.pdf', 'report .pdf'],
    ['a mark that turns text around', 'report\u202Efdp.pdf', 'reportfdp.pdf'],
    ['a leading dot', '.hidden.pdf', 'hidden.pdf'],
    ['only two dots', '..', `Land record ${day}.pdf`],
    ['only spaces', '   ', `Land record ${day}.pdf`],
    ['only invisible characters', '\u200b\u202e\u00ad', `Land record ${day}.pdf`],
    ['no extension', 'report', 'report.pdf'],
    ['an extension of another kind', 'report.txt', 'report.txt.pdf'],
    ['more than 120 characters', `${'r'.repeat(300)}.pdf`, `${'r'.repeat(116)}.pdf`],
  ].map(([what, name = '', kept = '']): RuleCase => ({
    rule: `a name with ${what} is made safe: "${kept}"`,
    messages: wholeFile(pdf, { name }),
    kept: [kept],
    written: pdf.length,
  })),
];

describe('a message is accepted only when', () => {
  test.each(ruleCases)('$rule', async ({ messages, refused = [], kept = [], written = 0 }) => {
    const received = setup();

    await received.sendOneByOne(hello(), ...messages);

    expect(received.refused).toEqual(refused);
    expect(received.kept.map(({ name }) => name)).toEqual(kept);
    expect(received.written()).toBe(written);
    // Whatever was begun and not kept is gone.
    const unkept = received.files.filter(({ name }) => !kept.includes(name));
    expect(unkept.filter(({ discarded }) => !discarded)).toEqual([]);
    expect(received.files.filter(({ finished }) => finished).map(({ name }) => name)).toEqual(kept);
  });

  test('the piece size divides the size limit: a file at the limit is whole pieces, as the tests count them', () => {
    expect(Number.isInteger(maxKeptFileBytes / pieceBytes)).toBe(true);
  });

  test(`a running total over ${limit} is too large, however the begin put it`, async () => {
    const received = setup();
    const full = Buffer.alloc(pieceBytes, 0x20).toString('base64');
    const pieceCount = maxKeptFileBytes / pieceBytes;

    await received.sendOneByOne(
      hello(),
      begin({ name: 'big.txt', type: 'text/plain', size: maxKeptFileBytes }),
      ...Array.from({ length: pieceCount + 1 }, (_, index) => piece(index, full)),
    );

    expect(received.refused).toEqual(['tooLarge']);
    expect(received.written()).toBe(maxKeptFileBytes);
    expect(received.files[0]?.discarded).toBe(true);
  });

  test(`a file of exactly ${limit} is kept`, async () => {
    const received = setup();
    const bytes = Buffer.alloc(maxKeptFileBytes, 0x20);

    received.send(hello(), ...wholeFile(bytes, { name: 'big.txt', type: 'text/plain' }));
    await settle();

    expect(received.refused).toEqual([]);
    expect(received.kept).toEqual([
      expect.objectContaining({ name: 'big.txt', size: maxKeptFileBytes }),
    ]);
  });

  test('a name of 120 characters is kept', async () => {
    const received = setup();
    const name = `${'r'.repeat(116)}.pdf`;

    received.send(hello(), ...wholeFile(pdf, { name }));
    await settle();

    expect(received.kept.map((file) => file.name)).toEqual([name]);
  });
});

describe('writing a file', () => {
  test('tells of the file, then starts it, then appends its pieces in order and finishes', async () => {
    const received = setup();
    const bytes = Buffer.concat([pdf, Buffer.alloc(250_000, 3)]);

    received.send(hello(), ...wholeFile(bytes, { address: 'blob:https://portal.example/9' }));
    await settle();

    expect(received.log).toEqual([
      'seen blob:https://portal.example/9',
      `start report.pdf (${bytes.length} bytes)`,
      'append 0',
      'append 1',
      'append 2',
      'finish',
      'kept report.pdf',
    ]);
    expect(received.bytesOf(received.files[0]).equals(bytes)).toBe(true);
    expect(received.kept).toEqual([
      {
        name: 'report.pdf',
        mimeType: 'application/pdf',
        uri: 'file:///cache/kept/report.pdf',
        size: bytes.length,
      },
    ]);
  });

  test('never has two writes at once, even while pieces keep coming', async () => {
    const received = setup({ held: true });
    const bytes = Buffer.concat([pdf, Buffer.alloc(3 * pieceBytes, 9)]);

    received.send(hello(), ...wholeFile(bytes));
    for (let write = 0; write < 5; write += 1) {
      await settle();
      expect(received.waiting()).toBe(1);
      received.release();
    }
    await settle();

    expect(received.mostAtOnce()).toBe(1);
    expect(received.log.slice(-2)).toEqual(['finish', 'kept report.pdf']);
    expect(received.bytesOf(received.files[0]).equals(bytes)).toBe(true);
  });

  test('a file that breaks during a write is discarded after that write, and nothing more is written', async () => {
    const received = setup({ held: true });
    received.send(hello(), begin({ size: twoPieces.length }), piece(0, firstOfTwo));
    await settle();
    expect(received.waiting()).toBe(1);

    received.send(end(1), piece(1, secondOfTwo));
    expect(received.refused).toEqual(['broken']);
    received.release();
    await settle();

    expect(received.log).toEqual([
      'seen blob:https://portal.example/4d2c',
      `start report.pdf (${twoPieces.length} bytes)`,
      'refused broken',
      'append 0',
      'discard',
    ]);
    expect(received.waiting()).toBe(0);
  });

  test.each([
    { what: 'an append', options: { failAppendAt: 1 } },
    { what: 'the finish', options: { failFinish: true } },
  ])('$what that fails: the file is discarded and the user told', async ({ options }) => {
    const received = setup(options);
    const bytes = Buffer.concat([pdf, Buffer.alloc(2 * pieceBytes, 4)]);

    received.send(hello(), ...wholeFile(bytes));
    await settle();

    expect(received.refused).toEqual(['broken']);
    expect(received.kept).toEqual([]);
    expect(received.files[0]?.discarded).toBe(true);
    expect(received.files[0]?.finished).toBe(false);
  });

  test('files one after another are each kept whole', async () => {
    const received = setup();

    received.send(
      hello(),
      ...wholeFile(pdf),
      ...wholeFile(csv, { id: 2, name: 'plots.csv', type: 'text/csv; charset=utf-8' }),
    );
    await settle();

    expect(received.kept.map(({ name, mimeType }) => [name, mimeType])).toEqual([
      ['report.pdf', 'application/pdf'],
      ['plots.csv', 'text/csv'],
    ]);
    expect(received.bytesOf(received.files[1]).equals(csv)).toBe(true);
  });

  test('an empty text file is kept', async () => {
    const received = setup();

    received.send(hello(), ...wholeFile(Buffer.alloc(0), { name: 'none.txt', type: 'text/plain' }));
    await settle();

    expect(received.kept).toEqual([expect.objectContaining({ name: 'none.txt', size: 0 })]);
  });
});

describe('a half-received file', () => {
  const halfFile = [begin({ size: twoPieces.length }), piece(0, firstOfTwo)];

  test('is discarded without a word on close, and the rest of it is ignored', async () => {
    const received = setup();
    await received.sendOneByOne(hello(), ...halfFile);

    received.receiver.close();
    received.send(piece(1, secondOfTwo), end(2));
    await settle();

    expect(received.refused).toEqual([]);
    expect(received.kept).toEqual([]);
    expect(received.files[0]?.discarded).toBe(true);
    expect(received.written()).toBe(firstOfTwo.length);
  });

  test('a write still queued when it closes is not made', async () => {
    const received = setup({ held: true });
    received.send(hello(), begin({ size: twoPieces.length }), piece(0, firstOfTwo));
    received.send(piece(1, secondOfTwo));
    await settle();

    received.receiver.close();
    received.release();
    await settle();

    expect(received.waiting()).toBe(0);
    expect(received.log.slice(-2)).toEqual(['append 0', 'discard']);
  });

  test('after close, nothing is received: no new document, no file, no refusal', async () => {
    const received = setup();
    received.send(hello(), ...halfFile);

    received.receiver.close();
    received.send(
      ...wholeFile(csv, { id: 2, name: 'plots.csv', type: 'text/csv' }),
      hello('doc-two'),
      ...changed(wholeFile(pdf, { id: 3 }), { doc: 'doc-two' }),
      begin({ id: 4, size: maxKeptFileBytes + 1 }),
      failed(5),
    );
    await settle();

    expect(received.files).toHaveLength(1);
    expect(received.kept).toEqual([]);
    expect(received.refused).toEqual([]);
    expect(received.seen).toEqual(['blob:https://portal.example/4d2c']);
  });

  test('closing with nothing arriving, or twice, changes nothing', async () => {
    const received = setup();
    received.send(hello(), ...wholeFile(pdf));
    await settle();

    received.receiver.close();
    received.receiver.close();
    await settle();

    expect(received.kept.map(({ name }) => name)).toEqual(['report.pdf']);
    expect(received.files[0]?.discarded).toBe(false);
  });

  test('a file that arrived whole before the close is still finished and reported', async () => {
    const received = setup({ held: true });
    received.send(hello(), ...wholeFile(pdf));
    await settle();

    received.receiver.close();
    for (const write of ['append', 'finish']) {
      expect([write, received.waiting()]).toEqual([write, 1]);
      received.release();
      await settle();
    }

    expect(received.kept.map(({ name }) => name)).toEqual(['report.pdf']);
    expect(received.bytesOf(received.files[0]).equals(pdf)).toBe(true);
  });

  test('is discarded without a word when a new document says hello, and the old one is ignored', async () => {
    const received = setup();
    received.send(hello(), ...halfFile);

    received.send(hello('doc-two'), piece(1, secondOfTwo), end(2));
    received.send(
      ...changed(wholeFile(csv, { name: 'plots.csv', type: 'text/csv' }), { doc: 'doc-two' }),
    );
    await settle();

    expect(received.refused).toEqual([]);
    expect(received.files[0]?.discarded).toBe(true);
    expect(received.kept.map(({ name }) => name)).toEqual(['plots.csv']);
  });

  test('a hello again from the same document changes nothing', async () => {
    const received = setup();
    received.send(hello(), ...halfFile, hello(), piece(1, secondOfTwo), end(2));
    await settle();

    expect(received.kept.map(({ name }) => name)).toEqual(['report.pdf']);
  });
});

describe('naming', () => {
  test.each([
    {
      name: 'report.pdf',
      type: 'application/pdf',
      bytes: pdf,
      kept: 'report.pdf',
      mimeType: 'application/pdf',
    },
    {
      name: '  Jamabandi 2026.PDF ',
      type: 'application/pdf',
      bytes: pdf,
      kept: 'Jamabandi 2026.PDF',
      mimeType: 'application/pdf',
    },
    {
      name: 'खसरा.pdf',
      type: 'application/pdf',
      bytes: pdf,
      kept: 'खसरा.pdf',
      mimeType: 'application/pdf',
    },
    {
      name: 'report.pdf',
      type: 'application/octet-stream',
      bytes: pdf,
      kept: 'report.pdf',
      mimeType: 'application/pdf',
    },
    // A server's wrong label: the name and the first bytes agree, as Chrome saves it.
    {
      name: 'report.pdf',
      type: 'text/html',
      bytes: pdf,
      kept: 'report.pdf',
      mimeType: 'application/pdf',
    },
    {
      name: 'Khatauni 12.PDF',
      type: 'text/html; charset=UTF-8',
      bytes: pdf,
      kept: 'Khatauni 12.PDF',
      mimeType: 'application/pdf',
    },
    {
      name: 'plots.csv',
      type: 'text/html',
      bytes: csv,
      kept: 'plots.csv',
      mimeType: 'text/csv',
    },
    {
      name: 'map.png',
      type: 'image/jpeg',
      bytes: png,
      kept: 'map.png',
      mimeType: 'image/png',
    },
    {
      name: 'plots.xls',
      type: '',
      bytes: csv,
      kept: 'plots.xls',
      mimeType: 'application/vnd.ms-excel',
    },
    {
      name: '',
      type: 'application/pdf',
      bytes: pdf,
      kept: `Land record ${day}.pdf`,
      mimeType: 'application/pdf',
    },
    {
      name: '',
      type: 'image/png',
      bytes: png,
      kept: `Land record ${day}.png`,
      mimeType: 'image/png',
    },
    {
      name: '',
      type: 'image/jpg',
      bytes: jpeg,
      kept: `Land record ${day}.jpg`,
      mimeType: 'image/jpeg',
    },
    {
      name: '',
      type: 'Text/CSV; charset=UTF-8',
      bytes: csv,
      kept: `Land record ${day}.csv`,
      mimeType: 'text/csv',
    },
    {
      name: '',
      type: 'application/vnd.ms-excel',
      bytes: csv,
      kept: `Land record ${day}.xls`,
      mimeType: 'application/vnd.ms-excel',
    },
    {
      name: '',
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      bytes: xlsx,
      kept: `Land record ${day}.xlsx`,
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
    {
      name: '',
      type: 'text/plain',
      bytes: csv,
      kept: `Land record ${day}.txt`,
      mimeType: 'text/plain',
    },
    // The kind is told from the name as it is kept.
    {
      name: 'report.pdf\u200f',
      type: 'application/octet-stream',
      bytes: pdf,
      kept: 'report.pdf',
      mimeType: 'application/pdf',
    },
    {
      name: 'Khatauni',
      type: 'application/pdf',
      bytes: pdf,
      kept: 'Khatauni.pdf',
      mimeType: 'application/pdf',
    },
    {
      name: 'report.do',
      type: 'application/pdf',
      bytes: pdf,
      kept: 'report.do.pdf',
      mimeType: 'application/pdf',
    },
  ])(
    '"$name" of type "$type" is kept as "$kept" ($mimeType)',
    async ({ name, type, bytes, kept, mimeType }) => {
      const received = setup();

      received.send(hello(), ...wholeFile(bytes, { name, type }));
      await settle();

      expect(received.files.map((file) => [file.name, file.mimeType])).toEqual([[kept, mimeType]]);
      expect(received.kept.map((file) => file.name)).toEqual([kept]);
    },
  );
});

const byteOrderMark = Buffer.from([0xef, 0xbb, 0xbf]);
/** A copy of a page as our script makes one: the mark, the start, then the page's own markup. */
const pageCopy = (rest: string) =>
  Buffer.concat([byteOrderMark, Buffer.from(`${pageCopyStart}${rest}`)]);
const page = pageCopy('<title>Record</title></head><body><p>खसरा 12/3</p></body></html>');
/** A copy whose body holds `body`, as our script writes one. */
const copyWithBody = (body: string) =>
  pageCopy(`<meta charset="utf-8"><title>Record</title></head><body>${body}</body></html>`);
const copyFields = {
  name: '',
  type: 'text/html',
  source: 'print',
  address: 'https://portal.example/ror.do',
};

describe("a copy of a page's name", () => {
  test.each([
    { title: 'Land record', kept: `Land record ${day}.html` },
    { title: 'भू-अभिलेख', kept: `भू-अभिलेख ${day}.html` },
    { title: 'Khasra 12/3: "Bhopal" <B1>', kept: `Khasra 12-3- -Bhopal- -B1- ${day}.html` },
    { title: '  Record\nof\trights  ', kept: `Record of rights ${day}.html` },
    { title: '..hidden', kept: `hidden ${day}.html` },
    { title: '', kept: `page ${day}.html` },
    { title: '///', kept: `--- ${day}.html` },
    { title: 'r'.repeat(200), kept: `${'r'.repeat(104)} ${day}.html` },
  ])('from the title "$title" is "$kept"', async ({ title, kept }) => {
    const received = setup({}, { copyTitle: title });

    received.send(hello(), ...wholeFile(page, copyFields));
    await settle();

    expect(received.kept).toEqual([expect.objectContaining({ name: kept, mimeType: 'text/html' })]);
    expect(received.seen).toEqual(['https://portal.example/ror.do']);
    expect(kept.length).toBeLessThanOrEqual(120);
  });

  test('ignores a name the page gave its copy', async () => {
    const received = setup();

    received.send(
      hello(),
      ...wholeFile(page, { name: 'run.exe', type: 'text/html', source: 'print' }),
    );
    await settle();

    expect(received.kept.map((file) => file.name)).toEqual([`Land record ${day}.html`]);
  });
});

describe('a copy of a page is kept only as our script makes it', () => {
  test.each([
    ['a copy as it should be', page],
    ['one with the page’s own Hindi text', copyWithBody('<p>भू-अभिलेख — खसरा</p>')],
    ['one that only writes of a script', copyWithBody('<p>&lt;script&gt; and <b>script</b></p>')],
    ['one with other tags that start alike', copyWithBody('<s>old</s><samp>x</samp><sup>2</sup>')],
    ['one of no more than its start', pageCopy('')],
  ])('%s is kept', async (_case, bytes) => {
    const received = setup();

    received.send(hello(), ...wholeFile(bytes, copyFields));
    await settle();

    expect(received.refused).toEqual([]);
    expect(received.bytesOf(received.files[0]).equals(bytes)).toBe(true);
    expect(received.kept).toHaveLength(1);
  });

  const rest = '<title>Record</title></head><body><p>Khasra</p></body></html>';
  const withoutMark = Buffer.from(`${pageCopyStart}${rest}`);
  const otherPolicy = pageCopyStart.replace("default-src 'none'", 'default-src *');

  test.each([
    ['without the byte order mark', withoutMark],
    ['with the mark twice', Buffer.concat([byteOrderMark, byteOrderMark, withoutMark])],
    ['with space before its start', Buffer.concat([byteOrderMark, Buffer.from(` ${withoutMark}`)])],
    ['with another policy', Buffer.concat([byteOrderMark, Buffer.from(`${otherPolicy}${rest}`)])],
    [
      'without the policy',
      Buffer.concat([byteOrderMark, Buffer.from(`<!DOCTYPE html><html><head>${rest}`)]),
    ],
    [
      'of the start in other letters',
      Buffer.concat([byteOrderMark, Buffer.from(`${pageCopyStart.toLowerCase()}${rest}`)]),
    ],
    [
      'shorter than its start',
      Buffer.concat([byteOrderMark, Buffer.from(pageCopyStart.slice(0, -1))]),
    ],
    ['an old page of the portal', Buffer.from('<!DOCTYPE html><title>Record</title><p>Khasra</p>')],
    ['with a script', pageCopy('<script>alert(1)</script>')],
    ['with a script in capitals', pageCopy('<p>x</p><SCRIPT src=//evil.example/x.js></SCRIPT>')],
    ['with a script in mixed letters', pageCopy('<ScRiPt>fetch("//evil.example")</ScRiPt>')],
    ['with a script in an svg', pageCopy('<svg><script href="data:,alert(1)"/></svg>')],
    ['with a script tag and no end', pageCopy('<p>x</p><script')],
    [
      'with a script after much text',
      pageCopy(`<p>${'x'.repeat(3 * 96 * 1024)}</p><script>1</script>`),
    ],
  ])('one %s is refused, and what came of it discarded', async (_case, bytes) => {
    const received = setup();

    received.send(hello(), ...wholeFile(bytes, copyFields));
    await settle();

    expect(received.refused).toEqual(['pageCopy']);
    expect(received.kept).toEqual([]);
    expect(received.files.every((file) => file.discarded)).toBe(true);
  });

  test.each([
    ['in the middle of its start', byteOrderMark.length + 20],
    ['just after the mark', byteOrderMark.length],
    ['inside the mark', 1],
  ])('a copy cut into pieces %s is still checked as one', async (_case, cut) => {
    const received = setup();

    received.send(
      hello(),
      begin({ ...copyFields, size: page.length }),
      piece(0, page.subarray(0, cut)),
      piece(1, page.subarray(cut)),
      end(2),
    );
    await settle();

    expect(received.refused).toEqual([]);
    expect(received.kept).toHaveLength(1);
  });

  test.each(['<', '<s', '<sc', '<scr', '<scri', '<scrip', '<SCRIP'])(
    'a script cut after "%s", between two pieces, is found',
    async (first) => {
      const received = setup();
      const head = pageCopy(`</head><body><p>Khasra</p>${first}`);
      const tail = Buffer.from(`${'<script'.slice(first.length)}>alert(1)</script>`);

      await received.sendOneByOne(
        hello(),
        begin({ ...copyFields, size: head.length + tail.length }),
        piece(0, head),
        piece(1, tail),
        end(2),
      );
      await settle();

      expect(received.refused).toEqual(['pageCopy']);
      // The piece with the rest of the tag is never written.
      expect(received.written()).toBe(head.length);
      expect(received.files[0]?.discarded).toBe(true);
    },
  );

  test('a script cut across three pieces is found', async () => {
    const received = setup();
    const parts = [
      pageCopy('</head><body><p>x</p><sc'),
      Buffer.from('r'),
      Buffer.from('ipt>1</script>'),
    ];

    received.send(
      hello(),
      begin({ ...copyFields, size: Buffer.concat(parts).length }),
      ...parts.map((bytes, index) => piece(index, bytes)),
      end(3),
    );
    await settle();

    expect(received.refused).toEqual(['pageCopy']);
  });

  test.each([
    ['an image with an error handler', '<img src="data:image/png;base64,iVBO" onerror="alert(1)">'],
    ['a script link', '<a href="java&#x09;script:alert(1)">Record</a>'],
    ['a refresh to another site', '<meta http-equiv="refresh" content="0;url=https://e.example/">'],
  ])('a copy a poisoned page made, with %s, is refused and discarded', async (_case, markup) => {
    const received = setup();

    received.send(hello(), ...wholeFile(copyWithBody(`<p>Khasra</p>${markup}`), copyFields));
    await settle();

    expect(received.refused).toEqual(['pageCopy']);
    expect(received.kept).toEqual([]);
    expect(received.files.every((file) => file.discarded)).toBe(true);
  });

  test('a copy whose fault shows only at its end is never reported kept', async () => {
    const received = setup();
    const bytes = Buffer.concat([copyWithBody('<p>Khasra</p>'), Buffer.from('<')]);

    await received.sendOneByOne(hello(), ...wholeFile(bytes, copyFields));
    await settle();

    expect(received.refused).toEqual(['pageCopy']);
    expect(received.kept).toEqual([]);
    // Every piece passed and was written; the end found the fault and the file went.
    expect(received.written()).toBe(bytes.length);
    expect(received.files[0]?.discarded).toBe(true);
  });

  test('a file from a link may hold a script: only copies are held to this', async () => {
    const received = setup();
    const page = Buffer.from('<html><script>1</script></html>');

    received.send(
      hello(),
      ...wholeFile(page, { name: 'table.xls', type: 'application/vnd.ms-excel' }),
    );
    await settle();

    expect(received.kept.map(({ name }) => name)).toEqual(['table.xls']);
  });

  test('the start is plain ASCII, so that it can be checked on the bytes as they come', () => {
    expect(pageCopyStart).toMatch(/^[\x20-\x7e]+$/);
  });
});
