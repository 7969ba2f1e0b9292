/*
 * Runs patchPrint against same-origin jsdom frames that play the page, with a callback that
 * records each document it is given in place of the real copy maker. A test prints through
 * window.print(), through a frame the page reaches by its element, or through execCommand, and
 * then reads the recorded list. The pause between copies is driven by a clock the tests move by
 * hand, except where the default clock is itself under test. Each page is a new window, because a
 * patched window carries a mark that makes a later patch skip it.
 */
import { patchPrint, printPause } from './printing';

/** A same-origin frame of `parent`'s document: a window with a document and print() of its own. */
function sameOriginFrame(parent: Window = window): Window {
  const frame = parent.document.createElement('iframe');
  // A frame gets its window only once it is inserted into a document, so the append has to come
  // before contentWindow is read.
  parent.document.body.append(frame);
  if (!frame.contentWindow) throw new Error('no frame window');
  return frame.contentWindow;
}

/**
 * A page (a fresh window, as the script cannot be taken off one) with the script's print(): what
 * each call copied, and a clock the test moves.
 */
function printingPage() {
  const page = sameOriginFrame();
  const copied: Document[] = [];
  // Any start lets the first print() through, since the last copy begins at -Infinity.
  let time = 1_000_000;
  const patchAll = patchPrint(
    (printed) => copied.push(printed),
    () => time,
  );
  patchAll(page);
  return {
    page,
    copied,
    patchAll: () => patchAll(page),
    wait: (milliseconds: number) => {
      time += milliseconds;
    },
  };
}

afterEach(() => {
  // Takes the frames out, and with them the frames nested inside them.
  document.body.innerHTML = '';
});

describe('print()', () => {
  test('in the page makes a copy of the page’s document', () => {
    const { page, copied } = printingPage();

    page.print();

    expect(copied).toEqual([page.document]);
  });

  test('in a same-origin frame makes a copy of the frame’s document, once patched', () => {
    const { page, copied, patchAll } = printingPage();
    const frame = sameOriginFrame(page);

    // Stands for a later injection: the walk goes over page.frames, and a window that already has
    // the mark is left as it is.
    patchAll();
    frame.print();

    expect(copied).toEqual([frame.document]);
  });

  test('is patched once however often the script comes', () => {
    const { page, copied, patchAll } = printingPage();
    // Both extra runs stop at the mark, before print is assigned again, so the printer and its
    // pause stay the first ones.
    patchAll();
    patchAll();

    page.print();

    expect(copied).toHaveLength(1);
  });

  test('called 200 times on one tap makes one copy, and another once the pause is over', () => {
    const { page, copied, wait } = printingPage();

    // The clock stands still during the loop: from the second call on, the time since the last
    // copy is 0, which is below 2000.
    for (let count = 0; count < 200; count += 1) page.print();
    expect(copied).toHaveLength(1);

    // 1999 ms after the copy is still within the pause. The refused call does not move the time of
    // the last copy, so one more millisecond makes 2000 and ends it.
    wait(printPause - 1);
    page.print();
    expect(copied).toHaveLength(1);

    wait(1);
    page.print();
    expect(copied).toHaveLength(2);
  });

  test('keeps one pause per document: a frame’s copy is not held up by the page’s', () => {
    const { page, copied, patchAll } = printingPage();
    const frame = sameOriginFrame(page);
    patchAll();

    page.print();
    frame.print();
    // No time has passed, so this second round is refused for both documents, each by its own last
    // copy.
    page.print();
    frame.print();

    expect(copied).toEqual([page.document, frame.document]);
  });

  test('makes copies again when the clock is set back', () => {
    const { page, copied, wait } = printingPage();
    page.print();

    // The clock goes from 1,000,000 to 940,000. The difference of -60,000 is below the pause, but
    // a time earlier than the last copy is let through and becomes the new start.
    wait(-60_000);
    page.print();

    expect(copied).toHaveLength(2);
  });

  test('is not unthrottled by a page that replaced Date.now after the script came', () => {
    const page = sameOriginFrame();
    const copied: Document[] = [];
    // No clock is passed, so the default applies: the Date.now taken when the module loaded,
    // before the replacement below.
    patchPrint((printed) => copied.push(printed))(page);
    let fakeTime = Date.now();
    // Each reading jumps ten seconds, so a print() that used this clock would find its pause over
    // on every call.
    jest.spyOn(Date, 'now').mockImplementation(() => (fakeTime += 10_000));

    for (let count = 0; count < 200; count += 1) page.print();

    expect(copied).toHaveLength(1);
  });

  test('throws nothing into the page when a copy cannot be made', () => {
    const page = sameOriginFrame();
    // The error leaves the callback, passes through the printer and ends in the catch of printIn.
    patchPrint(() => {
      throw new TypeError('broken page');
    })(page);

    expect(() => page.print()).not.toThrow();
  });
});

describe('a frame made after the script came (a print library’s, made on the tap)', () => {
  test.each([
    ['its contentWindow', (frame: HTMLIFrameElement) => frame.contentWindow],
    [
      'its contentDocument’s window',
      (frame: HTMLIFrameElement) => frame.contentDocument?.defaultView,
    ],
  ])(
    'is patched when the page reaches it by %s, and its print() copies its document',
    (_case, reach) => {
      const { page, copied } = printingPage();
      const frame = page.document.createElement('iframe');
      page.document.body.append(frame);

      // patchAll is not run after the append, so this read does the patching: a window is patched
      // directly, a document through its defaultView.
      const reached = reach(frame);
      reached?.print();

      // The replaced getter hands on the native value itself, not a wrapper, so identity holds.
      expect(reached).toBe(frame.contentWindow);
      expect(copied).toEqual([frame.contentDocument]);
    },
  );

  test('still gives the page the frame’s window itself', () => {
    const { page } = printingPage();
    const frame = page.document.createElement('iframe');
    page.document.body.append(frame);

    expect(frame.contentWindow?.document).toBe(frame.contentDocument);
    expect(frame.contentWindow?.parent).toBe(page);
  });

  test('within a frame made later, a frame of its own is patched too', () => {
    const { page, copied } = printingPage();
    const outer = page.document.createElement('iframe');
    page.document.body.append(outer);
    // This read patches the outer window, including the getters of its own frame elements. That is
    // what lets the read of inner.contentWindow below patch the inner frame.
    const outerWindow = outer.contentWindow as Window;
    const inner = outerWindow.document.createElement('iframe');
    outerWindow.document.body.append(inner);

    inner.contentWindow?.print();

    expect(copied).toEqual([inner.contentDocument]);
  });

  test('that shows a file the script kept makes no copy when printed', () => {
    const page = sameOriginFrame();
    const copied: Document[] = [];
    const showingFile = new Set<Window>();
    patchPrint(
      (printed) => copied.push(printed),
      Date.now,
      (frame) => showingFile.has(frame),
    )(page);
    const frame = page.document.createElement('iframe');
    page.document.body.append(frame);
    // Reading contentWindow patches the frame before the set contains it. The print is still
    // silent because showsFile is asked at each print(), not when the frame is patched.
    showingFile.add(frame.contentWindow as Window);

    frame.contentWindow?.print();
    page.print();

    expect(copied).toEqual([page.document]);
  });
});

describe("execCommand('print')", () => {
  /**
   * jsdom has no execCommand: the page gets a stand-in of Chrome's. (In a frame, printThis's way,
   * it is tried in Chromium: e2e/portalLibraries.test.ts.)
   */
  function pageWithExecCommand() {
    const page = sameOriginFrame();
    // Answers true for bold alone, so a true for print must come from the replacement.
    const native = jest.fn((command: string) => command === 'bold');
    // Has to be in place before patchPrint runs, which takes the native function then and changes
    // nothing where there is none.
    (page as unknown as { Document: typeof Document }).Document.prototype.execCommand =
      native as unknown as Document['execCommand'];
    const copied: Document[] = [];
    patchPrint((printed) => copied.push(printed))(page);
    return { page, native, copied };
  }

  test.each(['print', 'Print', 'PRINT'])(
    '(%s) copies the document it was called on, and answers true',
    (name) => {
      const { page, native, copied } = pageWithExecCommand();

      expect(page.document.execCommand(name, false, undefined)).toBe(true);

      expect(copied).toEqual([page.document]);
      expect(native).not.toHaveBeenCalled();
    },
  );

  // No name is trimmed or matched by its beginning: all three differ from print in length and are
  // passed on at once.
  test.each(['bold', 'printx', ' print'])(
    '(%s), any other command, goes to the browser’s',
    (name) => {
      const { page, native, copied } = pageWithExecCommand();

      page.document.execCommand(name);

      expect(native).toHaveBeenCalledWith(name);
      expect(copied).toEqual([]);
    },
  );
});
