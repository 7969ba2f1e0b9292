import { cleanRealms, type Realm } from './realm';

const page = window as Realm;

/** Whether `realm` is a window of its own: none of its built-ins or DOM is the page's. */
function isOwnRealm(realm: Realm): boolean {
  return (
    realm !== page &&
    realm.document !== page.document &&
    realm.Array.prototype.push !== page.Array.prototype.push &&
    realm.RegExp.prototype.exec !== page.RegExp.prototype.exec &&
    realm.Node.prototype.appendChild !== page.Node.prototype.appendChild &&
    realm.Document.prototype.createElement !== page.Document.prototype.createElement
  );
}

const framesInPage = () => page.document.querySelectorAll('iframe').length;

/** Puts `replacement` in place of `prototype[name]` (a method or a getter) until the test ends. */
function replaceOnPage(prototype: object, name: string, replacement: () => unknown) {
  const original = Object.getOwnPropertyDescriptor(prototype, name);
  if (!original) throw new Error(`no ${name}`);
  const replaced = original.get
    ? { ...original, get: replacement }
    : { ...original, value: replacement };
  Object.defineProperty(prototype, name, replaced);
  restores.push(() => Object.defineProperty(prototype, name, original));
}

let restores: (() => void)[] = [];

afterEach(() => {
  for (const restore of restores.reverse()) restore();
  restores = [];
  page.document.documentElement.innerHTML = '<head></head><body></body>';
});

describe('a clean realm', () => {
  test('is a window of its own, not the page’s', () => {
    const lease = cleanRealms(page, Reflect.apply)();

    expect(isOwnRealm(lease.realm)).toBe(true);
    lease.close();
  });

  test('is a new one for each use: what was done to one is not in the next', () => {
    const realms = cleanRealms(page, Reflect.apply);
    const first = realms();
    // As a script of the portal's origin would poison a frame it reached.
    first.realm.Element.prototype.setAttribute = () => undefined;
    first.close();

    const second = realms();

    expect(second.realm === first.realm).toBe(false);
    expect(isOwnRealm(second.realm)).toBe(true);
    expect(second.realm.Element.prototype.setAttribute).not.toBe(
      first.realm.Element.prototype.setAttribute,
    );
    second.close();
  });

  test('is a frame in a closed shadow root of its own, out of the page’s reach', () => {
    const realms = cleanRealms(page, Reflect.apply);
    const first = realms();
    const second = realms();
    const rootOf = (lease: typeof first) => lease.realm.frameElement?.getRootNode();

    const root = rootOf(first);
    expect(root).toBeInstanceOf(ShadowRoot);
    expect((root as ShadowRoot).mode).toBe('closed');
    // The page finds the host, but not what is in it.
    const host = (root as ShadowRoot).host;
    expect(host.shadowRoot).toBeNull();
    expect(host.parentNode).toBe(page.document.documentElement);
    expect(page.document.querySelectorAll('iframe')).toHaveLength(0);
    // Each frame has a root of its own.
    expect(rootOf(second)).not.toBe(root);
    first.close();
    second.close();
  });

  test('is gone from the page once closed', () => {
    const lease = cleanRealms(page, Reflect.apply)();
    const frame = lease.realm.frameElement;

    expect(frame?.isConnected).toBe(true);
    lease.close();
    lease.close();
    expect(frame?.isConnected).toBe(false);
    expect(framesInPage()).toBe(0);
    // Nor what held it.
    expect(page.document.documentElement.children).toHaveLength(2);
  });

  test.each<[string, object, string]>([
    ['document.createElement', Document.prototype, 'createElement'],
    ['appendChild', Node.prototype, 'appendChild'],
    ['removeChild', Node.prototype, 'removeChild'],
    ['setAttribute', Element.prototype, 'setAttribute'],
    ['attachShadow', Element.prototype, 'attachShadow'],
    ['the frame’s contentWindow', HTMLIFrameElement.prototype, 'contentWindow'],
    ['parentNode', Node.prototype, 'parentNode'],
    ['documentElement', Document.prototype, 'documentElement'],
  ])('is still clean when the page replaced %s after the script came', (_name, prototype, name) => {
    const realms = cleanRealms(page, Reflect.apply);
    const replacement = jest.fn(() => page);
    replaceOnPage(prototype, name, replacement);

    const lease = realms();

    expect(isOwnRealm(lease.realm)).toBe(true);
    expect(replacement).not.toHaveBeenCalled();
    lease.close();
    expect(framesInPage()).toBe(0);
  });

  test('is made again when the page removed where the frames go', () => {
    const realms = cleanRealms(page, Reflect.apply);
    realms().close();
    // The page finds the host it was shown and takes it away.
    for (const element of Array.from(page.document.documentElement.children)) {
      if (element.localName === 'span') element.remove();
    }
    page.document.documentElement.innerHTML = '<head></head><body></body>';

    const lease = realms();

    expect(isOwnRealm(lease.realm)).toBe(true);
    expect(lease.realm.frameElement?.isConnected).toBe(true);
    lease.close();
  });

  test('is the page’s own realm, plainly so, when no frame can be made', () => {
    // A page with no shadow roots at all, as when it deleted them before the script came.
    replaceOnPage(Element.prototype, 'attachShadow', () => {
      throw new TypeError('refused');
    });
    const lease = cleanRealms(page, Reflect.apply)();

    expect(lease.realm === page).toBe(true);
    expect(framesInPage()).toBe(0);
    expect(() => lease.close()).not.toThrow();
  });
});
