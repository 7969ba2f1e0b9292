// The map of the page features (docs/pageMap.md) and the tree agree: every path it names is
// there, and every module of the four folders it maps has its place in it. The tree is read as
// it is when the test runs, so a new module fails here, by name, until the map says what it owns.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const mapFile = 'docs/pageMap.md';

/** The folders mapped; everything under them that is code and not a test must be on the map. */
const mappedFolders = ['src/pageBridge', 'src/keptFiles', 'src/pageCopyCheck', 'src/pageProgram'];
const moduleName = /\.(?:ts|tsx)$/;
const testName = /\.test\.(?:ts|tsx)$/;

const pathLike = /^[\w@.-]+(?:\/[\w@.-]+)*\/?$/;
const fileExtension = /\.(?:ts|tsx|js|mjs|cjs|json|md)$/;

/** The paths a text names in backticks: anything with a slash, or a file name with a code extension. */
function namedPaths(markdown: string): string[] {
  return [...markdown.matchAll(/`([^`\n]+)`/g)]
    .map((match) => match[1]!)
    .filter((name) => pathLike.test(name) && (name.includes('/') || fileExtension.test(name)));
}

/** The non-test modules under `folder`, by their path from the repository's root. */
function modulesUnder(folder: string): string[] {
  return readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const file = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === '__mocks__' ? [] : modulesUnder(file);
    return entry.isFile() && moduleName.test(entry.name) && !testName.test(entry.name)
      ? [file]
      : [];
  });
}

/** The lines of a text's tables. */
const tableRows = (markdown: string) =>
  markdown
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .join('\n');

const markdown = readFileSync(path.join(root, mapFile), 'utf8');
const named = namedPaths(markdown);
const inTables = namedPaths(tableRows(markdown));

describe(`the map of the page features, ${mapFile}`, () => {
  test('names only paths that are there', () => {
    const missing = named.filter((name) => !existsSync(path.join(root, name)));
    expect(missing).toEqual([]);
  });

  test.each(mappedFolders)('has a row for every module of %s/, saying what it owns', (folder) => {
    const unnamed = modulesUnder(folder).filter((file) => !inTables.includes(file));
    expect(unnamed).toEqual([]);
  });

  test('names every folder of the page program', () => {
    const jobs = readdirSync(path.join(root, 'src/pageProgram'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => `src/pageProgram/${entry.name}/`);
    expect(jobs.length).toBeGreaterThan(3);
    expect(jobs.filter((folder) => !named.includes(folder))).toEqual([]);
  });

  test('is linked from the README, which names only paths that are there too', () => {
    const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
    expect(readme).toContain(`](${mapFile})`);
    // What the README's layout table and text name, less what a build or a test run makes.
    const made = /^(?:dist|test-results|android|ios|node_modules)\//;
    const mediaType = /^(?:text|application|image)\/[\w.+-]+$/;
    const missing = namedPaths(readme)
      .filter((name) => name.includes('/') && !made.test(name) && !mediaType.test(name))
      .filter(
        (name) => !['', '.ts', '.tsx'].some((ext) => existsSync(path.join(root, name + ext))),
      );
    expect(missing).toEqual([]);
  });

  test('is read whole: it names the feature’s modules on both sides and the tests in the browser', () => {
    expect(inTables).toEqual(
      expect.arrayContaining([
        'src/pageBridge/usePageBridge.ts',
        'src/pageProgram/main.ts',
        'bundling/pageScriptBundle.js',
        'e2e/keptFiles.test.ts',
      ]),
    );
    expect(mappedFolders.flatMap(modulesUnder)).toEqual(
      expect.arrayContaining(['src/keptFiles/fileReceiver.ts', 'src/pageProgram/bridge/trust.ts']),
    );
  });
});

describe('the check itself', () => {
  test('takes a table’s rows only, for the rows', () => {
    expect(tableRows('`a/b.ts` in text\n| `c/d.ts` | owns |\n|---|---|')).toBe(
      '| `c/d.ts` | owns |\n|---|---|',
    );
  });

  test('takes paths and file names from backticks, and leaves code and names alone', () => {
    const text = [
      '| `src/keptFiles/fileNames.ts` | `maxNameLength`, `print()`, `window.open` |',
      'in `src/keptFiles/page/` with `metro.config.js` and `keptFileTexts` in `src/texts.ts`;',
      '`pageScriptSource(...)`, `VELUNOR_PORTAL_HOST`, `a b/c`',
    ].join('\n');

    expect(namedPaths(text)).toEqual([
      'src/keptFiles/fileNames.ts',
      'src/keptFiles/page/',
      'metro.config.js',
      'src/texts.ts',
    ]);
  });

  test('finds modules in nested folders, and no tests or mocks', () => {
    const modules = modulesUnder('src/pageProgram');

    expect(modules.some((file) => testName.test(file))).toBe(false);
    expect(modules.some((file) => file.includes('__mocks__'))).toBe(false);
    expect(
      modules.filter((file) => file.startsWith('src/pageProgram/windows/')).length,
    ).toBeGreaterThan(0);
  });
});
