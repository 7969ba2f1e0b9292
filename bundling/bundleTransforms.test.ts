// The Babel steps of every bundle: the ones that let tree shaking cut react-native-paper down in
// release bundles, and the one that bundles the page script's modules into its text.
import type { PluginItem } from '@babel/core';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { loadModule, transform } from './loadModule';

const root = path.resolve(__dirname, '..');

describe('namespace imports read by name become named imports', () => {
  const namedImports = require.resolve('./namedImports');
  const run = (code: string) => transform(code, [namedImports]);

  test('each name read becomes its own import, and the reads use it', () => {
    const out = run(
      "import * as Colors from './colors';\nexport const shadow = [Colors.black, Colors.white, Colors.black];",
    );
    expect(out).not.toMatch(/import \* as/);
    expect(out).toMatch(/import \{ black as (\w+), white as (\w+) \} from '\.\/colors';/);
    const [, black, white] = /black as (\w+), white as (\w+)/.exec(out) ?? [];
    expect(out).toContain(`shadow = [${black}, ${white}, ${black}]`);
  });

  test('a local of the same name is left alone', () => {
    const out = run(
      "import * as Colors from './colors';\nconst black = 1;\nexport const pair = [black, Colors.black];",
    );
    const [, local] = /import \{ black as (\w+) \}/.exec(out) ?? [];
    expect(local).toBeDefined();
    expect(local).not.toBe('black');
    expect(out).toContain(`pair = [black, ${local}]`);
  });

  test.each([
    ['passed on whole', 'export const all = Colors;'],
    ['read by a computed name', "export const one = Colors['black'];"],
    ['called as a method', 'export const made = Colors.make();'],
    ['spread', 'export const copy = { ...Colors };'],
  ])('a namespace %s stays a namespace', (_, use) => {
    const out = run(`import * as Colors from './colors';\n${use}`);
    expect(out).toContain("import * as Colors from './colors';");
  });
});

describe("react-native-paper's import map", () => {
  const paperPlugin: PluginItem = [
    require.resolve('react-native-paper/babel'),
    { mappings: require.resolve('./paperImports') },
  ];

  test('sends each component and theme to its own module', () => {
    const out = transform(
      "import { Button, MD3LightTheme, PaperProvider } from 'react-native-paper';\nexport { Button, MD3LightTheme, PaperProvider };",
      [paperPlugin],
    );
    expect(out).toContain('react-native-paper/lib/module/components/Button/Button');
    expect(out).toContain('react-native-paper/lib/module/styles/themes/v3/LightTheme');
    expect(out).toContain('react-native-paper/lib/module/core/PaperProvider');
    expect(out).not.toContain('lib/module/index');
  });

  // One name that the map lacks sends its import to paper's index, and every component with it.
  test("no import in the app's code reaches paper's index", () => {
    const sources = readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
      .filter(
        (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|__mocks__|[\\/]test[\\/]/.test(file),
      )
      .map((file) => path.join(root, 'src', file));
    const importers = sources.filter((file) =>
      readFileSync(file, 'utf8').includes("from 'react-native-paper'"),
    );
    expect(importers.length).toBeGreaterThan(0);
    for (const file of importers) {
      const out = transform(readFileSync(file, 'utf8'), [paperPlugin], file);
      expect({ file, reachesIndex: out.includes('react-native-paper/lib/module/index') }).toEqual({
        file,
        reachesIndex: false,
      });
    }
  });
});

describe('the page script, bundled from its modules at build time', () => {
  const load = (
    code: string,
    release: boolean,
    filename: string,
    edit?: (built: string) => string,
  ) => loadModule(code, filename, { release, edit });

  // A page program of two modules, and an app module that asks for its text.
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'page-script-'));
    writeFileSync(
      path.join(folder, 'pageScriptSource.ts'),
      'export function pageScriptSource(entry: string): string { throw new Error(entry); }',
    );
    writeFileSync(
      path.join(folder, 'greeting.ts'),
      "// Comments and layout are for readers.\nexport const greeting = (name: string): string => 'hello ' + name;",
    );
    writeFileSync(
      path.join(folder, 'program.ts'),
      "import { greeting } from './greeting';\nexport default function run(config: { name: string }): string {\n  const found: string = greeting(config.name);\n  (globalThis as unknown as { found: string }).found = found;\n  return found;\n}",
    );
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const app = (entry = "'./program.ts'") =>
    `import { pageScriptSource } from './pageScriptSource';\nexport const program: string = pageScriptSource(${entry});`;

  test.each([
    ['development', false],
    ['release', true],
  ])('in %s bundles becomes the text of one function, which runs in a page', (_case, release) => {
    const { program } = load(app(), release, path.join(folder, 'app.ts'));

    expect(typeof program).toBe('string');
    const page: Record<string, unknown> = {};
    const script = `(${String(program)})({ name: "portal" }); true;`;
    expect(vm.runInNewContext(script, page)).toBe(true);
    expect(page.found).toBe('hello portal');
    // Nothing of it is left behind in the page's globals.
    expect(Object.keys(page)).toEqual(['found']);
  });

  test('release bundles carry it minified', () => {
    const { program: readable } = load(app(), false, path.join(folder, 'app.ts'));
    const { program: minified } = load(app(), true, path.join(folder, 'app.ts'));

    // Development bundles keep the modules' names and layout, for reading in a page's inspector.
    expect(String(readable)).toMatch(/function greeting|var greeting/);
    expect(String(readable)).toContain('\n  ');
    expect(String(minified)).not.toContain('greeting');
    expect(String(minified).length).toBeLessThan(String(readable).length);
  });

  test.each([
    ['a path that is not a literal', 'entryName'],
    ['a module that is not there', "'./missing.ts'"],
  ])('%s stops the build', (_case, entry) => {
    expect(() => load(app(entry), true, path.join(folder, 'app.ts'))).toThrow();
  });

  test('a function of the same name that is not the imported one is left alone', () => {
    const code =
      "const pageScriptSource = (entry: string) => 'local ' + entry;\nexport const program = pageScriptSource('./program.ts');";

    expect(load(code, true, path.join(folder, 'local.ts')).program).toBe('local ./program.ts');
  });

  test("the app's kept-file script runs outside a page without a trace, and its secret stands only in the call", () => {
    const file = path.join(root, 'src', 'pageBridge', 'pageScript.ts');
    const { pageScript } = load(readFileSync(file, 'utf8'), true, file) as {
      pageScript: (config: { secret: string; trustedOrigins: string[] }) => string;
    };
    const secret = 's3cret-"quoted"</script>';
    const script = pageScript({ secret, trustedOrigins: ['https://portal.example'] });

    // The program is called with its config last, inside the gate that checks the document.
    const [program, call] = [
      script.slice(0, script.lastIndexOf(')({')),
      script.slice(script.lastIndexOf(')({')),
    ];
    expect(program).not.toContain('s3cret');
    expect(call).toContain(JSON.stringify(secret));
    // Outside a page there is no window: it does nothing, and still ends with its result.
    expect(vm.runInNewContext(script, {})).toBe(true);
  });
  const appScriptFile = path.join(root, 'src', 'pageBridge', 'pageScript.ts');
  const appScript = () => readFileSync(appScriptFile, 'utf8');
  type AppScript = {
    pageScript: (config: { secret: string; trustedOrigins: string[] }) => string;
  };
  const inlineStep = (release: boolean): PluginItem => [
    require.resolve('./inlinePageScript'),
    { release },
  ];
  // A name the program uses as a string, which no minifier renames.
  const programMark = '__velunorPageScript';

  test("release bundles carry the app's program minified, as plain text", () => {
    const release = transform(appScript(), [inlineStep(true)], appScriptFile);
    const development = transform(appScript(), [inlineStep(false)], appScriptFile);

    expect(development).toContain(programMark);
    expect(release).toContain(programMark);
    // Nothing to unpack at run time: the APK deflates the bundle as a whole.
    expect(release).not.toMatch(/unpack|deflated/i);
    expect(release.length).toBeLessThan(development.length / 2);
    const { pageScript } = load(appScript(), true, appScriptFile) as AppScript;
    expect(pageScript({ secret: 'a', trustedOrigins: [] })).toContain(programMark);
  });

  test('every page view gets the same program, with its own config', () => {
    const { pageScript } = load(appScript(), true, appScriptFile) as AppScript;
    const first = pageScript({ secret: 'first', trustedOrigins: ['https://a.example'] });
    const second = pageScript({ secret: 'second', trustedOrigins: ['https://b.example'] });

    // After the gate, which names each view's origins, and before the call with its config.
    const program = (script: string) =>
      script.slice(script.indexOf(') return;\n(') + 10, script.lastIndexOf(')({'));
    expect(program(first).length).toBeGreaterThan(1000);
    expect(program(second)).toBe(program(first));
    expect(second).not.toBe(first);
  });
});
