// The page script's cache key: it must change with anything its bundle is made of, whichever
// module that is, and stay cheap enough to be asked before every file Babel transforms.
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

jest.mock('esbuild', () => {
  const actual = jest.requireActual<typeof import('esbuild')>('esbuild');
  return { ...actual, buildSync: jest.fn(actual.buildSync) };
});

// eslint-disable-next-line import/first -- after its bundler is watched
import { buildSync } from 'esbuild';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS build step
const { pageScriptSourcesKey, pageScriptEntry } = require('./pageScriptBundle') as {
  pageScriptSourcesKey: (entry?: string) => string;
  pageScriptEntry: string;
};

const bundles = () => jest.mocked(buildSync).mock.calls.length;

/**
 * A page program in a folder of its own, laid out as the app's is: an entry in page/ that imports
 * a module beside it and the shared ../protocol.ts, and a test file nothing imports.
 */
function pageProgram() {
  const folder = mkdtempSync(path.join(tmpdir(), 'page-key-'));
  mkdirSync(path.join(folder, 'page'));
  const files = {
    entry: path.join(folder, 'page', 'main.ts'),
    sender: path.join(folder, 'page', 'sender.ts'),
    protocol: path.join(folder, 'protocol.ts'),
    test: path.join(folder, 'page', 'sender.test.ts'),
    notes: path.join(folder, 'page', 'notes.ts'),
  };
  const write = (file: string, text: string) => writeFileSync(file, text);
  write(
    files.entry,
    "import { send } from './sender';\nimport { maxBytes } from '../protocol';\nexport default () => send(maxBytes);\n",
  );
  write(files.sender, 'export const send = (size: number) => size;\n');
  write(files.protocol, 'export const maxBytes = 15 * 1024 * 1024;\n');
  write(files.test, "import { send } from './sender';\nsend(1);\n");
  return { folder, files, write, key: () => pageScriptSourcesKey(files.entry) };
}

const made: string[] = [];
function madeProgram() {
  const program = pageProgram();
  made.push(program.folder);
  return program;
}
afterAll(() => made.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe("the page script's cache key", () => {
  test('stays the same while nothing it is made of changes, and costs no new bundle', () => {
    const program = madeProgram();
    const key = program.key();
    const before = bundles();

    for (let call = 0; call < 50; call += 1) expect(program.key()).toBe(key);

    expect(bundles()).toBe(before);
  });

  test.each<[string, (program: ReturnType<typeof pageProgram>) => void]>([
    [
      'the shared protocol changes, even to a text of the same length',
      ({ files, write }) => write(files.protocol, 'export const maxBytes = 16 * 1024 * 1024;\n'),
    ],
    [
      'a module the entry imports changes',
      ({ files, write }) => write(files.sender, 'export const send = (size: number) => -size;\n'),
    ],
    ['the shared protocol is gone', ({ files }) => unlinkSync(files.protocol)],
    [
      'the entry stops importing the protocol',
      ({ files, write }) =>
        write(files.entry, "import { send } from './sender';\nexport default () => send(1);\n"),
    ],
    ['the entry breaks', ({ files, write }) => write(files.entry, 'export default () => {\n')],
  ])('changes when %s', (_case, change) => {
    const program = madeProgram();
    const key = program.key();

    change(program);

    expect(program.key()).not.toBe(key);
  });

  test('changes with a module that an edit brings in, and with its edits after', () => {
    const program = madeProgram();
    const { files, write } = program;
    const keys = [program.key()];
    const names = path.join(program.folder, 'page', 'names.ts');

    write(names, "export const name = 'record';\n");
    keys.push(program.key());
    write(files.entry, "import { name } from './names';\nexport default () => name;\n");
    keys.push(program.key());
    write(names, "export const name = 'khasra';\n");
    keys.push(program.key());

    // A new file alone is not in the bundle; once imported, it is.
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys.slice(1)).size).toBe(3);
  });

  test('is the same for a file that nothing bundled imports, whatever happens to it', () => {
    const program = madeProgram();
    const key = program.key();

    program.write(program.files.test, 'throw new Error("a test of its own");\n');
    program.write(program.files.notes, 'export const notes = 1;\n');

    expect(program.key()).toBe(key);
  });

  test('no longer changes with the protocol once the entry stops importing it', () => {
    const program = madeProgram();
    const { files, write } = program;
    write(files.entry, "import { send } from './sender';\nexport default () => send(1);\n");
    const key = program.key();

    write(files.protocol, 'export const maxBytes = 1;\n');

    expect(program.key()).toBe(key);
  });

  test('comes back to the same key when a change is undone', () => {
    const program = madeProgram();
    const key = program.key();

    program.write(program.files.sender, 'export const send = (size: number) => 0;\n');
    const changed = program.key();
    program.write(program.files.sender, 'export const send = (size: number) => size;\n');

    expect(changed).not.toBe(key);
    expect(program.key()).toBe(key);
  });

  test('sees an edit that leaves a file of the same size and modification time', () => {
    const program = madeProgram();
    const { files, write } = program;
    // Files last changed long ago, so that the key trusts their stats.
    const longAgo = new Date(Date.now() - 60_000);
    [files.entry, files.sender, files.protocol].forEach((file) =>
      utimesSync(file, longAgo, longAgo),
    );
    const key = program.key();

    write(files.protocol, 'export const maxBytes = 99 * 1024 * 1024;\n');
    utimesSync(files.protocol, longAgo, longAgo);

    expect(program.key()).not.toBe(key);
  });

  test('once a broken entry builds again, is the key of what it is made of', () => {
    const program = madeProgram();
    const key = program.key();
    const entry = 'export default () => 1;\n';

    program.write(program.files.entry, 'export default (( => 1;\n');
    const broken = program.key();
    program.write(program.files.entry, entry);
    const fixed = program.key();
    program.write(program.files.entry, entry.replace('1', '2'));

    expect(broken).toMatch(/^unbuilt-/);
    expect(fixed).not.toBe(key);
    expect(program.key()).not.toBe(fixed);
  });

  test("of the app's own page script covers every module of the bundle, the protocol among them", () => {
    pageScriptSourcesKey(pageScriptEntry);
    const [options] = jest.mocked(buildSync).mock.calls.at(-1) ?? [];
    const result = jest
      .requireActual<typeof import('esbuild')>('esbuild')
      .buildSync({ ...options, metafile: true });

    const inputs = Object.keys(result.metafile?.inputs ?? {});
    expect(inputs).toContain('src/pageProgram/protocol/protocol.ts');
    expect(inputs).toContain('src/pageProgram/main.ts');
    expect(inputs.some((input) => input.includes('node_modules/dompurify/'))).toBe(true);
    expect(inputs.some((input) => /\.test\.ts$/.test(input))).toBe(false);
  });
});
