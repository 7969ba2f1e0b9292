// The app's folders depend one way: features on the seams and the shared modules, never back, and
// no two folders on each other.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const src = __dirname;

/** Each folder (or top-level module) of src/, with the others its code imports. */
function folderImports(): Map<string, Set<string>> {
  const imports = new Map<string, Set<string>>();
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|__mocks__|^test[\\/]/.test(file),
  );
  for (const file of files) {
    const from = file.split(/[\\/]/)[0]!.replace(/(\.web)?\.tsx?$/, '');
    const code = readFileSync(path.join(src, file), 'utf8');
    for (const [, request] of code.matchAll(/from '(\.[^']*)'/g)) {
      const target = path.relative(src, path.resolve(src, path.dirname(file), request!));
      if (target.startsWith('..')) continue;
      const to = target.split(/[\\/]/)[0]!;
      if (to === from) continue;
      if (!imports.has(from)) imports.set(from, new Set());
      imports.get(from)!.add(to);
    }
  }
  return imports;
}

test('no two folders of the app import each other', () => {
  const imports = folderImports();
  const bothWays = [...imports].flatMap(([from, targets]) =>
    [...targets].filter((to) => imports.get(to)?.has(from)).map((to) => `${from} <-> ${to}`),
  );
  expect(bothWays).toEqual([]);
  // The check reads something: the page screen uses the page view.
  expect(imports.get('inAppWebView')).toContain('pageView');
});

// Save the logger, which reports what a seam drops on purpose and is itself a leaf.
test('the seams import none of the app but the logger, and the logger imports nothing', () => {
  expect([...(folderImports().get('platform') ?? [])].filter((to) => to !== 'logger')).toEqual([]);
  expect(folderImports().get('logger')).toBeUndefined();
});
