// What the app says about the windows a portal page opens: the page script draws them itself,
// and tells the app when one could not show what it was to show (`windowFailed`, with why when it
// knows). Heard as the file receiver hears the page: only our messages, with this view's secret,
// from the current top document of a trusted frame (the page view decides which frames).

import { currentDocument, readPageMessage } from '../keptFiles/readPageMessage';
import type { WindowFailure } from '../pageProgram/protocol/protocol';
import { pageWindowTexts, type TwoLineText } from '../texts';

export type WindowNotices = {
  /** A message a page sent (any string, from any frame of a trusted origin). */
  receive(data: string): void;
};

const failures: Record<WindowFailure, TwoLineText> = pageWindowTexts.notShown;

const isFailure = (why: unknown): why is WindowFailure =>
  typeof why === 'string' && Object.prototype.hasOwnProperty.call(failures, why);

/** The words for a window that could not show its answer: the reason's own, else the general. */
export function windowFailedText(why: unknown): TwoLineText {
  return isFailure(why) ? failures[why] : pageWindowTexts.couldNotOpen;
}

export function createWindowNotices(options: {
  secret: string;
  /** Tells the user, once for each message. */
  tell(text: TwoLineText): void;
}): WindowNotices {
  const shownDocument = currentDocument();
  return {
    receive(data) {
      const message = readPageMessage(data, options.secret);
      if (!message || shownDocument.isNewDocument(message)) return;
      if (!shownDocument.isCurrent(message) || message.message !== 'windowFailed') return;
      options.tell(windowFailedText(message.why));
    },
  };
}
