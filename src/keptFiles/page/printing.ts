// print() does nothing in Android's web view: the top document's and each same-origin frame's is
// replaced by one that makes a copy of that document to keep. Frames come and go, and a frame's
// new document brings back its own print(), so every injection patches the frames that came since.

const printMark = '__velunorPrint';
// Frames within frames, as deep as any page nests them.
const deepestFrame = 8;

export function patchPrint(onPrint: (printed: Document) => void) {
  const defineProperty = Object.defineProperty;

  function patch(frame: Window) {
    try {
      if ((frame as unknown as Record<string, unknown>)[printMark]) return;
      // Reading a frame of another origin throws here: its print is not ours to change.
      if (!frame.document) return;
      frame.print = function print() {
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
