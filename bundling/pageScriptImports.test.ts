// The page program is bundled apart from the app, and runs in portal pages: lint keeps its
// modules to their own folders and DOMPurify, and the app to the program's protocol.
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
  // The probe file need not exist: lintText takes the code as given, and filePath decides which
  // parts of the config apply to it.
  const code = `import { value } from '${source}';\nexport const copy = value;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Other rules' messages about the made-up module are dropped, so an empty list says just that
  // this rule did not object.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('a page script module', () => {
  test.each([
    ['a module of its own folder', 'src/pageProgram/realm/probe.ts', './realm'],
    ['a module with its extension', 'src/pageProgram/realm/probe.ts', './realm.ts'],
    ['a module of another job', 'src/pageProgram/windows/probe.ts', '../realm/realm'],
    ['what it shares with the app', 'src/pageProgram/bridge/probe.ts', '../protocol/protocol'],
    ['a job, from the main module', 'src/pageProgram/probe.ts', './windows/windows.ts'],
    ['DOMPurify', 'src/pageProgram/copies/probe.ts', 'dompurify'],
  ])('may import %s', async (_case, file, source) => {
    expect(await importProblems(file, source)).toEqual([]);
  });

  // The sources are written as seen from src/pageProgram/copies/. Two of them start in an allowed
  // folder and climb out: ./more/../../../keptFiles/fileNames ends at src/keptFiles/fileNames, and
  // ../realm/../../texts at src/texts.
  test.each([
    ['a kept-files module', '../../keptFiles/fileNames'],
    ['the logger', '../../logger/droppedError'],
    ['a way round through its own folder', './more/../../../keptFiles/fileNames'],
    ['a way round through another job', '../realm/../../texts'],
    ['React Native', 'react-native'],
    ['a part of DOMPurify', 'dompurify/dist/purify.es.mjs'],
    ["Node's modules", 'node:fs'],
    ['another library', 'htmlparser2'],
  ])('may not import %s', async (_case, source) => {
    // Expects exactly one message, with the wording meant for the page program, so a refusal for
    // some other reason does not pass.
    expect(await importProblems('src/pageProgram/copies/probe.ts', source)).toEqual([
      expect.stringContaining('The page program imports its own folders'),
    ]);
  });

  test('the main module is held to the same', async () => {
    expect(await importProblems('src/pageProgram/probe.ts', '../texts')).toHaveLength(1);
  });

  // The .test.ts name is what sets this probe apart from the refused probe.ts in the same folder.
  // Three steps up from copies/ is the project's root, where the path goes on into e2e/.
  test('may import anything in its tests', async () => {
    expect(
      await importProblems(
        'src/pageProgram/copies/probe.test.ts',
        '../../../e2e/support/pageCopyProblems',
      ),
    ).toEqual([]);
  });
});

describe('a module of the protocol, which the app imports too', () => {
  // The last column is the number of messages expected. The protocol is held tighter than the
  // other folders: it may import neither another job's module nor DOMPurify, both of which are
  // allowed in the cases above. Whatever it imported would come along into the app with it.
  test.each([
    ['another module of the protocol', './protocol', 0],
    ['another module of the protocol, with its extension', './codePoints.ts', 0],
    ['a module of another job', '../realm/builtins', 1],
    ['a module of another job, by way of its own folder', './../copies/copyCss', 1],
    ['DOMPurify', 'dompurify', 1],
    ['a module of the app', '../../keptFiles/fileNames', 1],
  ])('importing %s', async (_case, source, problems) => {
    expect(await importProblems('src/pageProgram/protocol/probe.ts', source)).toHaveLength(
      problems,
    );
  });
});

describe('an app module', () => {
  // Seen from src/pageBridge/, the files directly in protocol/ are open. Having protocol/ in the
  // path is not enough: protocol/../windows/windows ends in windows/, and protocol/.. is the page
  // program's own folder.
  test.each([
    ['the protocol', '../pageProgram/protocol/protocol', 0],
    ['the protocol, with its extension', '../pageProgram/protocol/protocol.ts', 0],
    ['another module of the protocol', '../pageProgram/protocol/codePoints', 0],
    [
      'another module of the protocol, with its extension',
      '../pageProgram/protocol/codePoints.ts',
      0,
    ],
    ['a module of the page program', '../pageProgram/windows/windows', 1],
    ['the main module of the page program', '../pageProgram/main', 1],
    ['the page program by way of the protocol', '../pageProgram/protocol/../windows/windows', 1],
    ['the protocol folder itself', '../pageProgram/protocol/..', 1],
    ['a folder inside the protocol', '../pageProgram/protocol/more/thing', 1],
  ])('importing %s', async (_case, source, problems) => {
    expect(await importProblems('src/pageBridge/probe.ts', source)).toHaveLength(problems);
  });
});
