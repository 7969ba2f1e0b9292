// In a file of its own: what the page does to the global RegExp here cannot be undone.
import { problemsInCopy } from '../../../e2e/support/pageCopyProblems';
import { pageCopy } from './pageCopy';
import type { Realm } from '../realm/realm';

function cleanFrame(): Realm {
  const frame = document.createElement('iframe');
  document.documentElement.appendChild(frame);
  return frame.contentWindow as Realm;
}

test('a page that replaced a built-in of the cleaner for good still gets its text, escaped', () => {
  const realm = cleanFrame();
  document.body.innerHTML =
    '<p>Owner: Ramesh Kumar &lt;script&gt;</p><img src="x" onerror="ran()"><a href="javascript:ran()">Go</a>';
  // A RegExp of the page's own, for good; it still makes the browser's patterns, as the test
  // tool needs them.
  const Browser = RegExp;
  function PageRegExp(pattern: string | RegExp, flags?: string) {
    return new Browser(pattern, flags);
  }
  PageRegExp.prototype = Browser.prototype;
  Object.defineProperty(window, 'RegExp', {
    value: PageRegExp,
    writable: false,
    configurable: false,
  });

  const text = pageCopy(document, realm);
  const copy = new DOMParser().parseFromString(text.replace(/^\ufeff/, ''), 'text/html');

  expect(copy.body.textContent).toContain('Owner: Ramesh Kumar <script>');
  expect(text).not.toContain('ran()');
  expect(problemsInCopy(copy)).toEqual([]);
});
