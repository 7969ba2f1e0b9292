// What the user sees of a page's windows in the Android stand-in: the frames drawn over the page
// (visible, every frame but the top document's; the hidden web views Android makes are other
// pages, never among them), and what each one shows.

import type { Frame, Page } from 'playwright-core';

/** Polls `find` until it gives something, or fails after `withinMs` saying what it waited for. */
export async function waitFor<T>(
  find: () => Promise<T | undefined> | T | undefined,
  what: string,
  withinMs = 5000,
): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The frames drawn in the view over the page: every visible frame but the top document. */
export async function framesOverPage(view: Page): Promise<Frame[]> {
  const shown: Frame[] = [];
  for (const frame of view.frames()) {
    if (frame === view.mainFrame()) continue;
    try {
      if (await (await frame.frameElement()).isVisible()) shown.push(frame);
    } catch {
      // A frame going away as we look is not drawn.
    }
  }
  return shown;
}

/** The text a frame shows; none while it is between documents. */
export async function textOf(frame: Frame): Promise<string> {
  try {
    return await frame.evaluate(() => document.body?.innerText ?? '');
  } catch {
    return '';
  }
}

/** The first frame in `frames()` that shows `text`, waited for. */
export function frameShowing(
  frames: () => Promise<Frame[]>,
  text: string,
  withinMs?: number,
): Promise<Frame> {
  return waitFor(
    async () => {
      for (const frame of await frames()) {
        if ((await textOf(frame)).includes(text)) return frame;
      }
      return undefined;
    },
    `a window in the view that shows "${text}"`,
    withinMs,
  );
}
