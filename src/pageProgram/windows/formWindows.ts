// A form aimed at a window of ours: the window opens (or comes to the top) at once, the script
// sends the form once (./formAnswers), and the answer is written into the window, or kept as a
// file, or, when there is none to show, the user is told.

import type { RealmLease } from '../realm/realm';
import { sendForm, type FormAnswer } from './formAnswers';
import type { FormRequest } from './formRequests';
import type { PageWindow, WindowDocuments } from './windowDocuments';

export type FormWindowHooks = {
  /** A clean realm to send a form from, and the way to let it go once the answer is read. */
  fetchRealm(): RealmLease;
  /** A form's answer that is a file, to keep. */
  keepFile(answer: Extract<FormAnswer, { kind: 'file' }>): void;
  /** A form went, and no answer could be shown: the app tells the user. */
  failed(): void;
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
  const { documents } = windows;
  const { setTitle, isEmpty, write } = documents;
  const closeWindow = windows.close;

  function submit(request: FormRequest, name: string, opener: Window | null) {
    const target = windows.windowFor(name, opener);
    target.address = request.action;
    setTitle(target, null);
    const { realm, close } = hooks.fetchRealm();
    const answered = sendForm(request, realm);
    // Its frame goes once the answer is read: a file's bytes are in a Blob, which outlives it.
    answered.then(close, close);
    answered.then(
      (answer) => {
        if (answer.kind === 'file') {
          // Kept even if the window was closed meanwhile: the user asked for it.
          hooks.keepFile(answer);
          if (isEmpty(target)) closeWindow(target);
          return;
        }
        if (target.closed) return;
        try {
          write(target, answer.html, answer.address);
        } catch {
          if (isEmpty(target)) closeWindow(target);
          hooks.failed();
        }
      },
      () => {
        // Sent, perhaps received, but no answer, or one its server forbids showing in a frame:
        // it is not sent again.
        if (isEmpty(target)) closeWindow(target);
        hooks.failed();
      },
    );
  }

  return submit;
}
