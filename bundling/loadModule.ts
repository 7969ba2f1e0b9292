// For tests of the Babel steps: transforms a module's source with the given plugins, or loads it
// as CommonJS with the page script bundled in, as development or release bundles carry it, so that
// a test can check what a phone really gets.
import { transformSync, type PluginItem } from '@babel/core';
import path from 'node:path';

/** The module's code after `plugins` (and TypeScript's types) have run over it. */
export function transform(code: string, plugins: PluginItem[], filename = 'input.tsx'): string {
  return (
    transformSync(code, {
      filename,
      babelrc: false,
      configFile: false,
      plugins,
      presets: [['@babel/preset-typescript', { isTSX: true, allExtensions: true }]],
      parserOpts: { plugins: ['jsx'] },
    })?.code ?? ''
  );
}

/**
 * The module's exports, its imports loaded from beside `filename`. `edit`, if given, changes the
 * transformed code before it runs, as a build gone wrong might.
 */
export function loadModule(
  code: string,
  filename: string,
  { release, edit = (built) => built }: { release: boolean; edit?: (code: string) => string },
): Record<string, unknown> {
  const plugins: PluginItem[] = [
    [require.resolve('./inlinePageScript'), { release }],
    require.resolve('@babel/plugin-transform-modules-commonjs'),
  ];
  const module = { exports: {} as Record<string, unknown> };
  const requireNear = (request: string): unknown =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loads what the module asks for
    require(request.startsWith('.') ? path.resolve(path.dirname(filename), request) : request);
  new Function('module', 'exports', 'require', edit(transform(code, plugins, filename)))(
    module,
    module.exports,
    requireNear,
  );
  return module.exports;
}
