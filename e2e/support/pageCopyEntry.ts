// The page's end of the page-copy browser tests: bundled as the page script is and run in a
// served page, it copies the page with a fresh about:blank frame's built-ins, as print() does.

import { pageCopy } from '../../src/pageProgram/copies/pageCopy';
import type { Realm } from '../../src/pageProgram/realm/realm';

export default function copyThisPage(): string {
  const frame = document.createElement('iframe');
  frame.setAttribute('style', 'display: none');
  document.documentElement.appendChild(frame);
  try {
    return pageCopy(document, frame.contentWindow as Realm);
  } finally {
    frame.remove();
  }
}
