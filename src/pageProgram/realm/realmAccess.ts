// What a page copy reads of the page goes through the clean realm's own prototypes: a page may
// have replaced its DOM methods and getters, or given a node properties of its own, and neither
// may answer for the browser here.

import { push } from './builtins';
import type { Realm } from './realm';

/** The namespace of HTML elements, as against SVG's or MathML's. */
export const htmlNamespace = 'http://www.w3.org/1999/xhtml';

export type RealmAccess = {
  /** The prototype of one of the realm's interfaces; an empty one where the realm has none. */
  prototype(name: string): object;
  /**
   * A getter of `prototype` (or of one it inherits from), as a function of the object read;
   * undefined for every object where the realm has no such getter (never a property the page set).
   */
  property<Value>(prototype: object, name: string): (target: object) => Value;
  /** A method of `prototype` (or of one it inherits from), as a function of the object called. */
  method<Args extends unknown[], Result>(
    prototype: object,
    name: string,
  ): (target: object, ...args: Args) => Result;
  /**
   * The items of a DOM list (NodeList, StyleSheetList, CSSRuleList...), read by `prototype`; none
   * where the realm's list has no item method.
   */
  items<Item>(prototype: object, list: object | null | undefined): Item[];
};

export function realmAccess(realm: Realm): RealmAccess {
  const { Object: RealmObject, Reflect: RealmReflect } = realm;

  function find(prototype: object, name: string): PropertyDescriptor | undefined {
    for (let next: object | null = prototype; next; next = RealmObject.getPrototypeOf(next)) {
      const descriptor = RealmObject.getOwnPropertyDescriptor(next, name);
      if (descriptor) return descriptor;
    }
    return undefined;
  }

  function property<Value>(prototype: object, name: string) {
    const read = find(prototype, name)?.get;
    return (target: object) => (read ? RealmReflect.apply(read, target, []) : undefined) as Value;
  }

  function method<Args extends unknown[], Result>(prototype: object, name: string) {
    const called: unknown = find(prototype, name)?.value;
    return (target: object, ...args: Args): Result => {
      if (typeof called !== 'function') throw new realm.TypeError(`no ${name}`);
      return RealmReflect.apply(called, target, args) as Result;
    };
  }

  function prototype(name: string): object {
    const made: unknown = (realm as unknown as Record<string, unknown>)[name];
    const found: unknown = typeof made === 'function' ? made.prototype : undefined;
    return typeof found === 'object' && found !== null ? found : {};
  }

  function items<Item>(listPrototype: object, list: object | null | undefined): Item[] {
    const item: unknown = find(listPrototype, 'item')?.value;
    if (!list || typeof item !== 'function') return [];
    const count = property<number | undefined>(listPrototype, 'length')(list) ?? 0;
    const found: Item[] = [];
    for (let index = 0; index < count; index += 1) {
      push(found, RealmReflect.apply(item, list, [index]) as Item);
    }
    return found;
  }

  return { prototype, property, method, items };
}
