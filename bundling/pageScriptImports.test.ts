// The page script is bundled apart from the app, and runs in portal pages: lint keeps its
// modules to their own folder, what they share with the app (../protocol) and DOMPurify.
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// The config as the project's lint runs it, given whole so that ESLint loads no file itself.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
  overrideConfig: require('../eslint.config.js'),
});

/** The import rule's messages for a module at `file` that imports `source`. */
async function importProblems(file: string, source: string) {
  const code = `import { value } from '${source}';\nexport const copy = value;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('a page script module', () => {
  test.each([
    ['a module of its own folder', './realm'],
    ['a module of its own folder, with its extension', './realm.ts'],
    ['what it shares with the app', '../protocol'],
    ['what it shares with the app, with its extension', '../protocol.ts'],
    ['DOMPurify', 'dompurify'],
  ])('may import %s', async (_case, source) => {
    expect(await importProblems('src/keptFiles/page/probe.ts', source)).toEqual([]);
  });

  test.each([
    ['another kept-files module', '../fileNames'],
    ['the logger', '../../logger/droppedError'],
    ['a way round through its own folder', './more/../../fileNames'],
    ['React Native', 'react-native'],
    ['a part of DOMPurify', 'dompurify/dist/purify.es.mjs'],
    ["Node's modules", 'node:fs'],
    ['another library', 'htmlparser2'],
  ])('may not import %s', async (_case, source) => {
    expect(await importProblems('src/keptFiles/page/probe.ts', source)).toEqual([
      expect.stringContaining('The page script imports its own folder'),
    ]);
  });

  test('in a folder of its own is held to the same', async () => {
    expect(
      await importProblems('src/keptFiles/page/copies/probe.ts', '../../fileNames'),
    ).toHaveLength(1);
  });

  test('may import anything in its tests', async () => {
    expect(
      await importProblems(
        'src/keptFiles/page/probe.test.ts',
        '../../../e2e/support/pageCopyProblems',
      ),
    ).toEqual([]);
  });
});
