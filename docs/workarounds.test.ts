// The workaround register (docs/workarounds.md) and the code's workaround comments agree: every
// comment that says when its workaround goes, or names an upstream issue, has a row, and every
// row names code that still carries such a comment. The convention is in docs/workarounds.md.
// The tree is read as it is when the test runs.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.join(__dirname, '..');

// Never read: installed packages, build output, and the register with this test (whose examples
// would count as workarounds of their own).
const skippedEverywhere = new Set(['node_modules', '.git']);
const skippedAtRoot = new Set([
  'dist',
  'web-build',
  'android',
  'ios',
  '.expo',
  'test-results',
  'docs',
]);
const codeFileName = /\.(?:ts|tsx|js|jsx|mjs|cjs)$/;

/** Every code file of the tree, by its path from the repository's root. */
function codeFiles(folder = root, relative = ''): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = relative ? `${relative}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (skippedEverywhere.has(entry.name) || (!relative && skippedAtRoot.has(entry.name))) {
        return [];
      }
      return codeFiles(path.join(folder, entry.name), file);
    }
    return entry.isFile() && codeFileName.test(entry.name) ? [file] : [];
  });
}

/** The comments of a code file: only comments, never the text of strings, templates or JSX. */
function commentsIn(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const comments = new Map<number, string>();
  // JSX text is text, even where it starts with two slashes.
  const jsxTexts: ts.TextRange[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) {
      jsxTexts.push(node);
      return;
    }
    const ranges = [
      ...(ts.getLeadingCommentRanges(text, node.getFullStart()) ?? []),
      ...(ts.getTrailingCommentRanges(text, node.getEnd()) ?? []),
    ];
    for (const range of ranges) comments.set(range.pos, text.slice(range.pos, range.end));
    node.getChildren(source).forEach(visit);
  };
  visit(source);
  return [...comments]
    .filter(([at]) => !jsxTexts.some((jsx) => jsx.pos <= at && at < jsx.end))
    .sort(([a], [b]) => a - b)
    .map(([, comment]) => comment);
}

const removeWhen = /\bremove when\b/i;
const upstreamPatterns = [
  /\b(?:issue|pull request)\s+#?(\d+)\b/gi,
  /(?<!&)#(\d{2,})\b/g,
  /\/(?:issues|pull)\/(\d+)\b/g,
];

/** The numbers of the upstream issues and pull requests that a text names. */
function upstreamNumbers(text: string): Set<string> {
  return new Set(
    upstreamPatterns.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => match[1]!)),
  );
}

type Marked = { removeWhen: boolean; upstream: Set<string> };

/** What the comments of each code file say of workarounds, for the files where they say any. */
function markedFiles(): Map<string, Marked> {
  const marked = new Map<string, Marked>();
  for (const file of codeFiles()) {
    const comments = commentsIn(file, readFileSync(path.join(root, file), 'utf8')).join('\n');
    const found = { removeWhen: removeWhen.test(comments), upstream: upstreamNumbers(comments) };
    if (found.removeWhen || found.upstream.size > 0) marked.set(file, found);
  }
  return marked;
}

type Row = { workaround: string; files: string[]; upstream: Set<string> };

const pathLike = /^[\w@.-]+(?:\/[\w@.-]+)*\.(?:ts|tsx|js|jsx|mjs|cjs|json)$/;

/** The register's rows: the files each names in backticks in its first column, its upstream. */
function registerRows(markdown: string): Row[] {
  const lines = markdown.split('\n');
  const header = lines.findIndex((line) => /^\|\s*Workaround\s*\|/.test(line));
  if (header < 0) throw new Error('docs/workarounds.md has no table of workarounds');
  const cellsOf = (line: string) =>
    line
      .trim()
      .replace(/^\||\|$/g, '')
      .split('|')
      .map((cell) => cell.trim());
  const upstreamColumn = cellsOf(lines[header]!).indexOf('Upstream');
  const body = lines.slice(header + 2);
  const end = body.findIndex((line) => !line.startsWith('|'));
  return body.slice(0, end < 0 ? undefined : end).map((line) => {
    const cells = cellsOf(line);
    const workaround = cells[0]!;
    const files = [...workaround.matchAll(/`([^`]+)`/g)]
      .map((match) => match[1]!)
      .filter((name) => pathLike.test(name));
    return { workaround, files, upstream: upstreamNumbers(cells[upstreamColumn] ?? '') };
  });
}

const rows = registerRows(readFileSync(path.join(__dirname, 'workarounds.md'), 'utf8'));
const marked = markedFiles();
const rowsNaming = (file: string) => rows.filter((row) => row.files.includes(file));

describe('the code against the register', () => {
  test('every file with a workaround comment has a row', () => {
    const unregistered = [...marked.keys()].filter((file) => rowsNaming(file).length === 0);
    expect(unregistered).toEqual([]);
  });

  test('every upstream issue that the code names is in the row of its file', () => {
    const missing = [...marked].flatMap(([file, { upstream }]) => {
      const registered = new Set(rowsNaming(file).flatMap((row) => [...row.upstream]));
      return [...upstream].filter((number) => !registered.has(number)).map((n) => `${file}: ${n}`);
    });
    expect(missing).toEqual([]);
  });
});

describe('the register against the code', () => {
  test('every row names code', () => {
    expect(rows.filter((row) => row.files.length === 0).map((row) => row.workaround)).toEqual([]);
  });

  test('every file a row names is there, with a workaround comment (JSON can hold none)', () => {
    const problems = rows.flatMap((row) =>
      row.files.flatMap((file) => {
        if (!existsSync(path.join(root, file))) return [`${file} is not there`];
        if (file.endsWith('.json') || marked.has(file)) return [];
        return [`${file} has no "Remove when" and names no upstream issue`];
      }),
    );
    expect(problems).toEqual([]);
  });

  test('every upstream issue in a row is named in its code', () => {
    const missing = rows.flatMap((row) => {
      const named = new Set(row.files.flatMap((file) => [...(marked.get(file)?.upstream ?? [])]));
      return [...row.upstream].filter((n) => !named.has(n)).map((n) => `${row.workaround}: ${n}`);
    });
    expect(missing).toEqual([]);
  });
});

describe('the check itself', () => {
  test('reads the whole register and finds the comments it is about', () => {
    expect(rows.length).toBeGreaterThanOrEqual(10);
    expect(marked.get('metro.config.js')?.removeWhen).toBe(true);
    expect(marked.get('plugins/withLightTheme.ts')?.removeWhen).toBe(true);
    expect(rowsNaming('metro.config.js').length).toBeGreaterThan(0);
  });

  test('takes comments only, of every kind, and no text', () => {
    const code = [
      "const colour = '#403B58'; // line comment, remove when",
      '/* block */',
      'const t = `// not a comment ${1 /* inside a template */}`;',
      'const e = <Text>// JSX text {/* a JSX comment */}</Text>;',
      "const s = '/* not one either */';",
    ].join('\n');

    expect(commentsIn('sample.tsx', code)).toEqual([
      '// line comment, remove when',
      '/* block */',
      '/* inside a template */',
      '/* a JSX comment */',
    ]);
  });

  test('knows the ways a comment names an upstream issue, and takes no colour or entity for one', () => {
    expect([
      ...upstreamNumbers(
        'react-native-webview issue 2021; pull request 5051; callstack/react-native-paper#4763, ' +
          '#4807; https://github.com/facebook/react-native/issues/12345',
      ),
    ]).toEqual(['2021', '5051', '4763', '4807', '12345']);
    expect(upstreamNumbers('#403B58, &#160;, step 3, #1, no upstream issue known').size).toBe(0);
  });

  test('reads a row’s files and upstream from its cells', () => {
    const markdown = [
      '| Workaround | Why | Upstream | Checked | Remove when |',
      '| --- | --- | --- | --- | --- |',
      '| a `Menu` per opening (`src/homepage/InformationMenu.tsx`), `reload()` | why | owner/repo#12 | x | y |',
      '| `omittedOnWeb` in `metro.config.js`; `expo.install.exclude` in `package.json` | why | - | x | y |',
      '',
      '| Workaround | not the register |',
    ].join('\n');

    expect(registerRows(markdown)).toEqual([
      {
        workaround: 'a `Menu` per opening (`src/homepage/InformationMenu.tsx`), `reload()`',
        files: ['src/homepage/InformationMenu.tsx'],
        upstream: new Set(['12']),
      },
      {
        workaround: '`omittedOnWeb` in `metro.config.js`; `expo.install.exclude` in `package.json`',
        files: ['metro.config.js', 'package.json'],
        upstream: new Set(),
      },
    ]);
  });
});
