/*
 * Runs the window stack and the catcher of ./windowTargets together in jsdom, through what a page
 * does: window.open, clicks on links and form submissions. Recorders take the place of the
 * browser's own open and submit before the catcher goes in, so whatever reaches them is what was
 * left to the browser. One state object is shared by those recorders, the fake fetch and the
 * hooks; setup() resets it and hands each test functions to read it. A test calls setup(), acts,
 * waits with settle() where timers or answers are involved, then looks at the layers in the
 * document and at the recorded calls.
 */
import { TextDecoder, TextEncoder } from 'util';

import { pageWindowLook } from '../../pageBridge/pageScript';
import type { Realm } from '../realm/realm';
import { windowTargetCatcher } from './windowTargets';
import { createWindows, screenStyleId, type WindowHooks } from './windows';
import type { FormAnswer } from './formAnswers';

// jsdom's page is http://localhost/, which the tests trust; other.example they do not.
const portal = 'http://localhost';
const foreign = 'https://other.example';

/**
 * What the fake server answers. Any field may be left out: the fetch below then gives status 200,
 * type 'basic', the requested address as its url, no redirect and no bytes. `chunks` is what gives
 * the answer a readable body stream; without it the stream is null and the bytes come from `body`
 * through blob() or arrayBuffer().
 */
type FakeAnswer = {
  status?: number;
  url?: string;
  /** fetch's Response.type: 'basic' unless said. */
  type?: string;
  redirected?: boolean;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** The answer comes only once this settles. */
  gate?: Promise<void>;
  /** An answer that streams: its chunks, read one at a time. */
  chunks?: { count: number; size: number; everyMs?: number };
};

/**
 * A request as it was handed to fetch. It is noted before the answer is looked at, so a request
 * whose answer fails or is still held back counts as sent.
 */
type SentRequest = { address: string; init: RequestInit };

/**
 * Stands in for the Headers a form's request is built with. Names are stored in lower case, so a
 * test finds 'content-type' however it was written, and the map is open to tests, which lets one
 * check that no header at all was set.
 */
class FakeHeaders {
  values = new Map<string, string>();
  set(name: string, value: string) {
    this.values.set(name.toLowerCase(), value);
  }
}

// jsdom, unlike any browser, calls the old document's window.close() when a frame is sent to
// another address: here that call does what a browser does then, nothing.
const frameSrc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!;
// Wraps the setter for every iframe in this file, including the ones the windows are made of. The
// real descriptor was taken just before, so calling its setter inside does not come back here.
Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
  ...frameSrc,
  set(this: HTMLIFrameElement, address: string) {
    const old = this.contentWindow;
    // An own property on the old window object hides whatever close() it had by then. It is
    // configurable because the same window object may be given a further address: redefining a
    // fixed property with another function would throw.
    if (old) Object.defineProperty(old, 'close', { value: () => undefined, configurable: true });
    frameSrc.set!.call(this, address);
  },
});

/**
 * The page's window is jsdom's one global window, so the script is installed in it once for the
 * whole file; each test says what the server answers and starts from no windows.
 */
function installOnce() {
  // Everything is installed in dependency order: the recorders for open and submit, the fake fetch
  // realm, the hooks, the windows, then the catcher. The order matters at both ends, as the notes
  // on the recorders and on catchTargets say.
  const page = window as Realm;
  // The closures below keep hold of this very object, so it is refilled for each test and not
  // replaced.
  const state = {
    answer: { body: '' } as FakeAnswer | Error,
    sent: [] as SentRequest[],
    nativeOpened: [] as unknown[][],
    nativeSubmitted: 0,
    printed: [] as Document[],
    keptFiles: [] as Extract<FormAnswer, { kind: 'file' }>[],
    failures: 0,
    whys: [] as (string | undefined)[],
    chunksRead: 0,
    cancelled: false,
    leases: 0,
    closedLeases: 0,
    openedInView: [] as string[],
    keptAddresses: [] as string[],
    documents: [] as Realm[],
    /** Whether the user's gesture lets a new window open. */
    gesture: true,
  };
  // Has to be in place before catchTargets(page) runs: the catcher takes realm.open and the form
  // prototype's submit at that moment as the browser's own. Assigned afterwards, these two would
  // overwrite the catches, and each call would be recorded as left to the browser.
  page.open = function open(...args: unknown[]) {
    state.nativeOpened.push(args);
    return null;
  } as typeof window.open;
  page.HTMLFormElement.prototype.submit = function submit() {
    state.nativeSubmitted += 1;
  };
  // A fetch that answers as told (or fails), with the built-ins the forms need.
  const fetchRealm = {
    fetch: async (address: string, init: RequestInit) => {
      // Noted first, before the error or the gate, so that a test can tell a request that was
      // never sent from one whose answer never came.
      state.sent.push({ address, init });
      const { answer } = state;
      // Thrown inside an async function, this rejects the promise, which is how a real fetch
      // reports a network failure.
      if (answer instanceof Error) throw answer;
      await answer.gate;
      const { chunks } = answer;
      // A minimal stream: getReader() with just read() and cancel(). Progress is kept in the
      // shared state and not in the reader, so tests can see how far it was read after the window
      // has gone.
      const stream = chunks && {
        getReader: () => ({
          read: async () => {
            if (chunks.everyMs) await new Promise((resolve) => setTimeout(resolve, chunks.everyMs));
            // Looked at after the wait, so a cancel that comes while a chunk is due ends the
            // stream instead of delivering that chunk. With a count of 8 and a size of 10, eight
            // reads give 80 bytes and the ninth says done.
            if (state.cancelled || state.chunksRead >= chunks.count) {
              return { done: true, value: undefined };
            }
            state.chunksRead += 1;
            return { done: false, value: new Uint8Array(chunks.size) };
          },
          cancel: async () => {
            state.cancelled = true;
          },
        }),
      };
      // Keyed in lower case, and looked up the same way in get() below, since header names do not
      // depend on case.
      const headers = new Map(
        Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
      );
      const bytes = Uint8Array.from(
        typeof answer.body === 'string'
          ? new TextEncoder().encode(answer.body)
          : (answer.body ?? []),
      );
      return {
        url: answer.url ?? address,
        type: answer.type ?? 'basic',
        redirected: answer.redirected ?? false,
        body: stream ?? null,
        status: answer.status ?? 200,
        headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
        blob: async () => new Blob([bytes], { type: headers.get('content-type') ?? '' }),
        // A Uint8Array can be a view on part of a larger buffer. Cutting from byteOffset for its
        // length hands over these bytes alone.
        arrayBuffer: async () =>
          bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
      };
    },
    Headers: FakeHeaders,
    TextDecoder,
    document: window.document,
    Blob: window.Blob,
    Uint8Array,
    Array,
    FormData: window.FormData,
    URLSearchParams: window.URLSearchParams,
    URL: window.URL,
  } as unknown as Realm;
  // Breaks a circle: createWindows needs the hooks, the hooks need the catcher, and the catcher
  // needs the windows. The hook reads this variable when it is called, so it finds the real
  // function once that is assigned below; until then a call does nothing.
  let catchTargets: (realm: Realm, inWindow?: boolean) => void = () => undefined;
  const hooks: WindowHooks = {
    page,
    look: pageWindowLook,
    trustedOrigins: [portal],
    // Each call lends the fetch realm once and counts it; close() counts its return. Tests compare
    // the two numbers to see that a realm taken for a form is given back however the request
    // ended.
    fetchRealm: () => {
      state.leases += 1;
      return { realm: fetchRealm, close: () => (state.closedLeases += 1) };
    },
    print: (document) => state.printed.push(document),
    keepFile: (file) => state.keptFiles.push(file),
    failed: (why) => {
      state.failures += 1;
      state.whys.push(why);
    },
    openInView: (address) => state.openedInView.push(address),
    keepFileAddress: (address) => state.keptAddresses.push(address),
    onDocument: (frame) => {
      state.documents.push(frame);
      // The second argument marks the document as a window's own. The catcher then takes _top and
      // _parent in it to mean that window, where in the page they are left to the browser.
      catchTargets(frame, true);
    },
  };
  const windows = createWindows(hooks);
  // The gesture here is not used up: consume() keeps answering what the test set, so one test can
  // open several windows in a row. That a real gesture serves for one new window is therefore not
  // something these tests show.
  catchTargets = windowTargetCatcher({
    page,
    apply: Reflect.apply,
    windows,
    trustedOrigins: [portal],
    // jsdom has no trusted input: each test says whether the user's gesture is there.
    activation: { watch: () => undefined, consume: () => state.gesture },
  });
  // Only here are the page's own open, submit and listeners caught. Each window's document gets
  // the same treatment later, through onDocument.
  catchTargets(page);
  return { windows, state };
}

const installed = installOnce();

/**
 * Call this before doing anything in a test: it decides what the server answers and forgets what
 * the previous test recorded. It does not close windows, which is the work of beforeEach.
 */
function setup(answer: FakeAnswer | Error = { body: '' }) {
  const { state, windows } = installed;
  // Copies into the existing object, because the recorders and hooks hold that one. Arrays are new
  // each time, so a list a previous test kept is not added to.
  Object.assign(state, {
    answer,
    sent: [],
    nativeOpened: [],
    nativeSubmitted: 0,
    printed: [],
    keptFiles: [],
    failures: 0,
    whys: [],
    chunksRead: 0,
    cancelled: false,
    leases: 0,
    closedLeases: 0,
    openedInView: [],
    keptAddresses: [],
    documents: [],
    gesture: true,
  });
  return {
    windows,
    // These are functions and not values because the counters are plain numbers and flags: read at
    // setup they would stay 0 or false. The lists come back live, so a test may also empty one in
    // place.
    nativeOpened: () => state.nativeOpened,
    nativeSubmitted: () => state.nativeSubmitted,
    printed: () => state.printed,
    keptFiles: () => state.keptFiles,
    sent: () => state.sent,
    failures: () => state.failures,
    /** Why the app was told a window failed, each time. */
    whys: () => state.whys,
    /** How much of a streamed answer was read, and whether the rest was let go. */
    streamed: () => ({ chunks: state.chunksRead, cancelled: state.cancelled }),
    /** Clean realms taken to send a form, and how many of them were let go. */
    leases: () => ({ taken: state.leases, closed: state.closedLeases }),
    openedInView: () => state.openedInView,
    keptAddresses: () => state.keptAddresses,
    documents: () => state.documents,
    withoutGesture: () => {
      state.gesture = false;
    },
  };
}

const zIndex = (layer: HTMLElement) => Number(layer.style.getPropertyValue('z-index'));
/** The windows over the page, bottom to top. */
const layers = () =>
  Array.from(document.querySelectorAll<HTMLElement>('velunor-window')).sort(
    (one, other) => zIndex(one) - zIndex(other),
  );
/**
 * The last one after sorting by z-index, which need not be the last in the document. It is
 * undefined when no window is open, and the helpers below accept that and give null or undefined.
 */
const topLayer = () => layers().at(-1);
const frameOf = (layer: Element | undefined) => layer?.querySelector('iframe') ?? null;
const titleOf = (layer: Element | undefined) =>
  layer?.querySelector('velunor-window-title')?.textContent ?? null;
const closeButtonOf = (layer: Element | undefined) =>
  layer?.querySelector('button') as HTMLButtonElement | null | undefined;

/** Lets timers, microtasks and mutation records run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The reader's result is an ArrayBuffer because readAsArrayBuffer is what starts it; wrapping
    // it lets a test compare byte by byte.
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

function click(element: Element) {
  // The catcher listens on the window, so the event must bubble to get there, must be cancelable
  // for preventDefault() to count, and must be of button 0, as it passes over other buttons.
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
}

/**
 * Taken once while the module loads, before any spy is set, so that passing a message on from the
 * spy reaches the real function and not the spy itself.
 */
const consoleError = console.error;

beforeEach(() => {
  // jsdom does not load pages: it says so for each address a window or a link goes to.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Only this one message is dropped. Any other error still appears in the test output.
    if (String(args[0]).includes('Not implemented: navigation')) return;
    consoleError(...args);
  });
  // Whatever a test left open is closed as the user would close it.
  for (const layer of layers()) layer.querySelector('button')?.click();
  // Done after the windows are closed, since layers() searches this very document and would find
  // none to close once it was emptied. It also drops the styles, titles and focus an earlier test
  // left.
  document.documentElement.innerHTML = '<head></head><body></body>';
});

describe('a window the page opens', () => {
  test.each([
    ['no address', []],
    ['an empty address', ['']],
    ['about:blank', ['about:blank']],
    ['an empty address and a size', ['', '', 'width=600,height=400']],
  ])('with %s opens over the page, and the page stays as it was', (_case, args) => {
    const { nativeOpened } = setup();
    document.body.innerHTML = '<input id="typed">';
    const typed = document.getElementById('typed') as HTMLInputElement;
    typed.value = 'Khasra 112';

    // The catcher makes one request of all four cases. For '', '', 'width=600,height=400' the
    // empty url becomes a null address, the empty target is read as _blank, and so windows.open is
    // given no address, the name '' and the page as opener.
    const opened = window.open(...(args as Parameters<typeof window.open>));

    expect(nativeOpened()).toHaveLength(0);
    expect(layers()).toHaveLength(1);
    expect(opened).toBe(frameOf(topLayer())?.contentWindow);
    expect(opened?.document.URL).toBe('about:blank');
    expect(typed.value).toBe('Khasra 112');
    // The same node with its typed value still in it: the page was neither loaded again nor
    // rebuilt around the window.
    expect(document.getElementById('typed')).toBe(typed);
  });

  test('is a dialog titled by its bar, with a Close button named in both languages', () => {
    setup();
    window.open('');

    const layer = topLayer();
    const title = layer?.querySelector('velunor-window-title');
    expect(layer?.getAttribute('role')).toBe('dialog');
    expect(layer?.getAttribute('aria-modal')).toBe('true');
    expect(layer?.getAttribute('aria-labelledby')).toBe(title?.id);
    const close = closeButtonOf(layer);
    expect(close?.tagName).toBe('BUTTON');
    expect(close?.type).toBe('button');
    expect(close?.textContent).toBe('Closeबंद करें');
    expect(close?.querySelector('[lang="hi"]')?.textContent).toBe('बंद करें');
    // Its document may not move the page under it away, however it tries.
    const sandbox = frameOf(layer)?.getAttribute('sandbox')?.split(' ') ?? [];
    expect(sandbox).toEqual(expect.arrayContaining(['allow-same-origin', 'allow-scripts']));
    // Compared by prefix so that the narrower flags are covered too, such as
    // allow-top-navigation-by-user-activation.
    expect(sandbox.filter((flag) => flag.startsWith('allow-top-navigation'))).toEqual([]);
  });

  test("can be written into, and its bar shows its document's title", async () => {
    setup();
    const opened = window.open('', '', 'width=600');

    opened?.document.write('<title>Jamabandi 2024</title><h1>Record</h1>');
    opened?.document.close();
    // The bar is read after a turn of the event loop, here and after the later change of title, so
    // that whatever watches the document has had its chance to run.
    await settle();

    expect(opened?.document.querySelector('h1')?.textContent).toBe('Record');
    expect(titleOf(topLayer())).toBe('Jamabandi 2024');
    opened!.document.title = 'Changed';
    await settle();
    expect(titleOf(topLayer())).toBe('Changed');
  });

  test('without a title is titled by its address', () => {
    setup();
    window.open('/lookup?village=12', 'lookup');

    expect(titleOf(topLayer())).toBe(`${portal}/lookup?village=12`);
  });

  test('has the page as its opener, unless asked for none', () => {
    setup();
    const opened = window.open('', 'first');
    expect(opened?.opener).toBe(window);

    // With noopener the caller gets null, although a window is made. The last check tells this
    // apart from a blocked window: there are two layers, and the new one has no opener. The names
    // differ so that the second call does not reuse the first window.
    const none = window.open('', 'second', 'noopener');
    expect(none).toBeNull();
    expect(frameOf(topLayer())?.contentWindow?.opener).toBeNull();
    expect(layers()).toHaveLength(2);
  });

  test("loads a portal address in its frame, resolved against the page's address", () => {
    setup();
    window.open('lookup.aspx?q=1', 'lookup', 'width=400');

    expect(frameOf(topLayer())?.getAttribute('src')).toBe(`${portal}/lookup.aspx?q=1`);
    expect(frameOf(topLayer())?.name).toBe('lookup');
  });
});

describe('closing a window', () => {
  // Each case is one way out of a window. They all have to end alike, with the layer gone and
  // `closed` true on the window object the page still holds, since pages poll `closed` to learn
  // that their popup has gone.
  test.each([
    ['the page calls close() on it', (opened: Window) => opened.close()],
    ['its own script calls window.close()', (opened: Window) => opened.window.close()],
    ['the user presses Close', () => click(closeButtonOf(topLayer())!)],
    [
      'the user presses Escape in its bar',
      () =>
        closeButtonOf(topLayer())!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        ),
    ],
  ])('when %s takes it away, and `closed` turns true', (_case, close) => {
    setup();
    const opened = window.open('') as Window;
    expect(opened.closed).toBe(false);

    close(opened);

    expect(layers()).toHaveLength(0);
    expect(opened.closed).toBe(true);
  });

  test('a key other than Escape leaves it open', () => {
    setup();
    window.open('');
    closeButtonOf(topLayer())!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    expect(layers()).toHaveLength(1);
  });

  test('closes only that one; a second close does nothing', () => {
    setup();
    const first = window.open('', 'first') as Window;
    const second = window.open('', 'second') as Window;

    first.close();
    // The second call comes when the other window has become the top one. It must not close that
    // window in place of the one already gone.
    first.close();

    expect(layers()).toHaveLength(1);
    expect(frameOf(topLayer())?.contentWindow).toBe(second);
    expect(second.closed).toBe(false);
  });
});

describe('a window that went to another origin', () => {
  // What the browser does as the frame's document moves to another site: a new window object,
  // and the frame's load. (A browser does this later; jsdom at once, so the test says when.)
  function arrive(frame: HTMLIFrameElement, address: string) {
    frame.src = address;
    frame.dispatchEvent(new Event('load'));
  }

  // The lookup's page, as the portal would answer it (jsdom fetches nothing).
  function write(opened: Window, html: string) {
    opened.document.open();
    opened.document.write(html);
    opened.document.close();
  }

  function openLookup() {
    const opened = window.open('/lookup', 'lookup') as Window;
    const frame = frameOf(topLayer())!;
    // The load of the lookup's own page. It has to come first, so that the next load a test fires
    // is taken as the move to somewhere else and not as this page arriving.
    frame.dispatchEvent(new Event('load'));
    return { opened, frame };
  }

  test.each([
    ['a link tapped in it', `${foreign}:8443/sign-in?from=portal`],
    ['a link to its _top tapped in it', `${foreign}/elsewhere`],
  ])('by %s keeps its bar and Close, names that site, and gets nothing of ours', (how, address) => {
    const { documents, openedInView } = setup();
    const { opened, frame } = openLookup();
    // Proves that the hook had run for the portal's document. Only then does the empty list after
    // the move mean that the foreign document was passed over.
    expect(documents()).toContain(opened);
    // Empties the live list in place, so that what is in it at the end came after this point.
    documents().length = 0;
    // The case's own title decides whether the link has a target. Rewording the titles can
    // therefore change what is tested.
    const target = how.includes('_top') ? ' target="_top"' : '';
    write(opened, `<a href="${address}"${target}>Sign in</a>`);

    // Either way the catcher tells the windows where this one is going. Without a target the name
    // is null, so it calls windows.leaving and lets the browser follow the link. With _top it
    // prevents the click, calls windows.leaving and assigns the address to the window's own
    // location.
    click(opened.document.querySelector('a')!);
    arrive(frame, address);

    expect(layers()).toHaveLength(1);
    expect(titleOf(topLayer())).toBe(new URL(address).origin);
    expect(titleOf(topLayer())).not.toContain('lookup');
    expect(documents()).toEqual([]);
    expect(openedInView()).toEqual([]);
    expect(frame.contentWindow?.opener).not.toBe(window);
    click(closeButtonOf(topLayer())!);
    expect(layers()).toHaveLength(0);
  });

  test("by a refresh in its document, names the refresh's site", async () => {
    setup();
    const { opened, frame } = openLookup();

    // Written with a capital in the header's name, URL in capitals and the address in quotes, all
    // of which browsers accept. The title expected below has to come from the address without
    // those quotes.
    write(opened, `<meta http-equiv="Refresh" content="0; URL='${foreign}/sso'"><p>Wait</p>`);
    await settle();
    arrive(frame, `${foreign}/sso`);

    expect(titleOf(topLayer())).toBe(foreign);
  });

  test('by a way the script cannot see, says in both languages that it is another site', () => {
    setup();
    const { frame } = openLookup();

    // No link was clicked and no refresh was written, so nothing announced the address. The
    // frame's document cannot be read from here either, once it is of another origin, which leaves
    // the general wording for the bar.
    arrive(frame, `${foreign}/elsewhere`);

    const title = topLayer()?.querySelector('velunor-window-title');
    expect(title?.textContent).toBe('Another site दूसरी साइट');
    expect(title?.querySelector('[lang="hi"]')?.textContent).toBe('दूसरी साइट');
  });

  test('that goes on to another page of its own is no longer named by the first', () => {
    setup();
    const { opened, frame } = openLookup();
    write(opened, `<a href="${foreign}/a">Sign in</a>`);
    click(opened.document.querySelector('a')!);
    arrive(frame, `${foreign}/a`);
    expect(titleOf(topLayer())).toBe(foreign);

    // Its own next page, which may be anywhere.
    frame.dispatchEvent(new Event('load'));

    expect(titleOf(topLayer())).toBe('Another site दूसरी साइट');
  });

  test('and comes back to the portal is titled by its document again', () => {
    setup();
    const { frame } = openLookup();
    arrive(frame, `${foreign}/elsewhere`);

    arrive(frame, `${portal}/back`);

    expect(titleOf(topLayer())).toBe(`${portal}/back`);
  });
});

describe('names', () => {
  test('window.open with the same name reuses the window', () => {
    setup();
    const first = window.open('', 'report');
    // An empty address with a known name asks for the window and not for a new document: the
    // catcher passes a null address with the name 'report', and the very same window object has to
    // come back.
    const again = window.open('', 'report');

    expect(again).toBe(first);
    expect(layers()).toHaveLength(1);
  });

  test('with an address, the window of that name goes there', () => {
    setup();
    window.open('', 'report');
    window.open('/report?id=4', 'report');

    expect(layers()).toHaveLength(1);
    expect(frameOf(topLayer())?.getAttribute('src')).toBe(`${portal}/report?id=4`);
  });

  // window.open treats an empty target as _blank, and keywords are compared in lower case, so all
  // three arrive as the name ''. That name stands for a new window each time and is never looked
  // up.
  test.each([[''], ['_blank'], ['_BLANK']])('%p always opens a new window', (name) => {
    setup();
    window.open('', name);
    window.open('', name);

    expect(layers()).toHaveLength(2);
  });

  test('a window whose layer the page took away is closed, and its name free', () => {
    setup();
    const first = window.open('', 'lookup') as Window;
    // Removed straight from the document, without close() being called. The next open by this name
    // has to notice that the window is gone and not return one that is no longer shown.
    topLayer()!.remove();

    const second = window.open('', 'lookup');

    expect(second).not.toBe(first);
    expect(first.closed).toBe(true);
    expect(layers()).toHaveLength(1);
  });

  // Only _blank, _self, _parent and _top are keywords to the catcher. Any other text is used
  // exactly as given, so _report is an ordinary name, an address is not followed, and 5000 letters
  // are not cut short.
  test.each([
    ['with spaces and Hindi', 'खसरा नक्शा 2'],
    ['with an underscore that is no keyword', '_report'],
    ['that looks like an address', 'https://other.example/'],
    ['very long', 'w'.repeat(5000)],
  ])('a name %s is a name like any other', (_case, name) => {
    setup();
    const first = window.open('', name);
    const again = window.open('', name);

    expect(again).toBe(first);
    expect(layers()).toHaveLength(1);
    expect(frameOf(topLayer())?.name).toBe(name);
  });

  test('a closed window leaves its name free', () => {
    setup();
    const first = window.open('', 'lookup') as Window;
    first.close();
    const second = window.open('', 'lookup');

    expect(second).not.toBe(first);
    expect(layers()).toHaveLength(1);
  });
});

// jsdom, like Chrome before 102, has no `inert`: a lower window is kept out of reach by hand
// (the browser tests check both ways in Chromium).
function expectOutOfReach(layer: HTMLElement) {
  // Compared as one object, so that a failure shows all four at once. Hiding the layer from
  // assistive technology and the pointer is not enough: the button and the frame must also leave
  // the Tab order, or the keyboard would still reach a covered window.
  expect({
    hidden: layer.getAttribute('aria-hidden'),
    pointer: layer.style.getPropertyValue('pointer-events'),
    closeTab: closeButtonOf(layer)?.getAttribute('tabindex'),
    frameTab: frameOf(layer)?.getAttribute('tabindex'),
  }).toEqual({ hidden: 'true', pointer: 'none', closeTab: '-1', frameTab: '-1' });
}

function expectReachable(layer: HTMLElement) {
  // Here the attributes must be gone altogether, since a leftover tabindex or aria-hidden would
  // keep a window that came back to the top partly out of reach.
  expect({
    hidden: layer.hasAttribute('aria-hidden'),
    pointer: layer.style.getPropertyValue('pointer-events'),
    closeTab: closeButtonOf(layer)?.hasAttribute('tabindex'),
    frameTab: frameOf(layer)?.hasAttribute('tabindex'),
  }).toEqual({ hidden: false, pointer: 'auto', closeTab: false, frameTab: false });
}

describe('stacking and focus', () => {
  test('newer windows go over older ones; only the top one is reachable', () => {
    setup();
    window.open('', 'one');
    window.open('', 'two');

    // layers() sorts from bottom to top, so the first is the older window.
    const [one, two] = layers();
    expect(zIndex(two!)).toBeGreaterThan(zIndex(one!));
    expectOutOfReach(one!);
    expectReachable(two!);
  });

  test('focus() brings a window back to the top', () => {
    setup();
    const one = window.open('', 'one') as Window;
    window.open('', 'two');

    // Called on the window object, as a page would do to bring its popup forward. It has to change
    // the stacking and also move the focus into the raised layer, onto its title.
    one.focus();

    const [under, top] = layers();
    expect(frameOf(top)?.name).toBe('one');
    expect(frameOf(under)?.name).toBe('two');
    expectReachable(top!);
    expectOutOfReach(under!);
    expect(document.activeElement?.tagName).toBe('VELUNOR-WINDOW-TITLE');
    expect(top!.contains(document.activeElement)).toBe(true);
  });

  test('reusing a window by name brings it to the top', () => {
    setup();
    window.open('', 'one');
    window.open('', 'two');
    // Nothing is loaded, as the address is empty; the call only brings the window up from under
    // 'two'.
    window.open('', 'one');

    expect(frameOf(topLayer())?.name).toBe('one');
  });

  test('focus moves to the title once the window is written, and back when it closes', async () => {
    setup();
    document.body.innerHTML = '<button id="print">Print</button>';
    const button = document.getElementById('print') as HTMLButtonElement;
    // Focused before the window opens, because this is the element that has to get the focus back
    // when it closes.
    button.focus();

    const opened = window.open('') as Window;
    opened.document.write('<title>Nakal</title>');
    opened.document.close();
    await settle();

    const title = topLayer()?.querySelector<HTMLElement>('velunor-window-title');
    expect(document.activeElement).toBe(title);
    expect(title?.textContent).toBe('Nakal');
    // A tabindex of -1 lets script focus the title without making it a stop for the Tab key.
    expect(title?.getAttribute('tabindex')).toBe('-1');

    opened.close();
    expect(document.activeElement).toBe(button);
  });

  test('focus that leaves the top window for the page under it comes back to its title', async () => {
    setup();
    document.body.innerHTML = '<input id="typed">';
    window.open('');
    await settle();

    document.getElementById('typed')!.focus();

    expect(document.activeElement?.tagName).toBe('VELUNOR-WINDOW-TITLE');
    expect(topLayer()!.contains(document.activeElement)).toBe(true);
    // Focus inside the top window must be left where it is. Pulling back every change of focus
    // would make the Close button impossible to reach by keyboard.
    closeButtonOf(topLayer())!.focus();
    expect(document.activeElement).toBe(closeButtonOf(topLayer()));
  });

  test("closing the top window of two gives focus to the other's title when nothing else had it", async () => {
    setup();
    window.open('', 'one');
    const two = window.open('', 'two') as Window;
    await settle();

    // Nothing in the page had been focused before, so there is no element to go back to. The focus
    // must then go to the window that is now on top and not to the page beneath it.
    two.close();

    expect(topLayer()?.contains(document.activeElement)).toBe(true);
  });
});

describe('print() in a window', () => {
  test("copies that window's document, not the page's", () => {
    const { printed } = setup();
    const opened = window.open('') as Window;
    opened.document.write('<p>Khatauni</p>');
    opened.document.close();

    opened.print();

    expect(printed()).toHaveLength(1);
    // Compared as the same object, because a copy or the page's own document could hold similar
    // text.
    expect(printed()[0]).toBe(opened.document);
    expect(printed()[0]?.body.textContent).toBe('Khatauni');
  });
});

describe('the screen style sheet in windows', () => {
  test('is copied into a window, and again when the app sends it again', async () => {
    const { windows } = setup();
    const style = document.createElement('style');
    style.id = screenStyleId;
    style.textContent = '#header { display: none }';
    document.head.append(style);

    const opened = window.open('') as Window;
    opened.document.write('<p>Record</p>');
    opened.document.close();
    await settle();
    expect(opened.document.getElementById(screenStyleId)?.textContent).toBe(
      '#header { display: none }',
    );

    // Changing the page's style does not by itself have to reach the windows; refresh() is the
    // call that copies it again.
    style.textContent = '#header, #footer { display: none }';
    windows.refresh();
    expect(opened.document.getElementById(screenStyleId)?.textContent).toBe(
      '#header, #footer { display: none }',
    );
    // The copy is replaced and not added beside the old one. Two elements with one id would leave
    // the earlier rules in force next to the new ones.
    expect(opened.document.querySelectorAll(`#${screenStyleId}`)).toHaveLength(1);
  });

  test('comes back if the window removes it', async () => {
    setup();
    const style = document.createElement('style');
    style.id = screenStyleId;
    style.textContent = 'header { display: none }';
    document.head.append(style);
    const opened = window.open('') as Window;
    await settle();

    // The window's own script may empty its head at any time, so the copy has to be put back
    // without another call of refresh().
    opened.document.getElementById(screenStyleId)?.remove();
    await settle();

    expect(opened.document.getElementById(screenStyleId)?.textContent).toBe(
      'header { display: none }',
    );
  });
});

describe("the user's gesture", () => {
  test('without one, window.open gives null and opens nothing, as a blocked popup does', () => {
    const { withoutGesture, nativeOpened, openedInView } = setup();
    // After setup(), which turns the gesture on again for each test.
    withoutGesture();

    // All three names are new, so each call stops at the gesture and returns null before the
    // address is considered. That is why the foreign address is not opened in the view either, and
    // why nothing is passed on to the browser's open.
    expect(window.open('', '')).toBeNull();
    expect(window.open('/lookup', 'lookup')).toBeNull();
    expect(window.open(`${foreign}/page`)).toBeNull();

    expect(layers()).toHaveLength(0);
    expect(nativeOpened()).toEqual([]);
    expect(openedInView()).toEqual([]);
  });

  test('without one, a window of ours is still reached by its name', () => {
    const { withoutGesture } = setup();
    const results = window.open('', 'results');
    // Taken away only after the window exists. A name the windows already know skips the gesture,
    // both for reaching the window and for sending it to another address.
    withoutGesture();

    expect(window.open('', 'results')).toBe(results);
    expect(window.open('/results?page=2', 'results')).not.toBeNull();
    expect(layers()).toHaveLength(1);
  });

  test('without one, a link aimed at a new window opens nothing, and the page is not left', () => {
    const { withoutGesture, openedInView } = setup();
    withoutGesture();
    document.body.innerHTML = `<a id="own" href="/report" target="_blank">r</a><a id="away" href="${foreign}/x" target="_blank">x</a>`;

    // The catcher prevents the click before it asks for the gesture. In the other order, a link
    // without a gesture would be followed by the browser, which in the app means the view leaves
    // the page.
    click(document.getElementById('own')!);
    click(document.getElementById('away')!);

    expect(layers()).toHaveLength(0);
    expect(openedInView()).toEqual([]);
  });
});

describe('a window sent to a file', () => {
  const pdfAddress = `blob:${portal}/5d0c7e1a`;

  test.each([
    [
      'its frame is sent there',
      (opened: Window) => {
        // The frame is sent there directly, past window.open and past any link, so the catcher
        // sees nothing of it.
        (opened.frameElement as HTMLIFrameElement).src = pdfAddress;
      },
    ],
    [
      'a refresh in its document sends it there',
      (opened: Window) => {
        opened.document.write(`<meta http-equiv="refresh" content="0;url=${pdfAddress}">`);
        opened.document.close();
      },
    ],
  ])('keeps the file and closes, showing nothing else, when %s', async (_case, send) => {
    const { keptAddresses } = setup();
    const opened = window.open('', '') as Window;

    send(opened);
    await settle();

    expect(keptAddresses()).toEqual([pdfAddress]);
    expect(layers()).toHaveLength(0);
    expect(opened.closed).toBe(true);
  });

  test('keeps the file once, and stays, when its document shows something else', async () => {
    const { keptAddresses } = setup();
    const opened = window.open('', '') as Window;

    opened.document.write(
      `<meta http-equiv="refresh" content="2; url=${pdfAddress}"><p>Your report will download.</p>`,
    );
    opened.document.close();
    await settle();
    // A second change to the document gives the windows another occasion to look at it with the
    // same refresh still there. The file must not be kept again for that.
    opened.document.title = 'Report';
    await settle();

    expect(keptAddresses()).toEqual([pdfAddress]);
    expect(layers()).toHaveLength(1);
  });
});

describe('how a window looks', () => {
  test("takes every colour from the app's look, none of its own", () => {
    setup();
    window.open('');

    // Each colour as the style engine writes it, so #FFFFFF and rgb(255, 255, 255) are one.
    const probe = document.createElement('span');
    // Cleared first, because a colour the style engine rejects leaves the property as it was:
    // without this, an invalid colour would pass for the one before it.
    const normal = (colour: string) => {
      probe.style.color = '';
      probe.style.color = colour;
      return probe.style.color;
    };
    const layer = topLayer()!;
    // Collects each hex, rgb() and rgba() colour from the inline styles of the layer and
    // everything in it. An element without a style attribute adds nothing. Colours written as
    // names are not picked up.
    const colours = [layer, ...Array.from(layer.querySelectorAll('*'))].flatMap((element) =>
      (element.getAttribute('style')?.match(/#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi) ?? []).map(normal),
    );
    const look = [
      pageWindowLook.background,
      pageWindowLook.barBackground,
      pageWindowLook.barText,
      pageWindowLook.barBorder,
    ].map(normal);
    // Guards the next check, which an empty list of colours would pass without proving anything.
    expect(colours.length).toBeGreaterThan(3);
    expect(colours.filter((colour) => !look.includes(colour))).toEqual([]);
    expect(colours).toContain(normal(pageWindowLook.background));
  });
});

describe('what window.open leaves to the browser', () => {
  // Two ways lead to the browser here. _self, _top and _parent give no window name, so neither the
  // gesture nor the address counts. A mailto: address does get a name, but it belongs to no portal
  // origin and is not http or https, so the call falls through with its arguments unchanged.
  test.each([
    ['a javascript: address', 'javascript:alert(1)', ''],
    ['a mail address', 'mailto:office@portal.example', ''],
    ['a phone number', 'tel:+911234', ''],
    ['an intent', 'intent://scan#Intent;scheme=zxing;end', ''],
    ['a data: address', 'data:text/html,<p>x', ''],
    ['a blob: address', `blob:${portal}/1234`, ''],
    ['_self', '/next', '_self'],
    ['_top', '/next', '_top'],
    ['_parent', '/next', '_parent'],
  ])('%s', (_case, address, name) => {
    const { nativeOpened } = setup();

    window.open(address, name);

    expect(layers()).toHaveLength(0);
    expect(nativeOpened()).toEqual([[address, name]]);
  });

  test.each([
    ['', ''],
    ['named', 'lookup'],
  ])(
    'another origin (%s) opens in the view itself, and never in the web view’s own new window',
    (_case, name) => {
      const { nativeOpened, openedInView } = setup();

      const opened = window.open(`${foreign}/page`, name);

      // The gesture is there and the name is new, so the catcher hands the address to
      // openElsewhere and returns its result. With no window of that name to load it, the address
      // goes to the view and the caller gets null.
      expect(opened).toBeNull();
      expect(layers()).toHaveLength(0);
      expect(nativeOpened()).toEqual([]);
      expect(openedInView()).toEqual([`${foreign}/page`]);
    },
  );

  test('another origin, in a window of ours by that name, goes there in that window', () => {
    const { nativeOpened, openedInView } = setup();
    const lookup = window.open('', 'lookup');

    const opened = window.open(`${foreign}/page`, 'lookup');

    expect(opened).not.toBeNull();
    expect(lookup).not.toBeNull();
    expect(layers()).toHaveLength(1);
    expect(frameOf(topLayer())?.getAttribute('src')).toBe(`${foreign}/page`);
    expect(nativeOpened()).toEqual([]);
    expect(openedInView()).toEqual([]);
    // Its bar names that site, also once its page has come.
    expect(titleOf(topLayer())).toBe(foreign);
    // This load was announced, unlike one the site makes by itself: the address was given by the
    // call above, so its origin stays in the bar after the page has come.
    frameOf(topLayer())!.dispatchEvent(new Event('load'));
    expect(titleOf(topLayer())).toBe(foreign);
  });

  test("a name one of the page's own frames has", () => {
    const { nativeOpened } = setup();
    document.body.innerHTML = '<iframe name="content"></iframe>';

    // The catcher searches the page's frames for the name and finds it on the iframe, so it gives
    // the call to the browser, which knows how to load into that frame.
    window.open('/next', 'content');

    expect(layers()).toHaveLength(0);
    expect(nativeOpened()).toHaveLength(1);
  });

  test('a page that broke URL still gets its windows', () => {
    setup();
    const PageURL = window.URL;
    try {
      // The catcher took the URL constructor when it was created, so a page that replaces it later
      // does not disturb the reading of addresses. It is put back in `finally` because the whole
      // file shares this window.
      (window as { URL: unknown }).URL = function Broken() {
        throw new Error('no');
      };
      window.open('/lookup', 'lookup');
    } finally {
      window.URL = PageURL;
    }
    expect(layers()).toHaveLength(1);
  });
});

describe('links aimed at a window', () => {
  test.each([
    ['_blank', '<a href="/report" target="_blank">r</a>'],
    ['a fresh name', '<a href="/report" target="report">r</a>'],
    ['a base target', '<base target="_blank"><a href="/report">r</a>'],
    ['an area of a map', '<map name="m"><area href="/report" target="_blank"></map>'],
  ])('%s opens the address in a window of ours', (_case, markup) => {
    setup();
    document.body.innerHTML = markup;

    const link = document.querySelector('a, area')!;
    // Made here and not with click(), because the test needs the event afterwards: a prevented
    // event shows that the browser was kept from following the link as well.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    link.dispatchEvent(event);

    expect(event.defaultPrevented).toBe(true);
    expect(layers()).toHaveLength(1);
    expect(frameOf(topLayer())?.getAttribute('src')).toBe(`${portal}/report`);
  });

  test('a link at the name of one of our windows loads in it', () => {
    setup();
    window.open('', 'report');
    document.body.innerHTML = '<a href="/report?page=2" target="report">next</a>';

    // The name belongs to an open window, so the link loads there without a gesture and without a
    // second layer.
    click(document.querySelector('a')!);

    expect(layers()).toHaveLength(1);
    expect(frameOf(topLayer())?.getAttribute('src')).toBe(`${portal}/report?page=2`);
  });

  test('a _blank link gives no opener; a named one, or rel=opener, does', () => {
    setup();
    document.body.innerHTML =
      '<a id="blank" href="/a" target="_blank">a</a>' +
      '<a id="opener" href="/b" target="_blank" rel="opener">b</a>' +
      '<a id="named" href="/c" target="lookup">c</a>';

    // Each link's document, once the browser has loaded it into its window.
    const openerOfNew = (id: string) => {
      click(document.getElementById(id)!);
      const frame = frameOf(topLayer())!;
      frame.dispatchEvent(new Event('load'));
      return frame.contentWindow?.opener;
    };
    // A target of _blank without a rel implies noopener; rel=opener lifts that; a named target
    // keeps its opener unless rel says noopener or noreferrer. So the three links give null, the
    // page and the page.
    expect(openerOfNew('blank')).toBeNull();
    expect(openerOfNew('opener')).toBe(window);
    expect(openerOfNew('named')).toBe(window);
  });

  test('to another origin opens in the view itself, as it always did', () => {
    const { openedInView } = setup();
    document.body.innerHTML = `<a href="${foreign}/x" target="_blank">x</a>`;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });

    document.querySelector('a')!.dispatchEvent(event);

    // The click is prevented although the address ends up in the view: the script sends it there
    // itself through openElsewhere, and letting the browser act as well would open it twice.
    expect(event.defaultPrevented).toBe(true);
    expect(layers()).toHaveLength(0);
    expect(openedInView()).toEqual([`${foreign}/x`]);
  });

  test.each([
    ['javascript:', '<a href="javascript:void(0)" target="_blank">x</a>'],
    ['a download', '<a href="/file.pdf" target="_blank" download>x</a>'],
    ['no target', '<a href="/next">x</a>'],
    ['_self', '<a href="/next" target="_self">x</a>'],
    ['_top', '<a href="/next" target="_top">x</a>'],
    ['a frame of the page', '<iframe name="content"></iframe><a href="/x" target="content">x</a>'],
  ])('%s is left to the browser', (_case, markup) => {
    setup();
    document.body.innerHTML = markup;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });

    document.querySelector('a')!.dispatchEvent(event);

    // The reasons differ. The javascript: link has a window name but is no web address, so the
    // catcher returns before preventing it. A download is passed over before its target is read.
    // The other four give no window name: no target, _self, _top in the page, and a name a frame
    // has.
    expect(event.defaultPrevented).toBe(false);
    expect(layers()).toHaveLength(0);
  });

  test('a click the page prevents in a window listener it added after the script came stays the page’s', () => {
    setup();
    document.body.innerHTML = '<a href="/report" target="_blank">r</a>';
    const prevent = (event: Event) => event.preventDefault();
    // Added on the same window after the catcher's own listener, so it would normally run later.
    // The catcher removes and adds its listener again during capture, which puts it behind this
    // one, and it then sees the click already prevented.
    window.addEventListener('click', prevent);
    try {
      click(document.querySelector('a')!);
    } finally {
      // The window outlives the test, and a listener left on it would prevent the clicks of all
      // the tests after this one.
      window.removeEventListener('click', prevent);
    }

    expect(layers()).toHaveLength(0);
  });

  test('a click the page prevented stays the page’s', () => {
    setup();
    document.body.innerHTML = '<a href="/report" target="_blank">r</a>';
    document.querySelector('a')!.addEventListener('click', (event) => event.preventDefault());

    click(document.querySelector('a')!);

    expect(layers()).toHaveLength(0);
  });
});

/**
 * Built to show mistakes in the sending: the village holds a space and an ampersand that need
 * encoding, the action has a query that GET replaces and POST keeps, and the button's field comes
 * last, so a body ending in go=pdf proves that the button was counted.
 */
const reportForm = (attributes: string, fields = '') =>
  `<form action="/report.aspx?lang=hi" ${attributes}>` +
  '<input name="district" value="Pune">' +
  '<input name="village" value="Wagholi & Lohegaon">' +
  fields +
  '<button name="go" value="pdf">Get report</button>' +
  '</form>';

function submitByButton() {
  const button = document.querySelector('button')!;
  const form = document.querySelector('form')!;
  // Dispatched by hand with the button named as its submitter, so the form's handling is tested
  // without a click. Nothing follows the event in jsdom, and the caller reads from it whether the
  // catcher prevented it.
  const event = new SubmitEvent('submit', { bubbles: true, cancelable: true, submitter: button });
  form.dispatchEvent(event);
  return event;
}

describe('forms aimed at a window', () => {
  test('a GET form loads its address with the fields in a window', async () => {
    const { sent } = setup();
    document.body.innerHTML = reportForm('target="_blank"');

    const event = submitByButton();
    await settle();

    expect(event.defaultPrevented).toBe(true);
    expect(sent()).toHaveLength(0);
    // Submitting by GET puts the fields in place of the action's own query, so lang=hi is gone.
    // Spaces become + and the ampersand becomes %26: 'Wagholi & Lohegaon' turns into
    // Wagholi+%26+Lohegaon.
    expect(frameOf(topLayer())?.getAttribute('src')).toBe(
      `${portal}/report.aspx?district=Pune&village=Wagholi+%26+Lohegaon&go=pdf`,
    );
  });

  test.each([
    [
      'urlencoded',
      '',
      'application/x-www-form-urlencoded',
      'district=Pune&village=Wagholi+%26+Lohegaon&go=pdf',
    ],
    [
      'text/plain',
      'enctype="text/plain"',
      'text/plain',
      'district=Pune\r\nvillage=Wagholi & Lohegaon\r\ngo=pdf\r\n',
    ],
  ])('a %s POST form is sent once, as the browser would', async (_case, enctype, type, body) => {
    const { sent } = setup({ headers: { 'content-type': 'text/html' }, body: '<p>ok</p>' });
    document.body.innerHTML = reportForm(`method="post" target="_blank" ${enctype}`);

    const event = submitByButton();
    await settle();

    expect(event.defaultPrevented).toBe(true);
    expect(sent()).toHaveLength(1);
    const [request] = sent();
    expect(request?.address).toBe(`${portal}/report.aspx?lang=hi`);
    expect(request?.init.method).toBe('POST');
    // The session's cookies have to go with the request, or the portal would answer as if nobody
    // had signed in.
    expect(request?.init.credentials).toBe('include');
    expect(request?.init.redirect).toBe('follow');
    expect(request?.init.referrer).toBe(`${portal}/`);
    expect(
      (request?.init.headers as unknown as { values: Map<string, string> }).values.get(
        'content-type',
      ),
    ).toBe(type);
    // The two encodings differ in more than the header. Urlencoded joins the fields with & and
    // escapes them, while text/plain writes one name=value line for each, ends every line with
    // CRLF and escapes nothing.
    expect(request?.init.body).toBe(body);
  });

  test('a multipart POST form sends its fields and files as form data', async () => {
    const { sent } = setup({ headers: { 'content-type': 'text/html' }, body: '' });
    document.body.innerHTML = reportForm(
      'method="post" target="_blank" enctype="multipart/form-data"',
      '<input type="file" name="proof">',
    );

    submitByButton();
    await settle();

    const body = sent()[0]?.init.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect(body.get('district')).toBe('Pune');
    expect(body.get('go')).toBe('pdf');
    expect(body.get('proof')).toBeInstanceOf(File);
    // No content type may be set by hand for form data: fetch writes it with the boundary that
    // separates the parts, and a header without that boundary would make the body unreadable to
    // the server.
    expect(
      (sent()[0]?.init.headers as unknown as { values: Map<string, string> }).values.size,
    ).toBe(0);
  });

  test("the button's own formaction, formmethod and formtarget win", async () => {
    const { sent } = setup({ headers: { 'content-type': 'text/html' }, body: '' });
    // The form itself says /search, no method and no target, so by its own attributes it would be
    // a GET left to the browser. Each thing checked below can come only from the button.
    document.body.innerHTML =
      '<form action="/search"><input name="q" value="1">' +
      '<button name="go" value="r" formaction="/report" formmethod="post" formtarget="rep">R</button>' +
      '</form>';

    submitByButton();
    await settle();

    expect(sent()).toHaveLength(1);
    expect(sent()[0]?.address).toBe(`${portal}/report`);
    expect(sent()[0]?.init.body).toBe('q=1&go=r');
    expect(frameOf(topLayer())?.name).toBe('rep');
  });

  test("fields named after the form's properties do not change where or how it goes", async () => {
    const { sent } = setup({ headers: { 'content-type': 'text/html' }, body: '' });
    // Inside a form, a field's name hides the form's property of that name: form.action is here an
    // input and form.getAttribute cannot be called. The catcher has to read through the
    // prototypes, or the request would fail or go by the values of these fields.
    document.body.innerHTML =
      '<form action="/report" method="post" target="_blank">' +
      '<input name="action" value="https://other.example/steal">' +
      '<input name="method" value="get"><input name="target" value="_self">' +
      '<input name="getAttribute"><input name="enctype" value="text/plain">' +
      '<button>Go</button></form>';

    submitByButton();
    await settle();

    expect(sent()).toHaveLength(1);
    expect(sent()[0]?.address).toBe(`${portal}/report`);
    expect(sent()[0]?.init.method).toBe('POST');
    // The field called action is still sent as ordinary data, first in the body because it is
    // first in the form.
    expect(String(sent()[0]?.init.body)).toMatch(/^action=https%3A%2F%2Fother.example%2Fsteal&/);
  });

  test('a submit the page handles itself in a later window listener is not sent', () => {
    const { sent } = setup();
    document.body.innerHTML = reportForm('method="post" target="_blank"');
    const prevent = (event: Event) => event.preventDefault();
    // Runs after the catcher's listener was installed, as for links: the submit listener is also
    // moved to the end during capture, so this preventDefault() is seen before anything is
    // planned.
    window.addEventListener('submit', prevent);
    try {
      submitByButton();
    } finally {
      window.removeEventListener('submit', prevent);
    }

    expect(sent()).toHaveLength(0);
    expect(layers()).toHaveLength(0);
  });

  test('a form whose field named "submit" hides its submit() is caught when sent by the prototype', async () => {
    const { sent } = setup({ headers: { 'content-type': 'text/html' }, body: '' });
    document.body.innerHTML = reportForm('method="post" target="_blank"', '<input name="submit">');
    const form = document.querySelector('form')!;

    // The form's own `submit` is now the input, so a page has to go through the prototype. That is
    // the function the catcher replaced, and calling it this way must be caught as well.
    HTMLFormElement.prototype.submit.call(form);
    await settle();

    expect(sent()).toHaveLength(1);
    // The empty field is sent as submit= with no value. There is no go=pdf, since submit() from
    // script has no button.
    expect(sent()[0]?.init.body).toBe('district=Pune&village=Wagholi+%26+Lohegaon&submit=');
  });

  test('form.submit() from script is caught too, without a submit event', async () => {
    const { sent, nativeSubmitted } = setup({ headers: { 'content-type': 'text/html' }, body: '' });
    document.body.innerHTML = reportForm('method="post" target="report"');

    document.querySelector('form')!.submit();
    await settle();

    // The replaced submit() returns once the form is planned for a window. Calling the browser's
    // own as well would send the POST a second time.
    expect(nativeSubmitted()).toBe(0);
    expect(sent()).toHaveLength(1);
    expect(sent()[0]?.init.body).toBe('district=Pune&village=Wagholi+%26+Lohegaon');
  });

  test('a POST aimed at a window the page opened goes into that window', async () => {
    const { sent } = setup({
      url: `${portal}/reports/answer.aspx`,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<!DOCTYPE html><title>Report</title><a href="next.aspx">next</a>',
    });
    const opened = window.open('', 'report') as Window;
    document.body.innerHTML = reportForm('method="post" target="report"');

    submitByButton();
    await settle();
    // The first turn runs the timer that sends the form, as it is sent at the end of the task; the
    // second leaves time for the answer to be read and written into the window.
    await settle();

    expect(sent()).toHaveLength(1);
    expect(layers()).toHaveLength(1);
    // CSS1Compat means standards mode, so the answer's doctype took effect in the window. Without
    // it the report would be laid out in quirks mode.
    expect(opened.document.compatMode).toBe('CSS1Compat');
    // The relative link is resolved against the address the answer came from,
    // /reports/answer.aspx, and not against the form's action at the root: next.aspx becomes
    // /reports/next.aspx.
    expect(opened.document.querySelector('a')?.href).toBe(`${portal}/reports/next.aspx`);
    expect(titleOf(topLayer())).toBe('Report');
  });

  test.each([
    ['its type', { 'content-type': 'text/html; charset=windows-1252' }, '<p>Caf\xe9</p>'],
    ['its markup', { 'content-type': 'text/html' }, '<meta charset="windows-1252"><p>Caf\xe9</p>'],
    [
      'its markup, the old way',
      { 'content-type': 'text/html' },
      '<meta http-equiv="Content-Type" content="text/html; charset=iso-8859-1"><p>Caf\xe9</p>',
    ],
  ])('an answer in the charset %s names is read in it', async (_case, headers, html) => {
    // Turns each character into one byte, so é is the single byte 0xE9. That byte alone is not
    // valid UTF-8, and the word comes out as Café only if the named charset was used.
    setup({ headers, body: Uint8Array.from(html, (character) => character.charCodeAt(0)) });
    document.body.innerHTML = reportForm('method="post" target="_blank"');

    submitByButton();
    await settle();
    await settle();

    expect(frameOf(topLayer())?.contentDocument?.querySelector('p')?.textContent).toBe('Café');
  });

  test('a text answer is shown as text', async () => {
    setup({ headers: { 'content-type': 'text/plain' }, body: '<b>not markup</b>' });
    document.body.innerHTML = reportForm('method="post" target="_blank"');

    submitByButton();
    await settle();
    await settle();

    const shown = frameOf(topLayer())?.contentDocument;
    expect(shown?.querySelector('b')).toBeNull();
    // The tags appear as characters, and no b element exists: a text answer must not be parsed as
    // markup.
    expect(shown?.body.textContent).toBe('<b>not markup</b>');
  });

  test.each([
    [
      'an attachment',
      { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="r.pdf"' },
      'r.pdf',
    ],
    ['a PDF shown inline', { 'content-type': 'application/pdf' }, ''],
    [
      'an HTML attachment with an extended name',
      {
        'content-type': 'text/html',
        'content-disposition': 'attachment; filename="x.html"; filename*=UTF-8\'\'%E0%A4%A8.html',
      },
      'न.html',
    ],
  ])('%s is kept as a file, and the empty window closes', async (_case, headers, name) => {
    const bytes = new TextEncoder().encode('%PDF-1.7 report');
    const { keptFiles, sent, leases } = setup({
      url: `${portal}/report.aspx`,
      headers,
      body: bytes,
    });
    document.body.innerHTML = reportForm('method="post" target="_blank"');

    submitByButton();
    await settle();
    await settle();

    expect(sent()).toHaveLength(1);
    expect(keptFiles()).toHaveLength(1);
    // r.pdf is taken from the plain filename, and a PDF without a disposition has no name. In the
    // last case the extended form wins over x.html: %E0%A4%A8 is the UTF-8 of न, so the name is
    // न.html.
    expect(keptFiles()[0]?.name).toBe(name);
    expect(keptFiles()[0]?.address).toBe(`${portal}/report.aspx`);
    const kept = await bytesOf(keptFiles()[0]!.blob);
    expect(Array.from(kept)).toEqual(Array.from(bytes));
    // The window was opened just for this answer and has nothing else to show, so it does not stay
    // behind empty.
    expect(layers()).toHaveLength(0);
    // The clean frame the form went from is gone once the answer is in.
    expect(leases()).toEqual({ taken: 1, closed: 1 });
  });

  test('a file answer into a window that shows something leaves it open', async () => {
    const { keptFiles } = setup({ headers: { 'content-type': 'application/pdf' }, body: '%PDF-' });
    const opened = window.open('', 'report') as Window;
    opened.document.write('<p>Choose a report</p>');
    opened.document.close();
    document.body.innerHTML = reportForm('method="post" target="report"');

    submitByButton();
    await settle();
    await settle();

    expect(keptFiles()).toHaveLength(1);
    // This window already showed a choice the user may need again, so the file is kept and the
    // window stays.
    expect(layers()).toHaveLength(1);
  });

  const register = '<!DOCTYPE html><title>Register</title><p>Register of mutations</p>';
  test.each<[string, FakeAnswer | Error]>([
    ['never came', new TypeError('Failed to fetch')],
    [
      'is one its server forbids framing by X-Frame-Options DENY',
      { headers: { 'content-type': 'text/html', 'x-frame-options': 'DENY' }, body: register },
    ],
    [
      "is one its server forbids framing by frame-ancestors 'none'",
      {
        headers: {
          'content-type': 'text/html',
          'content-security-policy': "frame-ancestors 'none'",
        },
        body: register,
      },
    ],
  ])(
    'a POST whose answer %s is not shown or sent again: the window closes, the app is told once',
    async (_case, answer) => {
      const { sent, failures, keptFiles, leases } = setup(answer);
      document.body.innerHTML = reportForm('method="post" target="_blank"');

      submitByButton();
      await settle();
      await settle();

      // One request, even though the answer could not be shown. Sending a POST again could repeat
      // what it did at the server, such as an entry made twice.
      expect(sent()).toHaveLength(1);
      expect(failures()).toBe(1);
      expect(keptFiles()).toHaveLength(0);
      expect(layers()).toHaveLength(0);
      // The realm is given back on failure too; otherwise each failed form would leave one behind.
      expect(leases()).toEqual({ taken: 1, closed: 1 });
    },
  );

  test.each([
    ['another origin', `action="${foreign}/report" method="post" target="_blank"`],
    ['no target', 'method="post"'],
    ['_self', 'method="post" target="_self"'],
    ['a dialog form', 'method="dialog" target="_blank"'],
  ])('a form to %s is left to the browser', (_case, attributes) => {
    const { sent } = setup();
    document.body.innerHTML = `<form ${attributes}><button>Go</button></form>`;

    const event = submitByButton();

    // Read straight after the event, since the catcher decides during dispatch. The foreign action
    // is not of a portal origin, no target and _self name no window, and a dialog form is passed
    // over before its target is read.
    expect(event.defaultPrevented).toBe(false);
    expect(sent()).toHaveLength(0);
    expect(layers()).toHaveLength(0);
  });
});

describe('a form submitted twice in one task', () => {
  const answer = { headers: { 'content-type': 'text/html' }, body: '<p>ok</p>' };
  // Functions, because each test writes its form into the body after this line has run.
  const form = () => document.querySelector('form')!;
  const button = () => document.querySelector('button')!;

  test.each([
    {
      how: "a button's onclick calls submit() and lets the button submit too",
      act: () => {
        // Runs during the click, so submit() plans the form without a button first. The button's
        // own submission follows and plans it again with go=pdf.
        button().addEventListener('click', () => form().submit());
        button().click();
      },
      body: 'district=Pune&village=Wagholi+%26+Lohegaon&go=pdf',
    },
    {
      how: 'onsubmit calls this.submit()',
      act: () => {
        form().addEventListener('submit', function (this: HTMLFormElement) {
          // This listener is on the form and runs before the catcher's, which is on the window.
          // The call from script is thus planned first and the button's submission takes its
          // place.
          this.submit();
        });
        button().click();
      },
      body: 'district=Pune&village=Wagholi+%26+Lohegaon&go=pdf',
    },
    {
      how: 'submit() and then requestSubmit()',
      act: () => {
        form().submit();
        form().requestSubmit();
      },
      body: 'district=Pune&village=Wagholi+%26+Lohegaon',
    },
    {
      how: 'submit() three times',
      act: () => {
        form().submit();
        form().submit();
        form().submit();
      },
      body: 'district=Pune&village=Wagholi+%26+Lohegaon',
    },
  ])(
    'into a named window is sent once, the last one asked, into that window: $how',
    async ({ act, body }) => {
      const { sent } = setup(answer);
      document.body.innerHTML = reportForm('method="post" target="report"');

      act();
      await settle();
      await settle();

      // Each submission sets its own timer, but the plan kept under 'report' is the last one. When
      // the earlier timers run they find a plan that is not theirs and stop, so three calls of
      // submit() still send one request.
      expect(sent().map(({ init }) => init.body)).toEqual([body]);
      expect(layers()).toHaveLength(1);
    },
  );

  test('aimed at _blank is sent each time, each into a window of its own, as Chromium does', async () => {
    const { sent } = setup(answer);
    document.body.innerHTML = reportForm('method="post" target="_blank"');
    document.querySelector('button')!.addEventListener('click', () => form().submit());

    document.querySelector('button')!.click();
    await settle();
    await settle();

    // A _blank target gives the name '', which is never stored as a plan, so no submission
    // replaces another. The call from script goes first, without the button, and the button's
    // follows with go=pdf.
    expect(sent().map(({ init }) => init.body)).toEqual([
      'district=Pune&village=Wagholi+%26+Lohegaon',
      'district=Pune&village=Wagholi+%26+Lohegaon&go=pdf',
    ]);
    expect(layers()).toHaveLength(2);
  });

  test('two forms submitted into one named window in one task: the later one goes', async () => {
    const { sent } = setup(answer);
    document.body.innerHTML =
      reportForm('method="post" target="report"') +
      '<form action="/other.aspx" method="post" target="report"><input name="n" value="2"></form>';

    for (const each of Array.from(document.querySelectorAll('form'))) each.submit();
    await settle();

    // Plans are kept by the window's name and not by form, so the second form replaces the first
    // although the two have nothing else in common.
    expect(sent().map(({ address }) => address)).toEqual([`${portal}/other.aspx`]);
    expect(layers()).toHaveLength(1);
  });

  test('submitted again in a later task, it is sent again', async () => {
    const { sent } = setup(answer);
    document.body.innerHTML = reportForm('method="post" target="report"');

    form().submit();
    await settle();
    // The first plan was dropped when its timer sent it, so this one starts afresh. The window is
    // still open under its name and is used again.
    form().submit();
    await settle();

    expect(sent()).toHaveLength(2);
    expect(layers()).toHaveLength(1);
  });

  test('a later submission of the same form elsewhere does not take its place', async () => {
    const { sent, nativeSubmitted } = setup(answer);
    document.body.innerHTML = reportForm('method="post" target="report"');

    form().submit();
    // Changed after the first submission was read, which keeps its target of 'report'. The second
    // is the browser's and touches no plan, so each goes its own way once.
    form().setAttribute('target', '_self');
    form().submit();
    await settle();

    expect(nativeSubmitted()).toBe(1);
    expect(sent()).toHaveLength(1);
    expect(layers()).toHaveLength(1);
  });

  test('a later submission the page prevents leaves the first one to go', async () => {
    const { sent } = setup(answer);
    document.body.innerHTML = reportForm('method="post" target="report"');
    form().addEventListener('submit', (event) => event.preventDefault());

    form().submit();
    // Prevented by the page, so the catcher returns before planning anything and the first plan
    // stays. The body sent has no go=pdf, which shows it is the first one.
    form().requestSubmit(button());
    await settle();

    expect(sent().map(({ init }) => init.body)).toEqual([
      'district=Pune&village=Wagholi+%26+Lohegaon',
    ]);
  });

  test('two forms submitted in one task are both sent', async () => {
    const { sent } = setup(answer);
    document.body.innerHTML =
      reportForm('method="post" target="one"') + reportForm('method="post" target="two"');

    for (const each of Array.from(document.querySelectorAll('form'))) each.submit();
    await settle();

    // Two window names make two plans, and neither replaces the other.
    expect(sent()).toHaveLength(2);
    expect(layers()).toHaveLength(2);
  });
});

describe("a window closed while its form's answer is on its way", () => {
  test('gets nothing written anywhere, and nobody is told of a failure', async () => {
    let answerNow: () => void = () => undefined;
    // The function given to a Promise runs at once, so answerNow is the real resolver by the next
    // line. Until it is called, the fake fetch waits with the request already noted.
    const gate = new Promise<void>((resolve) => (answerNow = resolve));
    const { sent, failures, keptFiles, leases } = setup({
      headers: { 'content-type': 'text/html' },
      body: '<!DOCTYPE html><title>Late report</title><p id="late">Late report</p>',
      gate,
    });
    document.body.innerHTML = reportForm('method="post" target="_blank"');
    submitByButton();
    await settle();
    // Kept now, because once the window is closed layers() no longer finds it, and the last check
    // looks into this very frame.
    const frame = frameOf(topLayer());
    expect(sent()).toHaveLength(1);

    closeButtonOf(topLayer())?.click();
    // The answer comes at once, before any look at whether its window is still there.
    answerNow();
    await settle();
    await settle();

    expect(layers()).toHaveLength(0);
    expect(failures()).toBe(0);
    expect(keptFiles()).toHaveLength(0);
    // The answer could go astray in two places: the page's own document, checked here and by its
    // title, and the frame that was taken away, checked next.
    expect(document.getElementById('late')).toBeNull();
    expect(document.title).not.toBe('Late report');
    expect(frame?.contentDocument?.getElementById('late') ?? null).toBeNull();
    expect(leases()).toEqual({ taken: 1, closed: 1 });
  });
});

describe('closing a window whose answer is still coming', () => {
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test.each<{ what: string; headers: Record<string, string>; kept: number; cancelled: boolean }>([
    {
      what: 'a page',
      headers: { 'content-type': 'text/html' },
      kept: 0,
      cancelled: true,
    },
    {
      what: 'a file, which goes on as a download does',
      headers: { 'content-type': 'application/pdf', 'content-disposition': 'attachment' },
      kept: 1,
      cancelled: false,
    },
  ])('ends its request when it is $what', async ({ headers, kept, cancelled }) => {
    const { keptFiles, failures, streamed } = setup({
      headers,
      chunks: { count: 8, size: 10, everyMs: 100 },
    });
    document.body.innerHTML = reportForm('method="post" target="_blank"');
    submitByButton();
    // A chunk comes every 100 ms, so by now about one of the eight has been read: the headers are
    // known, and the rest is still on its way.
    await wait(150);

    closeButtonOf(topLayer())?.click();
    // Longer than the seven or so chunks left would take, about 700 ms, so a download has time to
    // finish and a stopped page would show any further reading.
    await wait(1200);

    expect(streamed().cancelled).toBe(cancelled);
    // Read no further once stopped; a download read to its end.
    if (cancelled) expect(streamed().chunks).toBeLessThan(8);
    else expect(streamed().chunks).toBe(8);
    // Eight chunks of 10 bytes make a file of 80, so a download whose window was closed is still
    // kept whole.
    expect(keptFiles().map(({ blob }) => blob.size)).toEqual(kept ? [80] : []);
    expect(failures()).toBe(0);
    expect(layers()).toHaveLength(0);
  });
});

describe('an answer larger than the largest file kept', () => {
  // 1 << 20 is 1,048,576 bytes. The streamed case offers a hundred such chunks and must be given
  // up by the sixteenth, the first that takes it past the 15 kept whole in the test after this.
  // The other states 16 << 20, or 16,777,216 bytes, in its header and must not be read at all.
  test.each<{ how: string; answer: FakeAnswer; readAtMost: number }>([
    {
      how: 'streamed without a length',
      answer: {
        headers: { 'content-type': 'application/pdf' },
        chunks: { count: 100, size: 1 << 20 },
      },
      readAtMost: 16,
    },
    {
      how: 'with a length over the limit',
      answer: {
        headers: { 'content-type': 'text/html', 'content-length': String(16 << 20) },
        chunks: { count: 16, size: 1 << 20 },
      },
      readAtMost: 0,
    },
  ])(
    'is read no further ($how): nothing is kept, the window closes, the app is told why',
    async ({ answer, readAtMost }) => {
      const { keptFiles, whys, streamed } = setup(answer);
      document.body.innerHTML = reportForm('method="post" target="_blank"');

      submitByButton();
      // Many turns in a row, as the chunks are read one after another and each read takes its own
      // steps. The count is only meant to be ample.
      for (let round = 0; round < 40; round += 1) await settle();

      expect(keptFiles()).toHaveLength(0);
      expect(whys()).toEqual(['tooLarge']);
      expect(layers()).toHaveLength(0);
      expect(streamed().chunks).toBeLessThanOrEqual(readAtMost);
      // Only a stream that was begun has to be cancelled; the answer refused by its stated length
      // was never read.
      if (readAtMost > 0) expect(streamed().cancelled).toBe(true);
    },
  );

  test('one at the limit is kept whole', async () => {
    const { keptFiles, whys } = setup({
      headers: { 'content-type': 'application/pdf' },
      chunks: { count: 15, size: 1 << 20 },
    });
    document.body.innerHTML = reportForm('method="post" target="_blank"');

    submitByButton();
    for (let round = 0; round < 40; round += 1) await settle();

    expect(whys()).toEqual([]);
    // All 15 chunks, 15,728,640 bytes, in one file: the limit must not cut off an answer that just
    // reaches it.
    expect(keptFiles().map(({ blob }) => blob.size)).toEqual([15 << 20]);
  });
});

describe('an answer of another site', () => {
  test.each([
    [
      'redirected to a foreign site',
      { type: 'cors', redirected: true, url: `${foreign}/x` },
      `${foreign}/x`,
    ],
    ['an opaque redirect', { type: 'opaqueredirect', url: `${portal}/report.aspx` }, null],
  ])(
    '(%s) is never written into the window nor kept; the window loads it itself, or closes',
    async (_case, where, shownAt) => {
      const { keptFiles, whys } = setup({
        ...where,
        headers: { 'content-type': 'text/html' },
        body: '<p id="foreign">foreign</p>',
      });
      document.body.innerHTML = reportForm('method="post" target="_blank"');

      submitByButton();
      await settle();
      await settle();

      expect(keptFiles()).toHaveLength(0);
      const frame = frameOf(topLayer());
      expect(frame?.contentDocument?.getElementById('foreign') ?? null).toBeNull();
      // An opaque redirect does not reveal where it leads, so there is nothing to load: the window
      // closes and the app is told 'foreign'. A redirect that was followed gives its final
      // address, which the frame can load by itself, and that is no failure.
      if (shownAt === null) {
        expect(layers()).toHaveLength(0);
        expect(whys()).toEqual(['foreign']);
      } else {
        expect(frame?.getAttribute('src')).toBe(shownAt);
        expect(whys()).toEqual([]);
      }
    },
  );
});

describe('windows opened from a window', () => {
  test('a link in a window to its _top loads in that window, not over the page', async () => {
    setup();
    const outer = window.open('', 'outer') as Window;
    outer.document.write('<a href="/home" target="_top">home</a>');
    outer.document.close();
    await settle();
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });

    // The document was marked as a window's own and its parent is the page, so the catcher takes
    // _top to be this window and assigns the address to its location. Left to the browser, _top
    // would mean the page beneath.
    outer.document.querySelector('a')!.dispatchEvent(event);

    expect(event.defaultPrevented).toBe(true);
    expect(layers()).toHaveLength(1);
  });

  test("open in a window's document stacks a new one, with that window as opener", () => {
    setup();
    const outer = window.open('', 'outer') as Window;

    // The catches were put into this window's realm by onDocument, so its open is replaced as
    // well. The opener is the realm whose open was called, here `outer` and not the page.
    const inner = outer.open('', 'inner');

    expect(layers()).toHaveLength(2);
    expect(inner?.opener).toBe(outer);
    expect(frameOf(topLayer())?.name).toBe('inner');
  });

  test("a window's links aimed at _blank open a window, also after the page rewrote it", async () => {
    setup();
    const outer = window.open('') as Window;
    // document.open() can drop the listeners the catcher had added. Putting the catches in again
    // for the same document finds the same functions, and adding a listener that is still there
    // changes nothing, so a click is handled once.
    outer.document.open();
    outer.document.write('<a href="/detail" target="_blank">detail</a>');
    outer.document.close();
    await settle();

    click(outer.document.querySelector('a')!);

    // _blank names a new window from inside a window too, so the detail goes over the first one,
    // which stays open with its own document.
    expect(layers()).toHaveLength(2);
    expect(frameOf(topLayer())?.getAttribute('src')).toBe(`${portal}/detail`);
  });
});
