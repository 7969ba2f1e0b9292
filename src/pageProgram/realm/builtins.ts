// The engine's built-ins that a page copy's code calls, taken when the script installs. The copy
// is made while the page runs: a helper of the page's that replaced RegExp.prototype.test or
// String.prototype.slice by then would otherwise decide what the copy keeps. Regular expressions
// are only ever run through the exec taken here, which reads nothing the page can change (its
// test, replace and match look up exec and the flags on RegExp.prototype); nothing iterates a
// page array (for...of and spread look up its iterator).

const apply = Reflect.apply;
const ownKeys = Reflect.ownKeys;
const { defineProperty, getOwnPropertyDescriptor } = Object;
const parseInteger = parseInt;
const codePointText = String.fromCodePoint;

const regExpExec = RegExp.prototype.exec;
const {
  slice: stringSlice,
  indexOf: stringIndexOf,
  charCodeAt: stringCharCodeAt,
  codePointAt: stringCodePointAt,
  startsWith: stringStartsWith,
  toLowerCase: stringToLowerCase,
  trim: stringTrim,
} = String.prototype;
const { push: arrayPush, join: arrayJoin } = Array.prototype;
const numberToString = Number.prototype.toString;

/** Whether `pattern` matches `text`; `pattern` must not be one the page can reach. */
export function matches(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0;
  return apply(regExpExec, pattern, [text]) !== null;
}

/** `text` with every match of the global `pattern` replaced by `by`. */
export function replaceAll(text: string, pattern: RegExp, by: string): string {
  let replaced = '';
  let from = 0;
  pattern.lastIndex = 0;
  for (;;) {
    const match = apply(regExpExec, pattern, [text]) as RegExpExecArray | null;
    if (!match) break;
    const found = match[0];
    replaced += slice(text, from, match.index) + by;
    from = match.index + found.length;
    // An empty match would be found again at the same place.
    if (found.length === 0) pattern.lastIndex += 1;
  }
  return replaced + slice(text, from);
}

export const slice = (text: string, start: number, end: number = text.length): string =>
  apply(stringSlice, text, [start, end]) as string;

export const indexOf = (text: string, sought: string, from = 0): number =>
  apply(stringIndexOf, text, [sought, from]) as number;

export const charCodeAt = (text: string, index: number): number =>
  apply(stringCharCodeAt, text, [index]) as number;

export const codePointAt = (text: string, index: number): number | undefined =>
  apply(stringCodePointAt, text, [index]) as number | undefined;

export const startsWith = (text: string, start: string, at = 0): boolean =>
  apply(stringStartsWith, text, [start, at]) as boolean;

export const toLowerCase = (text: string): string => apply(stringToLowerCase, text, []) as string;

export const trim = (text: string): string => apply(stringTrim, text, []) as string;

export const hexNumber = (text: string): number => parseInteger(text, 16);

export const hexText = (value: number): string => apply(numberToString, value, [16]) as string;

export const fromCodePoint = (value: number): string => codePointText(value);

export function push<Item>(list: Item[], item: Item): void {
  apply(arrayPush, list, [item]);
}

export const join = (list: readonly string[], separator: string): string =>
  apply(arrayJoin, list, [separator]) as string;

/** Whether `list` holds `sought`, read by index. */
export function holds<Item>(list: readonly Item[], sought: Item): boolean {
  for (let index = 0; index < list.length; index += 1) if (list[index] === sought) return true;
  return false;
}

/** A text from a value that the browser's own getter gave (a string or a number). */
export const asText = (value: unknown): string => `${value as string}`;

// DOMPurify, set up when the script installs, takes RegExp.prototype.test then, but test looks up
// exec and the flags on RegExp.prototype each time it runs, its string replace looks up
// Symbol.replace there, and it reads its settings with for...of (the array iterator) and checks
// them against the global RegExp and Object. So while a copy is cleaned, these are put back as
// they were when the script came, and the page's own after.
type Installed = { target: object; key: PropertyKey; descriptor: PropertyDescriptor };

function installedOf(target: object, keys: readonly PropertyKey[]): Installed[] {
  const found: Installed[] = [];
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index] as PropertyKey;
    const descriptor = getOwnPropertyDescriptor(target, key);
    if (descriptor) push(found, { target, key, descriptor });
  }
  return found;
}

const arrayIteratorPrototype: object = Object.getPrototypeOf([][Symbol.iterator]());
// The global object that the script's free names (RegExp among them) are looked up on.
const scriptGlobal: object = globalThis;

/** Whether `realm` is the window the script runs in, whose built-ins the page may have changed. */
export const isScriptRealm = (realm: object): boolean => realm === scriptGlobal;
const installedBuiltins: Installed[] = [
  ...installedOf(RegExp.prototype, ownKeys(RegExp.prototype)),
  ...installedOf(Array.prototype, [Symbol.iterator]),
  ...installedOf(arrayIteratorPrototype, ['next']),
  ...installedOf(scriptGlobal, ['RegExp', 'Object']),
];

function sameDescriptor(one: PropertyDescriptor | undefined, other: PropertyDescriptor): boolean {
  return (
    one !== undefined &&
    one.value === other.value &&
    one.get === other.get &&
    one.set === other.set &&
    one.writable === other.writable &&
    one.enumerable === other.enumerable &&
    one.configurable === other.configurable
  );
}

/**
 * Runs `run` (which must call no page code) with the built-ins DOMPurify relies on as they were
 * when the script installed; throws when the page made that impossible for good (one it redefined
 * as not configurable).
 */
export function withInstalledBuiltins<Result>(run: () => Result): Result {
  const changed: { target: object; key: PropertyKey; own: PropertyDescriptor | undefined }[] = [];
  try {
    for (let index = 0; index < installedBuiltins.length; index += 1) {
      const { target, key, descriptor } = installedBuiltins[index] as Installed;
      const now = getOwnPropertyDescriptor(target, key);
      if (sameDescriptor(now, descriptor)) continue;
      // Recorded first: a failed put-back must still undo the ones before it.
      changed[changed.length] = { target, key, own: now };
      defineProperty(target, key, descriptor);
    }
    return run();
  } finally {
    for (let index = changed.length - 1; index >= 0; index -= 1) {
      const { target, key, own } = changed[index] as (typeof changed)[number];
      try {
        if (own) defineProperty(target, key, own);
        else delete (target as Record<PropertyKey, unknown>)[key];
      } catch {
        // The page's own cannot go back: it keeps the browser's.
      }
    }
  }
}
