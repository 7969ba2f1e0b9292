// print() does nothing in Android's web view: the top document's and each same-origin frame's is
// replaced by one that makes a copy of that document to keep. Frames come and go, and a frame's
// new document brings back its own print(), so every injection patches the frames that came since.
// A page that calls print() in a loop gets one copy per document every two seconds, as Chrome
// itself lets a page print: each copy holds the whole page, and hundreds of them would fill the
// phone and hold the page up for seconds.

const printMark = '__velunorPrint';
// Frames within frames, as deep as any page nests them.
const deepestFrame = 8;
/** How long after one copy of a document print() makes no other. */
export const printPause = 2000;

// Taken when the script installs: a page that replaced Date.now would have its copies unthrottled.
const clock = Date.now;

export function patchPrint(onPrint: (printed: Document) => void, now: () => number = clock) {
  const defineProperty = Object.defineProperty;

  function patch(frame: Window) {
    try {
      if ((frame as unknown as Record<string, unknown>)[printMark]) return;
      // Reading a frame of another origin throws here: its print is not ours to change.
      if (!frame.document) return;
      let lastCopy = -Infinity;
      frame.print = function print() {
        const at = now();
        // A clock set back starts the pause again rather than stopping copies for good.
        if (at - lastCopy < printPause && at >= lastCopy) return;
        lastCopy = at;
        try {
          onPrint(frame.document);
        } catch {
          // Runs in the page: a copy that cannot be made is told to the app as failed.
        }
      };
      defineProperty(frame, printMark, { value: true });
    } catch {
      // A frame of another origin, or one already gone.
    }
  }

  function walk(parent: Window, depth: number) {
    if (depth > deepestFrame) return;
    let count: number;
    try {
      count = parent.frames.length;
    } catch {
      return;
    }
    for (let index = 0; index < count; index += 1) {
      let frame: Window | undefined;
      try {
        frame = parent.frames[index];
      } catch {
        continue;
      }
      if (!frame) continue;
      patch(frame);
      walk(frame, depth + 1);
    }
  }

  return function patchAll(top: Window) {
    patch(top);
    walk(top, 0);
  };
}
