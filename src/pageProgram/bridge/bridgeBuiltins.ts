// The engine's built-ins that the bridge's own code calls, taken when the script installs. What
// crosses the bridge (the secret, a message's text, a file's bytes) passes through them: a helper
// of the page's that replaced String.prototype.charCodeAt, a typed array's length or subarray,
// Math.min or the global Uint8Array later would otherwise be handed the secret or the bytes, and
// could change them. Nothing here looks a method up on a value when it is called.

const apply = Reflect.apply;
const getPrototypeOf = Object.getPrototypeOf;
const getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;

const stringCharCodeAt = String.prototype.charCodeAt;
const typedArrayPrototype: object = getPrototypeOf(Uint8Array.prototype) as object;
const typedArrayLength = getOwnPropertyDescriptor(typedArrayPrototype, 'length')?.get;
const typedArraySubarray = (typedArrayPrototype as Uint8Array).subarray;
const ByteArray = Uint8Array;
const PagePromise = Promise;
const promiseThen = Promise.prototype.then;
const floor = Math.floor;
const defineProperty = Object.defineProperty;
const min = Math.min;

/** The UTF-16 code unit of `text` at `index` (NaN past its end). */
export const codeAt = (text: string, index: number): number =>
  apply(stringCharCodeAt, text, [index]) as number;

/** How many bytes `bytes` holds, from the engine's own getter. */
export function byteLength(bytes: Uint8Array): number {
  if (!typedArrayLength) throw new TypeError('no typed arrays');
  return apply(typedArrayLength, bytes, []) as number;
}

/** The bytes of `bytes` from `start` to `end`, without a copy. */
export const byteRange = (bytes: Uint8Array, start: number, end: number): Uint8Array =>
  apply(typedArraySubarray, bytes, [start, end]) as Uint8Array;

/** New bytes: `size` zeros, or a view on a buffer. */
export function newBytes(source: number | ArrayBuffer): Uint8Array {
  return typeof source === 'number' ? new ByteArray(source) : new ByteArray(source);
}

/** A promise of the engine's, whatever the page did to the global Promise. */
export function newPromise<Value>(
  executor: (resolve: (value: Value) => void, reject: (error: unknown) => void) => void,
): Promise<Value> {
  return new PagePromise<Value>(executor);
}

export const resolved = <Value>(value: Value): Promise<Value> =>
  newPromise<Value>((resolve) => resolve(value));

export const rejected = <Value>(error: unknown): Promise<Value> =>
  newPromise<Value>((_resolve, reject) => reject(error));

/** `promise.then(onValue, onError)` through the engine's own then. */
export const then = <Value, Next>(
  promise: Promise<Value>,
  onValue: (value: Value) => Next | Promise<Next>,
  onError: (error: unknown) => Next | Promise<Next>,
): Promise<Next> => apply(promiseThen, promise, [onValue, onError]) as Promise<Next>;

/**
 * `value`, given a `then` of its own that is no function. A promise settled with an object looks
 * up its `then`; without its own, that is Object.prototype's, which a page may have set, and it
 * would be handed the object (a file, its bytes) and the promise's resolve.
 */
export function thenless<Value extends object>(value: Value): Value {
  defineProperty(value, 'then', { value: undefined });
  return value;
}

export const floorOf = (value: number): number => floor(value);

export const smaller = (one: number, other: number): number => min(one, other);
