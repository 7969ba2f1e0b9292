// The page script on the web view of a phone that was never updated (Chromium 80) and on today's,
// the same cases in each: forms posted into new windows send what the browser itself would have
// sent, a window the page writes shows over the page and closes back to it, print() and blob:
// links give the app their files. Each browser runs the minified script as release bundles carry
// it, in a stand-in of the Android page view (./support/chromiums).

import { cachedFiles, resetFakeFiles } from '../src/test/fakeFiles';
import type { ReceiverOptions } from './support/appBridge';
import {
  chromium80,
  todaysChromium,
  type ChromiumUnderTest,
  type Tab,
  type ViewTab,
} from './support/chromiums';
import { formWindowPages, notesText, notesTitle } from './support/formWindowPages';
import { keptFilePages, otherOriginPages } from './support/keptFilePages';
import { oldChromiumFlags } from './support/oldChromium';
import { startServer, type TestServer } from './support/server';
import { foreignPages, windowPages } from './support/windowPages';

// Jest hoists both calls above the imports, so code that loads either module, the support helpers
// included, gets the mock and not the real module.
jest.mock('../src/platform/files/files');
jest.mock('../src/platform/randomToken/randomToken');

const secret = 'o80Zq-secret-of-this-run';
/**
 * Months count from zero in this constructor, so the 0 is January, and the hour is in the time
 * zone of the test process.
 */
const now = new Date(2027, 0, 3, 21, 30);
const copyTitle = 'Land record';

/**
 * Both are set in beforeAll, so their origins can be read inside tests and hooks but not while
 * Jest collects the file. That is why viewOptions is a function and not a constant.
 */
let portal: TestServer;
let foreign: TestServer;

// The foreign server has to start first: the portal's pages are built with its origin, which is
// not known before it runs.
beforeAll(async () => {
  foreign = await startServer({
    handle: (url) => foreignPages[url.pathname] ?? otherOriginPages[url.pathname],
  });
  const desk = windowPages(foreign.origin);
  const files = keptFilePages(foreign.origin);
  // The handlers are asked in turn, and the first that gives a reply wins: form pages, then
  // kept-file pages, then window pages. A path known to two of them gets the earlier one's page.
  portal = await startServer({
    handle: (url, request) =>
      formWindowPages(url, request) ?? files[url.pathname] ?? desk.handle(url, request),
  });
});

afterAll(async () => {
  // Jest runs this hook even when beforeAll failed part-way. The optional calls let the server
  // that did start be closed all the same.
  await portal?.close();
  await foreign?.close();
});

const viewOptions = (): ReceiverOptions => ({
  secret,
  copyTitle,
  now,
  trustedOrigins: [portal.origin],
});

/**
 * Asks `find` every 50 ms until it gives something other than undefined; null, false and 0 count
 * as found, so callers turn a condition into true or undefined. The deadline of 10 s is looked at
 * after a failed try, so `find` runs at least once, and one that hangs is not cut short.
 */
async function waitFor<T>(find: () => Promise<T | undefined> | T | undefined, what: string) {
  const deadline = Date.now() + 10000;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** What the server received to /echo: the path with its query, the body with a fixed boundary. */
type Posted = { method: string; path: string; body: string };

/**
 * Keeps three properties of each request, so that two lists can be compared with toEqual without
 * differing in details such as headers.
 */
const posted = (): Posted[] =>
  portal.received
    .filter((request) => request.path.startsWith('/echo'))
    .map(({ method, path, body }) => {
      // A multipart body starts with its boundary, which each send chooses anew.
      const boundary = /^--([^\r\n]+)\r\n/.exec(body)?.[1];
      // Replaces the boundary wherever it stands: a body that opens with --abc and ends with
      // --abc-- becomes --BOUNDARY to --BOUNDARY--. Split and join need no escaping of characters
      // that a regular expression would treat as special.
      return { method, path, body: boundary ? body.split(boundary).join('BOUNDARY') : body };
    });

/** The one request that `act` makes the server get at /echo; it waits a moment for a second. */
async function postedBy(act: () => Promise<void>): Promise<Posted[]> {
  // Emptied before the act, so that a form sent by an earlier test or by the other tab's run is
  // not counted here.
  portal.received.length = 0;
  await act();
  await waitFor(() => (posted().length > 0 ? true : undefined), 'a form sent to /echo');
  await new Promise((resolve) => setTimeout(resolve, 300));
  // The whole list is returned, not its first entry, so that a form sent twice shows up as a list
  // of two.
  return posted();
}

/** The fields of a form body in any of its three encodings, in order. */
function fieldsOf({ body }: Posted): [string, string][] {
  // Relies on posted() having put BOUNDARY in place of the real one. It comes before the
  // text/plain case because a multipart body can end with a line break as well.
  if (body.startsWith('--BOUNDARY\r\n')) {
    // Splitting at the boundary leaves an empty string before the first part and the closing
    // dashes after the last; slice(1, -1) drops both.
    return body
      .split('--BOUNDARY')
      .slice(1, -1)
      .map((part) => {
        // The outer slice removes the line break on either side of the part. The first blank line
        // ends the headers; the rest is joined again, so a value with blank lines of its own stays
        // whole.
        const [head = '', ...rest] = part.slice(2, -2).split('\r\n\r\n');
        // The first match is the field's name, even for a file part, where filename="..." follows
        // it.
        return [/name="([^"]*)"/.exec(head)?.[1] ?? '', rest.join('\r\n\r\n')];
      });
  }
  // A text/plain body has one name=value line per field, the last one ended too. A urlencoded body
  // cannot end this way, since it carries line breaks as %0D%0A.
  if (body.endsWith('\r\n')) {
    // Without the slice the final line break would add an empty field. Lines are cut at their
    // first equals sign, so a=b=c gives the name a and the value b=c.
    return body
      .slice(0, -2)
      .split('\r\n')
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]);
  }
  return [...new URLSearchParams(body).entries()];
}

/** The windows drawn over the page, as the user sees them. */
type ShownWindow = {
  title: string;
  /**
   * Empty when the frame's document cannot be read, as with a page of another origin.
   */
  text: string;
  /** The window's frame is on top at its middle and as wide as the view. */
  shown: boolean;
  close: { label: string; at: { x: number; y: number }; onTop: boolean } | null;
};

/**
 * Runs in the page as text, so it can use nothing from this module. It looks up what lies at an
 * element's middle with elementFromPoint, so a window covered by another is reported as not shown
 * even though it is in the document. The list is in document order.
 */
const shownWindowsScript = `Array.prototype.map.call(document.querySelectorAll('velunor-window'), function (layer) {
  function middle(element) {
    var box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }
  function onTop(element) {
    var point = middle(element);
    var hit = document.elementFromPoint(point.x, point.y);
    return hit !== null && (hit === element || element.contains(hit));
  }
  var frame = layer.querySelector('iframe');
  var close = layer.querySelector('velunor-window-bar button');
  var title = layer.querySelector('velunor-window-title');
  var text = '';
  try { text = frame.contentDocument.body.innerText; } catch (error) {}
  return {
    title: title ? title.textContent : '',
    text: text,
    shown: frame !== null && onTop(frame) && frame.getBoundingClientRect().width === innerWidth,
    close: close ? { label: close.textContent, at: middle(close), onTop: onTop(close) } : null,
  };
})`;

/** The middle of the notes window's Send button, in the view's own coordinates. */
const sendNotesPointScript = `(function () {
  var layers = document.querySelectorAll('velunor-window');
  var frame = layers[layers.length - 1].querySelector('iframe');
  var outer = frame.getBoundingClientRect();
  var button = frame.contentDocument.getElementById('send-notes').getBoundingClientRect();
  return {
    x: outer.left + frame.clientLeft + button.left + button.width / 2,
    y: outer.top + frame.clientTop + button.top + button.height / 2,
  };
})()`;

const shownWindows = (tab: Tab) => tab.evaluate<ShownWindow[]>(shownWindowsScript);

/**
 * Visibility and text must hold for one and the same window. The result is a snapshot, so its
 * close point is where the button was at that moment.
 */
function windowShowing(tab: Tab, text: string): Promise<ShownWindow> {
  return waitFor(async () => {
    const windows = await shownWindows(tab);
    return windows.find((window) => window.shown && window.text.includes(text));
  }, `a window over the page that shows "${text}"`);
}

/**
 * Reads the live value property, which follows typing, and not the value attribute, which does
 * not. JSON.stringify makes the selector a quoted script literal.
 */
const inputValue = (tab: Tab, selector: string) =>
  tab.evaluate<string>(`document.querySelector(${JSON.stringify(selector)}).value`);

type FormCase = {
  what: string;
  /** What the user does on the forms page. */
  act: (tab: Tab) => Promise<void>;
  /** The pressed button's field, as the server must get it (a name alone: any value). */
  pressed: [string, string] | [string] | [];
};

/**
 * The test runs each `act` twice, in a plain tab and in the page view, and compares the two
 * bodies. `pressed` is checked besides, because two bodies that both lacked the button's field
 * would still be equal.
 */
const formCases: FormCase[] = [
  {
    what: 'target=_blank, urlencoded, the second of two buttons of one name pressed',
    act: (tab) => tab.click('#urlencoded-final'),
    pressed: ['action', 'final'],
  },
  {
    what: 'target=_blank, urlencoded, sent by Enter in a field (its first button is the default)',
    act: (tab) => tab.press('#urlencoded-khasra', 'Enter'),
    pressed: ['action', 'draft'],
  },
  {
    what: 'target=_blank, urlencoded, by an image button (its click point goes too)',
    // An image button sends map.x and map.y, whose numbers depend on where the click falls in the
    // image. So the name alone is expected here, and the test looks for map.x.
    act: (tab) => tab.click('#urlencoded-map'),
    pressed: ['map.x'],
  },
  {
    what: "target=_blank, urlencoded, by the page's own requestSubmit(button)",
    act: (tab) => tab.click('#request-final'),
    pressed: ['action', 'final'],
  },
  {
    what: "target=_blank, urlencoded, a button whose click the page stops to send the form by requestSubmit() itself (no button's field)",
    act: (tab) => tab.click('#urlencoded-checked'),
    pressed: [],
  },
  {
    what: 'target=_blank, multipart, the second of two input buttons pressed',
    act: (tab) => tab.click('#multipart-two'),
    pressed: ['step', 'two'],
  },
  {
    what: 'a GET form without target, by a button with formtarget=_blank and formmethod=post',
    act: (tab) => tab.click('#untargeted-post'),
    pressed: ['go', 'post'],
  },
  {
    what: 'a button with formtarget, formmethod, formenctype=multipart and formaction',
    act: (tab) => tab.click('#untargeted-multipart'),
    pressed: ['go', 'multipart'],
  },
  {
    what: 'a form with an empty required field, by a button with formnovalidate',
    // Without formnovalidate the browser's own validation would hold the form back, and postedBy
    // would time out.
    act: (tab) => tab.click('#unchecked-later'),
    pressed: ['go', 'later'],
  },
  // Not a GET form's button with formmethod=post and formenctype=text/plain: Chromium (80 and
  // today's) sends that one's fields urlencoded under a text/plain type, which the script does not
  // copy.
  {
    what: 'a multipart form by a button with formenctype=text/plain',
    // This body has no boundary and goes through the text/plain branch of fieldsOf, where the line
    // step=text gives the expected pair.
    act: (tab) => tab.click('#multipart-as-text'),
    pressed: ['step', 'text'],
  },
];

const chromiums: [string, ChromiumUnderTest][] = [chromium80(), todaysChromium()].map(
  (chromium) => [chromium.name, chromium],
);

test("Chromium 80 starts with the package's flags, --no-sandbox among them (CI runs as root)", () => {
  expect(oldChromiumFlags()).toEqual(expect.arrayContaining(['--no-sandbox', '--no-zygote']));
});

describe.each(chromiums)('on %s', (_name, chromium) => {
  // Starting a browser can take far longer than Jest's default limit for a hook, so this one has
  // 120 s.
  beforeAll(() => chromium.start(), 120000);

  afterEach(async () => {
    // What the pages threw is a failure of the test that made them throw.
    expect(await chromium.closeTabs()).toEqual([]);
  });

  afterAll(() => chromium.stop());

  test('the browser is the version it stands for', async () => {
    const version = await chromium.version();
    // Text with no three-part version gives NaN, which fails the comparison below, so an
    // unreadable version does not pass.
    const major = Number(/(\d+)\.\d+\.\d+/.exec(version)?.[1]);
    if (chromium.major === 80) expect(version).toMatch(/^HeadlessChrome\/80\.0\.3987\./);
    // Today's is one whose FormData takes the pressed button, which the script relies on there.
    else expect(major).toBeGreaterThanOrEqual(112);
  });

  describe('a form posted into a new window', () => {
    test.each(formCases)(
      '$what: the server gets what the browser itself sends, the pressed button too, and the answer shows over the page',
      async ({ act, pressed }) => {
        const address = `${portal.origin}/forms.html`;
        resetFakeFiles();
        // The plain tab goes first: what it makes the server receive is the expected value for the
        // page view.
        const native = await postedBy(async () => act(await chromium.openPlain(address)));
        let view: ViewTab | undefined;
        const scripted = await postedBy(async () => {
          view = await chromium.openView(address, viewOptions());
          await act(view);
        });
        // The assignment happens inside a callback, which TypeScript does not follow; this check
        // narrows the type for the lines below.
        if (!view) throw new Error('no page view');

        // One request here, together with the equality on the next line, also proves that the page
        // view sent the form once.
        expect(native).toHaveLength(1);
        expect(scripted).toEqual(native);
        const fields = fieldsOf(scripted[0] ?? { method: '', path: '', body: '' });
        const buttonNames = ['action', 'map.x', 'step', 'go'];
        const buttonFields = fields.filter(([name]) => buttonNames.includes(name));
        if (pressed.length === 2) expect(buttonFields).toEqual([pressed]);
        else if (pressed.length === 1) expect(buttonFields.map(([name]) => name)).toEqual(pressed);
        else expect(buttonFields).toEqual([]);

        await windowShowing(view, 'Received by POST');
        expect(view.windowsOutsideView()).toEqual([]);
        expect(view.url()).toBe(address);
      },
    );
  });

  test('a window the page writes into is shown over the page, and its Close brings the page back as it was', async () => {
    const address = `${portal.origin}/writer.html`;
    // Emptied before the page is opened, so that the count at the end covers this view's loads; a
    // reload on closing the window would make it two.
    portal.received.length = 0;
    const view = await chromium.openView(address, viewOptions());
    await view.fill('#owner', 'Sita Devi');
    await view.fill('#khasra', '44/7');

    await view.click('#write-notes');
    const notes = await windowShowing(view, notesText('Sita Devi'));

    expect(notes.title).toBe(notesTitle);
    expect(notes.close).toMatchObject({ label: expect.stringMatching(/^Close/), onTop: true });
    expect(view.windowsOutsideView()).toEqual([]);

    // Clicks at a point on the screen and not on an element, so the button must really be
    // reachable there. The fallback lies outside the view and would close nothing.
    await view.clickAt(notes.close?.at ?? { x: -1, y: -1 });
    await waitFor(
      async () => ((await shownWindows(view)).length === 0 ? true : undefined),
      'the window to close',
    );
    expect(view.url()).toBe(address);
    expect(await inputValue(view, '#owner')).toBe('Sita Devi');
    expect(await inputValue(view, '#khasra')).toBe('44/7');
    expect(portal.received.filter(({ path }) => path === '/writer.html')).toHaveLength(1);
  });

  test("a form in that window posts into a window of its own with the window's pressed button", async () => {
    const view = await chromium.openView(`${portal.origin}/writer.html`, viewOptions());
    await view.fill('#owner', 'Sita Devi');
    await view.click('#write-notes');
    await windowShowing(view, notesText('Sita Devi'));

    const sent = await postedBy(async () =>
      view.clickAt(await view.evaluate<{ x: number; y: number }>(sendNotesPointScript)),
    );

    // The raw body is checked for its type alone; the decoded fields carry the comparison, and
    // their order counts.
    expect(sent.map((request) => ({ ...request, fields: fieldsOf(request) }))).toEqual([
      {
        method: 'POST',
        path: '/echo?form=notes',
        body: expect.any(String),
        fields: [
          ['note', 'Boundary stone moved'],
          ['send', 'notes'],
        ],
      },
    ]);
    await windowShowing(view, 'Received by POST');
    expect(view.windowsOutsideView()).toEqual([]);
  });

  test('print() on a record page keeps a print copy with what was typed', async () => {
    resetFakeFiles();
    const view = await chromium.openView(`${portal.origin}/desk.html`, viewOptions());
    await view.fill('#khasra', '44/7');
    await view.fill('#owner', 'Sita Devi');

    await view.click('#print-record');
    await view.app.settled(1);

    // Looked at before the count, so that a refused file shows up with its entry and not just as a
    // file too few.
    expect(view.app.refused).toEqual([]);
    expect(view.app.kept).toHaveLength(1);
    const [copy] = view.app.kept;
    expect(copy?.mimeType).toBe('text/html');
    // The title goes into the pattern unescaped, so copyTitle must hold no characters that are
    // special in a regular expression.
    expect(copy?.name).toMatch(new RegExp(`^${copyTitle} .*\\.html$`));
    expect(copy?.bytes.toString('utf8')).toContain('Khasra 44/7, owner Sita Devi');
    expect(view.windowsOutsideView()).toEqual([]);
  });

  test('a blob: link to a PDF made in the page keeps that PDF byte for byte', async () => {
    resetFakeFiles();
    const view = await chromium.openView(`${portal.origin}/files.html`, viewOptions());
    await view.click('#show-report');
    await view.click('#report-link');
    await view.app.settled(1);

    const made = await view.evaluate<string[]>('window.madeFiles');
    const pdf = Buffer.from(made.at(-1) ?? '', 'base64');
    expect(view.app.refused).toEqual([]);
    expect(view.app.kept.map(({ name, mimeType }) => ({ name, mimeType }))).toEqual([
      { name: 'report.pdf', mimeType: 'application/pdf' },
    ]);
    // 300 times 1024 bytes. The fixed length keeps the comparison below from passing on two empty
    // buffers.
    expect(pdf.length).toBe(307200);
    expect(view.app.kept[0]?.bytes.equals(pdf)).toBe(true);
    expect(cachedFiles()).toHaveLength(1);
    expect(view.windowsOutsideView()).toEqual([]);
  });
});
