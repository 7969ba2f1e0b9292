// What the app does for the windows a portal page opens: the page script draws them in the page
// (tested in ./page/windows.test.ts); the app keeps the files a form in a window answered with,
// and tells the user, in both languages, when a window could not show its form's answer.
import { render, screen } from '@testing-library/react-native';

import { PageView } from '../pageView/PageView';
import { randomToken } from '../platform/randomToken/randomToken';
import { showToast } from '../platform/toast/toast';
import { cachedFiles } from '../test/fakeFiles';
import { keptFileMessageTag } from './protocol';
import { pageMessages, pdfOfSize, postFromPage } from '../test/pageMessages';

jest.mock('../platform/webView/webView');
jest.mock('../platform/connectivity/connectivity');
jest.mock('../platform/files/files');
jest.mock('../platform/randomToken/randomToken');
jest.mock('../platform/toast/toast');

beforeEach(() => jest.mocked(showToast).mockClear());

const portal = 'https://portal.example';

async function renderPageView() {
  await render(
    <PageView
      url={`${portal}/report.do`}
      title="Reports"
      headers={{}}
      settings={{ desktopMode: true, zoomControls: true, webContentDebugging: false }}
      onViewCreated={jest.fn()}
      onLoadStarted={jest.fn()}
      onLoadStopped={jest.fn()}
      onProgressChanged={jest.fn()}
      onDownloadRequested={jest.fn()}
    />,
  );
  return jest.mocked(randomToken).mock.results.at(-1)?.value as string;
}

const windowFailed = (secret: string, doc = 'doc-1') =>
  JSON.stringify({ tag: keptFileMessageTag, secret, doc, message: 'windowFailed' });

describe("a page's window that could not show its form's answer", () => {
  test('is told to the user once, in English with the Hindi under it', async () => {
    const secret = await renderPageView();

    await postFromPage([pageMessages(secret).hello, windowFailed(secret)], portal);

    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(
      "The page's window could not open here.\nपेज की विंडो यहाँ नहीं खुल सकी।",
    );
  });

  test.each([
    ['without the secret', (secret: string) => windowFailed(`${secret}-guess`), portal],
    ['from another document', (secret: string) => windowFailed(secret, 'doc-2'), portal],
    ['from a frame of another origin', windowFailed, 'https://ads.example'],
  ])('is not told when it comes %s', async (_case, message, origin) => {
    const secret = await renderPageView();

    await postFromPage([pageMessages(secret).hello], portal);
    await postFromPage([message(secret)], origin);

    expect(showToast).not.toHaveBeenCalled();
  });
});

describe("a file a form in a page's window answered with", () => {
  test('is kept under the name the server gave, and offered in the sheet', async () => {
    const secret = await renderPageView();
    const page = pageMessages(secret);
    const file = page.file(pdfOfSize(2000), {
      name: 'Report 12.pdf',
      source: 'form',
      address: `${portal}/report.do`,
    });

    await postFromPage([page.hello, ...file.all], portal);

    expect(cachedFiles()).toEqual([expect.stringMatching(/\/Report 12\.pdf$/)]);
    expect(screen.getByRole('alert')).toHaveTextContent(/Report 12\.pdf$/);
    expect(showToast).not.toHaveBeenCalled();
  });
});
