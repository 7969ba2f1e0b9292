// A form aimed at a window of ours: the window opens (or comes to the top), the script sends the
// form once (./formAnswers), and the answer is written into the window, or kept as a file, or
// shown by the window itself as another site's page, or, when there is none to show, the user is
// told. Closing the window ends its request, unless a file is on its way (a download goes on).

import type { WindowFailure } from '../protocol/protocol';
import type { Realm, RealmLease } from '../realm/realm';
import { sendForm, type FormAnswer } from './formAnswers';
import type { FormRequest } from './formRequests';
import type { PageWindow, WindowDocuments } from './windowDocuments';

const apply = Reflect.apply;

/** How often a window whose answer is on its way is looked at: closed, its request ends. */
const closedCheckMs = 250;

export type FormWindowHooks = {
  page: Realm;
  trustedOrigins: readonly string[];
  /** A clean realm to send a form from, and the way to let it go once the answer is read. */
  fetchRealm(): RealmLease;
  /** A form's answer that is a file, to keep. */
  keepFile(answer: Extract<FormAnswer, { kind: 'file' }>): void;
  /** A form went, and no answer could be shown: the app tells the user (and why, if known). */
  failed(why?: WindowFailure): void;
};

export function formWindows(
  hooks: FormWindowHooks,
  windows: {
    documents: WindowDocuments;
    /** The window of that name, brought to the top, or a new one. */
    windowFor(name: string, opener: Window | null): PageWindow;
    close(win: PageWindow): void;
  },
) {
  const { page, trustedOrigins } = hooks;
  const { documents } = windows;
  const { setTitle, isEmpty, write } = documents;
  const closeWindow = windows.close;
  // Taken when the script installs, as every timer of ours.
  const setInterval = page.setInterval;
  const clearInterval = page.clearInterval;
  const pageOrigin = page.location.origin;

  /** Closes the window if it shows nothing (yet), and tells the app why nothing shows. */
  function fail(target: PageWindow, why?: WindowFailure) {
    if (isEmpty(target)) closeWindow(target);
    hooks.failed(why);
  }

  /** Another site's answer, loaded by the window's frame itself: that site's own document. */
  function showForeign(target: PageWindow, address: string) {
    documents.navigate(target, address, true);
  }

  function answered(target: PageWindow, answer: FormAnswer) {
    switch (answer.kind) {
      case 'stopped':
        return;
      case 'file':
        // Kept even if the window was closed meanwhile: a download outlives its window.
        hooks.keepFile(answer);
        if (!target.closed && isEmpty(target)) closeWindow(target);
        return;
      case 'page':
        // Closed while the answer came: it goes nowhere.
        if (target.closed) return;
        try {
          write(target, answer.html, answer.address);
        } catch {
          fail(target);
        }
        return;
      case 'foreign':
        if (target.closed) return;
        if (answer.address === null) fail(target, 'foreign');
        else showForeign(target, answer.address);
        return;
      case 'tooLarge':
        if (!target.closed) fail(target, 'tooLarge');
        return;
      case 'failed':
        // Sent, perhaps received, but no answer, or one its server forbids showing in a frame:
        // it is not sent again.
        if (!target.closed) fail(target);
        return;
    }
  }

  async function submit(request: FormRequest, name: string, opener: Window | null) {
    const target = windows.windowFor(name, opener);
    target.address = request.action;
    setTitle(target, null);
    const { realm, close } = hooks.fetchRealm();
    let answer: FormAnswer;
    let watch: number | null = null;
    try {
      const sending = sendForm(request, realm, { trustedOrigins, pageOrigin });
      watch = apply(setInterval, page, [
        () => {
          if (target.closed) sending.stop();
        },
        closedCheckMs,
      ]) as number;
      answer = await sending.answer;
    } catch {
      answer = { kind: 'failed' };
    } finally {
      if (watch !== null) apply(clearInterval, page, [watch]);
      // Its frame goes once the answer is read: a file's bytes are in a Blob, which outlives it.
      close();
    }
    try {
      answered(target, answer);
    } catch {
      // Runs in the page: a window that went away meanwhile has nothing more to show.
    }
  }

  return (request: FormRequest, name: string, opener: Window | null) => {
    // Never rejects: every failure above is caught.
    void submit(request, name, opener);
  };
}
