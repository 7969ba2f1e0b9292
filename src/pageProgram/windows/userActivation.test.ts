/*
 * Checks how many windows a page may open for the user's gestures, by driving `userActivation`
 * with a fake page and a fake clock. `fakePage` holds the listeners that `watch` registers, and
 * `input` calls them with plain event objects, so a test must watch before it sends input.
 * `consume` is then asked whether a window may open; a true answer uses the gesture up. Time moves
 * only when a test adds to the shared `now`.
 */
import type { Realm } from '../realm/realm';
import { userActivation } from './userActivation';

// A page with the browser's own activation state where it has one, and input events that the
// test says are the browser's: no script can make a real event trusted, so the events here are
// plain objects given to the listeners the page's EventTarget holds.
class FakeTarget {
  listeners = new Map<string, Set<(event: unknown) => void>>();
  /**
   * Listeners sit in a Set, as in a real EventTarget: the same function added twice for one type
   * is called once per event.
   */
  addEventListener(type: string, listener: (event: unknown) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
}

function fakePage(browser?: { isActive: boolean }) {
  const target = new FakeTarget();
  let activation: object | undefined;
  if (browser) {
    // `isActive` is a getter on the prototype, as in browsers, not a field of the object, and it
    // reads `browser` afresh at each access.
    class UserActivation {
      get isActive() {
        return browser!.isActive;
      }
    }
    activation = new UserActivation();
  }
  const page = {
    EventTarget: FakeTarget,
    navigator: { userActivation: activation },
  } as unknown as Realm;
  const input = (type: string, isTrusted = true, key = 'a') => {
    // A type nobody listens for is passed over silently, so a test can send a whole gesture's
    // events whichever of them are heard.
    for (const listener of target.listeners.get(type) ?? []) listener({ type, isTrusted, key });
  };
  return { page, target, input };
}

/**
 * Never set back between tests: it only grows, and each test builds its own activation. The mock
 * reads it at call time, so `now += 300` counts at once.
 */
let now = 1_000_000;
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

function watched(browser?: { isActive: boolean }) {
  const { page, target, input } = fakePage(browser);
  const activation = userActivation(page, Reflect.apply);
  activation.watch(target as unknown as Realm);
  return { activation, input };
}

describe("a page's new windows and the user's gestures", () => {
  test('nothing opens without a gesture', () => {
    const { activation } = watched();
    expect(activation.consume()).toBe(false);
  });

  test.each([
    ['a tap', ['pointerdown', 'mousedown', 'pointerup', 'click']],
    ['a touch', ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'click']],
    ['a key', ['keydown']],
    ['a click with no press heard (a screen reader’s)', ['click']],
  ])('%s opens one window, and only one', (_case, events) => {
    const { activation, input } = watched();
    for (const type of events) input(type);

    // The clock stands still through all 200 calls, so only the first call using the gesture up
    // can explain the later refusals.
    const opened = Array.from({ length: 200 }, () => activation.consume());

    expect(opened.filter(Boolean)).toHaveLength(1);
    expect(opened[0]).toBe(true);
  });

  test('a tap made by the page’s own script is no gesture', () => {
    const { activation, input } = watched();
    for (const type of ['pointerdown', 'mousedown', 'click']) input(type, false);
    expect(activation.consume()).toBe(false);
  });

  test('Escape is no gesture', () => {
    const { activation, input } = watched();
    input('keydown', true, 'Escape');
    expect(activation.consume()).toBe(false);
  });

  test('each new tap opens one more', () => {
    const { activation, input } = watched();
    input('pointerdown');
    expect([activation.consume(), activation.consume()]).toEqual([true, false]);
    now += 300;
    input('pointerdown');
    expect([activation.consume(), activation.consume()]).toEqual([true, false]);
  });

  test('the ends of one tap give it no second window', () => {
    const { activation, input } = watched();
    input('pointerdown');
    expect(activation.consume()).toBe(true);
    // The release and click come 120 ms after a press already spent. A click alone does open a
    // window, as the table above shows, so here it must be tied to its press.
    now += 120;
    input('pointerup');
    input('click');
    expect(activation.consume()).toBe(false);
  });

  test('a gesture lasts five seconds, as in Chrome', () => {
    const { activation, input } = watched();
    input('mousedown');
    now += 5001;
    expect(activation.consume()).toBe(false);
  });

  test.each([
    [false, false],
    [true, true],
  ])('where the browser tells (active: %p), its word counts', (isActive, opens) => {
    // Both rows hear the same trusted press; only `isActive` differs, so the false row shows that
    // a heard gesture does not overrule the browser.
    const browser = { isActive };
    const { activation, input } = watched(browser);
    input('mousedown');
    expect(activation.consume()).toBe(opens);
  });

  test('a page that replaced navigator.userActivation after the script came lends itself nothing', () => {
    const browser = { isActive: false };
    const { page, target, input } = fakePage(browser);
    const activation = userActivation(page, Reflect.apply);
    activation.watch(target as unknown as Realm);
    // Swapped after the activation was built and watching: `browser.isActive` is still false, and
    // the page's own true must not be what `consume` reads.
    (page.navigator as { userActivation: unknown }).userActivation = { isActive: true };

    input('mousedown');

    expect(activation.consume()).toBe(false);
  });

  test('watching a document again (after document.open) does not count a gesture twice', () => {
    const { page, target, input } = fakePage();
    const activation = userActivation(page, Reflect.apply);
    activation.watch(target as unknown as Realm);
    activation.watch(target as unknown as Realm);
    input('pointerdown');
    expect([activation.consume(), activation.consume()]).toEqual([true, false]);
  });
});
