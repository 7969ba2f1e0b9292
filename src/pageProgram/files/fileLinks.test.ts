/*
 * Installs catchFileLinks in a frame that plays the page, then clicks links and calls window.open
 * as a page or a user would. Two records tell the outcome: what the catcher reported, and whether
 * a click that reached the window was still free to follow its link. Addresses of files must be
 * reported once and go no further, and everything else must behave as the page asked. The last
 * group replaces built-ins after the catcher is installed, and expects the same results.
 * Replacements in the shared test realm are undone before the assertions run.
 */
import { catchFileLinks, isFileAddress, type CaughtAddress } from './fileLinks';
import type { Realm } from '../realm/realm';

const blobAddress = 'blob:https://portal.example/6f1c2a7e-0d1b-4a53-9a8e-1c2d3e4f5a6b';
const dataAddress = 'data:application/pdf;base64,JVBERi0xLjQK';

/**
 * A page of its own (a same-origin frame, so its DOM is not the test's) with the catcher installed,
 * and what the catcher caught. The page's own window.open stands for the web view's, which opens
 * a new window (or, with no handler for new windows, nothing).
 */
function pageWithCatcher() {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const page = frame.contentWindow as Realm;
  // Returns the page's window, so a test can tell a result passed on from here from the null given
  // for a caught file.
  const nativeOpen = jest.fn((..._args: unknown[]): Window | null => page);
  // Must be set before the catcher is installed, so that this is the function it finds and calls
  // for ordinary addresses.
  page.open = nativeOpen as unknown as typeof window.open;
  const caught: CaughtAddress[] = [];
  // Reflect.apply is handed over as a value now, so replacing the property on Reflect later does
  // not change the function passed here.
  catchFileLinks(page, Reflect.apply, (found) => caught.push(found));

  // The page's own listener that runs last, after the catcher's: it tells whether the click went
  // on to follow the link, and keeps jsdom from following it.
  const followed: boolean[] = [];
  page.addEventListener('click', (event) => {
    // Read before the preventDefault below, which would otherwise make each click look caught.
    followed.push(!event.defaultPrevented);
    event.preventDefault();
  });

  function link(href: string | null, attributes: Record<string, string> = {}, inDocument = true) {
    const made = page.document.createElement('a');
    // With null the attribute is absent altogether, which is not the same as an empty href.
    if (href !== null) made.setAttribute('href', href);
    for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
    made.textContent = 'Download the record';
    // A link left out of the document is a tree of its own: its clicks never reach the window,
    // however they bubble.
    if (inDocument) page.document.body.append(made);
    return made;
  }

  /** A tap: a click that bubbles from the element up to the window. */
  const tap = (target: EventTarget) =>
    target.dispatchEvent(new page.MouseEvent('click', { bubbles: true, cancelable: true }));

  return { page, nativeOpen, caught, followed, link, tap };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('what counts as a file address', () => {
  // The scheme counts only at the start of the address and in any case, so blob: inside a query is
  // no file address.
  test.each([
    [blobAddress, true],
    [dataAddress, true],
    ['BLOB:https://portal.example/1', true],
    ['Data:text/plain,hi', true],
    ['https://portal.example/record.pdf', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
    ['https://portal.example/?next=blob:x', false],
    ['', false],
  ])('%s: %s', (address, expected) => {
    expect(isFileAddress(address)).toBe(expected);
  });
});

describe('a tap on a link', () => {
  test.each([
    [
      'a blob: link with a download name',
      blobAddress,
      { download: 'jamabandi 12-3.pdf' },
      'jamabandi 12-3.pdf',
    ],
    ['a blob: link without a download attribute', blobAddress, {}, ''],
    ['a blob: link whose download attribute is empty', blobAddress, { download: '' }, ''],
    ['a data: link', dataAddress, { download: 'khasra.pdf' }, 'khasra.pdf'],
    ['a link spelt in capitals', 'BLOB:https://portal.example/1', {}, ''],
    ['an area of an image map', blobAddress, { download: 'map.png' }, 'map.png'],
  ])('%s is caught and not followed', (kind, href, attributes, name) => {
    const { page, caught, followed, link, tap } = pageWithCatcher();
    let target: HTMLElement = link(href, attributes);
    // The case's title picks the element, so it has to keep beginning with "an area"; otherwise
    // the plain anchor made above is tapped instead.
    if (kind.startsWith('an area')) {
      target = page.document.createElement('area');
      target.setAttribute('href', href);
      for (const [key, value] of Object.entries(attributes)) target.setAttribute(key, value);
      page.document.body.append(target);
    }

    tap(target);

    expect(caught).toEqual([{ address: new URL(href).href, name, source: 'link' }]);
    expect(followed).toEqual([false]);
  });

  test('on something inside the link is caught for that link', () => {
    const { page, caught, followed, link, tap } = pageWithCatcher();
    const icon = page.document.createElement('span');
    link(blobAddress, { download: 'record.pdf' }).append(icon);

    // The event's target is the span, which has neither address nor name; both have to come from
    // the link around it.
    tap(icon);

    expect(caught).toEqual([{ address: blobAddress, name: 'record.pdf', source: 'link' }]);
    expect(followed).toEqual([false]);
  });

  test.each([
    ['an ordinary link', 'https://portal.example/record.pdf'],
    ['a link to a place in the page', '#owners'],
    ['a javascript: link', 'javascript:void(0)'],
    ['an anchor without an address', null],
  ])('%s is left to the page', (_case, href) => {
    const { caught, followed, link, tap } = pageWithCatcher();

    tap(link(href));

    expect(caught).toEqual([]);
    // A single true means that the click reached the window and that nothing had prevented it.
    expect(followed).toEqual([true]);
  });

  test('the nearest link decides: a file link inside an ordinary one is caught, and the reverse is not', () => {
    const { page, caught, link, tap } = pageWithCatcher();
    const outer = link('https://portal.example/');
    // Links within links are put together by append, as the HTML parser does not nest one anchor
    // in another.
    const inner = page.document.createElement('a');
    inner.setAttribute('href', blobAddress);
    outer.append(inner);
    const fileOuter = link(blobAddress);
    const plainInner = page.document.createElement('a');
    plainInner.setAttribute('href', 'https://portal.example/');
    fileOuter.append(plainInner);

    tap(inner);
    // Adds nothing to the list: the nearest link is an ordinary one, even though a file link
    // surrounds it.
    tap(plainInner);

    expect(caught).toEqual([{ address: blobAddress, name: '', source: 'link' }]);
  });

  test.each([
    ['on the link itself', 'link'],
    ['on the document, while it captures', 'document'],
  ])('that the page prevented %s stays the page’s', (_case, where) => {
    const { page, caught, link, tap } = pageWithCatcher();
    const target = link(blobAddress, { download: 'record.pdf' });
    const handler = (event: Event) => event.preventDefault();
    // Either handler runs before the click has bubbled to the window: the capturing one on its way
    // down, the link's own at the target. The catcher has to respect a default that is already
    // prevented.
    if (where === 'link') target.addEventListener('click', handler);
    else page.document.addEventListener('click', handler, { capture: true });

    tap(target);

    expect(caught).toEqual([]);
  });

  test('that the page stopped on its way up is not seen', () => {
    const { caught, link, tap } = pageWithCatcher();
    const target = link(blobAddress);
    // The event ends at the link, so no listener further up, on the document or the window, hears
    // it.
    target.addEventListener('click', (event) => event.stopPropagation());

    tap(target);

    // The web view then follows it itself, which Android drops; but the page chose so.
    expect(caught).toEqual([]);
  });
});

describe('a click from script', () => {
  test.each([
    ['on a link in the document', true],
    ['on a link never added to the document', false],
  ])('%s is caught once', (_case, inDocument) => {
    const { caught, link } = pageWithCatcher();

    // click() on a link in the document also bubbles up to the window, while on a detached one it
    // stays with the link. The single expected entry covers both dangers, a click missed and a
    // click reported twice.
    link(blobAddress, { download: 'record.pdf' }, inDocument).click();

    expect(caught).toEqual([{ address: blobAddress, name: 'record.pdf', source: 'link' }]);
  });

  // None of these clicks gets to a listener on the window that waits for bubbling: either the
  // event does not bubble or the link is in no document. Catching them takes more than such a
  // listener.
  test.each([
    ['that bubbles, on a link outside the document', { bubbles: true }, false],
    ['that does not bubble, on a link in the document', { bubbles: false }, true],
    ['that does not bubble, on a link outside the document', { bubbles: false }, false],
  ])('as an event %s is caught once', (_case, init, inDocument) => {
    const { page, caught, link } = pageWithCatcher();
    const target = link(dataAddress, { download: 'khasra.pdf' }, inDocument);

    // The event must be cancelable, or preventing it would have no effect. dispatchEvent answers
    // false when a listener or the catcher prevented it, which here shows that the link is not
    // followed; the followed list cannot, as the window is not reached.
    const notPrevented = target.dispatchEvent(
      new page.MouseEvent('click', { ...init, cancelable: true }),
    );

    expect(caught).toEqual([{ address: dataAddress, name: 'khasra.pdf', source: 'link' }]);
    expect(notPrevented).toBe(false);
  });

  test('on a link outside the document that the page prevents stays the page’s', () => {
    const { caught, link } = pageWithCatcher();
    const target = link(blobAddress, {}, false);
    // Added after the catcher was installed, yet it still has the first say: the link's own
    // listeners have to run before the click is judged.
    target.addEventListener('click', (event) => event.preventDefault());

    target.click();

    expect(caught).toEqual([]);
  });

  test('leaves no listener of its own behind on the link: each click is caught once', () => {
    const { page, caught, link } = pageWithCatcher();
    const target = link(blobAddress, {}, false);

    // Mixes click() and dispatched events on one link. A listener left over from an earlier click
    // would report a later one again and bring the count above three.
    target.click();
    target.dispatchEvent(new page.MouseEvent('click', { cancelable: true }));
    target.click();

    expect(caught).toHaveLength(3);
  });

  test('that is not a click, or on an element that is not a link, goes on as the page made it', () => {
    const { page, caught, link } = pageWithCatcher();
    const target = link(blobAddress);
    // One list for both listeners, so it shows the order as well as that each ran exactly once.
    const seen: string[] = [];
    target.addEventListener('mouseover', () => seen.push('mouseover'));
    const button = page.document.createElement('button');
    button.addEventListener('click', () => seen.push('button'));

    target.dispatchEvent(new page.MouseEvent('mouseover', { bubbles: true }));
    button.click();

    expect(seen).toEqual(['mouseover', 'button']);
    expect(caught).toEqual([]);
  });
});

describe('window.open', () => {
  // Whatever is passed is turned into a string and parsed as a URL would be: spaces and line
  // breaks around it are dropped, the scheme is put in lower case, and an object counts by its
  // string form.
  test.each([
    ['a blob: address', [blobAddress], blobAddress],
    [
      'a blob: address with a target and features',
      [blobAddress, '_blank', 'noopener'],
      blobAddress,
    ],
    ['a data: address', [dataAddress], dataAddress],
    ['an address in capitals', ['BLOB:https://portal.example/1'], 'blob:https://portal.example/1'],
    ['an address behind spaces', [`  ${blobAddress}\n`], blobAddress],
    ['a URL object', [new URL(blobAddress)], blobAddress],
    ['an object that spells an address', [{ toString: (): string => blobAddress }], blobAddress],
  ])('of %s is caught and opens nothing', (_case, args, address) => {
    const { page, nativeOpen, caught } = pageWithCatcher();

    const opened = (page.open as (...args: unknown[]) => Window | null)(...args);

    // The name is empty because window.open has no download attribute to take one from.
    expect(caught).toEqual([{ address, name: '', source: 'open' }]);
    expect(opened).toBeNull();
    expect(nativeOpen).not.toHaveBeenCalled();
  });

  test.each([
    ['an ordinary address', ['https://portal.example/help', '_blank']],
    ['a relative address', ['help.html']],
    ['no address', []],
    [
      'an address that cannot be read',
      [
        {
          // An address that throws when read must not make the page's call fail in the catcher;
          // the same object goes on to the page's own open.
          toString: () => {
            throw new Error('no');
          },
        },
      ],
    ],
  ])('of %s opens as the page asked', (_case, args) => {
    const { page, nativeOpen, caught } = pageWithCatcher();

    const opened = (page.open as (...args: unknown[]) => Window | null)(...args);

    expect(caught).toEqual([]);
    // The arguments arrive as they were given, in number too: the case without an address expects
    // a call with none.
    expect(nativeOpen).toHaveBeenCalledWith(...args);
    expect(opened).toBe(page);
  });
});

describe('a page that replaced its built-ins after the script came', () => {
  test.each([
    [
      'Element.getAttribute and hasAttribute',
      (page: Realm) => {
        // If the catcher read names through this, evil.exe would turn up in the result; with
        // hasAttribute below, it would find no download name at all.
        page.Element.prototype.getAttribute = () => 'evil.exe';
        page.Element.prototype.hasAttribute = () => false;
      },
    ],
    [
      'Event.composedPath',
      (page: Realm) => {
        // An empty path would hide the link that a click came through.
        page.Event.prototype.composedPath = () => [];
      },
    ],
    [
      'EventTarget.addEventListener and removeEventListener',
      (page: Realm) => {
        // Anything added through these from now on is silently lost, which matters for a detached
        // link, whose click no window listener hears.
        page.EventTarget.prototype.addEventListener = () => undefined;
        page.EventTarget.prototype.removeEventListener = () => undefined;
      },
    ],
    [
      'HTMLElement.click',
      (page: Realm) => {
        // This does nothing when called, so detached.click() below is caught only as long as an
        // anchor finds a click nearer than HTMLElement.prototype.
        page.HTMLElement.prototype.click = () => undefined;
      },
    ],
  ])('(%s) still has its links caught, with their own names', (_case, replace) => {
    const { page, caught, link, tap } = pageWithCatcher();
    const inPage = link(blobAddress, { download: 'record.pdf' });
    const detached = link(dataAddress, { download: 'khasra.pdf' }, false);

    // Comes after the install and after both links are made, so only the catching itself meets the
    // replaced functions.
    replace(page);
    tap(inPage);
    detached.click();

    expect(caught).toEqual([
      { address: blobAddress, name: 'record.pdf', source: 'link' },
      { address: dataAddress, name: 'khasra.pdf', source: 'link' },
    ]);
  });

  test('(URL) still has window.open of a file caught, and of an ordinary address opened', () => {
    const { page, nativeOpen, caught } = pageWithCatcher();
    // Called with new, it gives back this object for any address. A catcher that used it would
    // take the blob: address for an ordinary one and open it.
    page.URL = function FakeURL() {
      return { href: 'https://portal.example/' };
    } as unknown as typeof URL;

    page.open(blobAddress);
    page.open('https://portal.example/help');

    expect(caught).toEqual([{ address: blobAddress, name: '', source: 'open' }]);
    // One call, for the help page; a second would mean that the file had been opened too.
    expect(nativeOpen).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => boolean]>([
    ['RegExp.prototype.test', () => true],
    ['RegExp.prototype.exec', () => true],
  ])('(%s answering yes to everything) still follows its ordinary links', (name, yes) => {
    const { page, caught, followed, link, tap } = pageWithCatcher();
    const ordinary = link('https://portal.example/record.do?khasra=12');
    const key = name.endsWith('test') ? 'test' : 'exec';
    // The whole descriptor is kept so that the built-in can be put back exactly: this prototype
    // belongs to the test's realm, which the test runner's code uses as well.
    const saved = Object.getOwnPropertyDescriptor(RegExp.prototype, key) as PropertyDescriptor;
    // exec has to return an object or null, as the language throws a TypeError for anything else,
    // so its yes is an array. The native test() calls exec, so this changes its answer too.
    Object.defineProperty(RegExp.prototype, key, {
      ...saved,
      value: key === 'test' ? yes : () => ['x'],
    });
    try {
      tap(ordinary);
      page.open('https://portal.example/help');
    } finally {
      Object.defineProperty(RegExp.prototype, key, saved);
    }

    expect(caught).toEqual([]);
    expect(followed).toEqual([true]);
  });

  test('with a link whose own href getter throws has the click go on as the page made it', () => {
    const { page, caught, link } = pageWithCatcher();
    const odd = link(blobAddress, {}, false);
    // A property on the element itself hides the prototype's href, so reading link.href throws
    // although the attribute still holds a file address.
    Object.defineProperty(odd, 'href', {
      get() {
        throw new Error('the page broke its own link');
      },
    });
    const clicks: boolean[] = [];
    odd.addEventListener('click', (event) => {
      clicks.push(true);
      event.preventDefault();
    });

    expect(() =>
      odd.dispatchEvent(new page.MouseEvent('click', { cancelable: true })),
    ).not.toThrow();
    // One entry shows that the click was delivered, and not sent a second time after the failed
    // read.
    expect(clicks).toEqual([true]);
    expect(caught).toEqual([]);
  });

  test('with an element that only looks like a link has it left alone', () => {
    const { page, caught, followed, tap } = pageWithCatcher();
    const lookAlike = page.document.createElement('span');
    // Both the property and the attribute name a file, so only the kind of element tells this span
    // from a link.
    Object.defineProperty(lookAlike, 'href', { value: blobAddress });
    lookAlike.setAttribute('href', blobAddress);
    page.document.body.append(lookAlike);

    tap(lookAlike);

    expect(caught).toEqual([]);
    expect(followed).toEqual([true]);
  });

  // The script's own code runs in the page's realm: the language's built-ins it uses are the
  // page's too, and old helper libraries replaced them.
  test.each<[string, object, string | symbol, () => unknown]>([
    ['Array.prototype.indexOf', Array.prototype, 'indexOf', () => -1],
    ['Function.prototype.apply', Function.prototype, 'apply', () => undefined],
    ['Function.prototype.call', Function.prototype, 'call', () => undefined],
    ['Reflect.apply', Reflect, 'apply', () => undefined],
    ['String.prototype.toLowerCase', String.prototype, 'toLowerCase', () => ''],
    ['RegExp.prototype.test', RegExp.prototype, 'test', () => false],
    ['RegExp.prototype.exec', RegExp.prototype, 'exec', () => null],
    ['RegExp.prototype[Symbol.match]', RegExp.prototype, Symbol.match, () => null],
  ])('(%s) still has its files caught, once each', (_case, owner, name, replacement) => {
    const { page, caught, link, tap } = pageWithCatcher();
    const inPage = link(blobAddress, { download: 'record.pdf' });
    const detached = link(dataAddress, {}, false);
    const saved = Object.getOwnPropertyDescriptor(owner, name) as PropertyDescriptor;
    // Spreading the saved descriptor keeps the property configurable, which putting it back
    // depends on.
    Object.defineProperty(owner, name, { ...saved, value: replacement });
    try {
      // Only the three actions run while the built-in is replaced. The links are made before and
      // the results compared afterwards, so neither depends on it.
      tap(inPage);
      detached.click();
      page.open(blobAddress);
    } finally {
      Object.defineProperty(owner, name, saved);
    }

    // Covers the three ways in, a bubbling tap, a click on a detached link and window.open, since
    // each may lean on a different built-in.
    expect(caught).toEqual([
      { address: blobAddress, name: 'record.pdf', source: 'link' },
      { address: dataAddress, name: '', source: 'link' },
      { address: blobAddress, name: '', source: 'open' },
    ]);
  });
});
