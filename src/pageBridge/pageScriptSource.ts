/**
 * The source of the page program at `entry` (a module of ./page whose default export takes the
 * script's config), bundled into one function expression. A build step puts the text in place of
 * every call (bundling/inlinePageScript.js): a phone's bundle is bytecode, whose functions keep no
 * source, so the text has to be made when the app is built.
 */
export function pageScriptSource(entry: string): string {
  throw new Error(`pageScriptSource(${JSON.stringify(entry)}) was not replaced at build time`);
}
