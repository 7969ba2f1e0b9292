import { patchPrint, printPause } from './printing';

/** A same-origin frame of `parent`'s document: a window with a document and print() of its own. */
function sameOriginFrame(parent: Window = window): Window {
  const frame = parent.document.createElement('iframe');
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

    patchAll();
    frame.print();

    expect(copied).toEqual([frame.document]);
  });

  test('is patched once however often the script comes', () => {
    const { page, copied, patchAll } = printingPage();
    patchAll();
    patchAll();

    page.print();

    expect(copied).toHaveLength(1);
  });

  test('called 200 times on one tap makes one copy, and another once the pause is over', () => {
    const { page, copied, wait } = printingPage();

    for (let count = 0; count < 200; count += 1) page.print();
    expect(copied).toHaveLength(1);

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
    page.print();
    frame.print();

    expect(copied).toEqual([page.document, frame.document]);
  });

  test('makes copies again when the clock is set back', () => {
    const { page, copied, wait } = printingPage();
    page.print();

    wait(-60_000);
    page.print();

    expect(copied).toHaveLength(2);
  });

  test('is not unthrottled by a page that replaced Date.now after the script came', () => {
    const page = sameOriginFrame();
    const copied: Document[] = [];
    patchPrint((printed) => copied.push(printed))(page);
    let fakeTime = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => (fakeTime += 10_000));

    for (let count = 0; count < 200; count += 1) page.print();

    expect(copied).toHaveLength(1);
  });

  test('throws nothing into the page when a copy cannot be made', () => {
    const page = sameOriginFrame();
    patchPrint(() => {
      throw new TypeError('broken page');
    })(page);

    expect(() => page.print()).not.toThrow();
  });
});
