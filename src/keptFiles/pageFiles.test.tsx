// A page's file on its way into the app, through the page view, the real receiver and the real
// store: what the page view's script sends (as the browser tests show it does) ends as a file in
// the cache and the sheet, or as nothing at all.
import { act, render, screen } from '@testing-library/react-native';

import { PageView } from '../pageView/PageView';
import { randomToken } from '../platform/randomToken/randomToken';
import { showToast } from '../platform/toast/toast';
import { cacheFileUri, cachedFile, cachedFiles } from '../test/fakeFiles';
import { fakeWebView } from '../test/fakeWebView';
import { pageMessages, pdfOfSize, postFromPage } from '../test/pageMessages';
import { pageMessageTag, pieceBytes } from '../pageProgram/protocol/protocol';

// babel-jest lifts these calls above the imports, so PageView already loads with the mocked
// modules. With no factory given, Jest takes each one from a __mocks__ folder beside it, or
// automocks it.
jest.mock('../platform/webView/webView');
jest.mock('../platform/connectivity/connectivity');
jest.mock('../platform/files/files');
jest.mock('../platform/randomToken/randomToken');
jest.mock('../platform/toast/toast');

// mockClear drops the recorded calls but keeps the implementation. Without it a toast from an
// earlier test would count in the toHaveBeenCalledTimes and not.toHaveBeenCalled checks below.
beforeEach(() => jest.mocked(showToast).mockClear());

/**
 * Its origin must stay equal to `portal`: messages posted with `portal` stand for the shown page's
 * own, and other origins are refused.
 */
const pageUrl = 'https://portal.example/report.do';
const portal = 'https://portal.example';
/**
 * A hundred bytes more than one piece holds, so the file travels as two pieces. Tests can then
 * stop after pieces[0] or send pieces[1] alone.
 */
const record = pdfOfSize(pieceBytes + 100);

async function renderPageView() {
  const view = await render(
    <PageView
      url={pageUrl}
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
  // The view's secret is never handed out, so it is read from what the mocked randomToken returned
  // last. Results pile up over renders, hence at(-1). If PageView drew another token after the
  // secret while rendering, this would pick the wrong one.
  const secret = jest.mocked(randomToken).mock.results.at(-1)?.value as string;
  return { secret, unmount: view.unmount };
}

describe("a page's file on the phone", () => {
  test('arrives whole in the cache, byte for byte, and the sheet names it', async () => {
    const { secret } = await renderPageView();
    const page = pageMessages(secret);

    // hello goes first because it makes this document the current one; file messages count only
    // for the document that last said hello.
    await postFromPage([page.hello, ...page.file(record).all], portal);

    const kept = cachedFiles();
    // Exactly one file, exactly one folder deep: "abc/Jamabandi.pdf" matches, "a/b/Jamabandi.pdf"
    // does not.
    expect(kept).toEqual([expect.stringMatching(/^[^/]+\/Jamabandi\.pdf$/)]);
    const [folder] = kept[0]!.split('/');
    // The folder's name is not known beforehand, so it comes from the kept path. If no file is
    // found, the optional call gives undefined and toBe(true) still fails.
    expect(cachedFile(cacheFileUri(folder!, 'Jamabandi.pdf'))?.equals(record)).toBe(true);
    expect(screen.getByRole('alert')).toHaveTextContent(/Jamabandi\.pdf$/);
  });

  // Each row breaks one condition only: a wrong secret from the right origin, or (null) the real
  // secret from a wrong origin. The look-alike begins with the portal's whole origin, so comparing
  // by prefix would let it in.
  test.each([
    ['another frame, without this view’s secret', 'a-guess', portal],
    ['a frame of another origin, with the secret itself', null, 'https://ads.example'],
    [
      'a frame of a look-alike origin, with the secret',
      null,
      'https://portal.example.evil.example',
    ],
    ['the portal over plain http, with the secret', null, 'http://portal.example'],
  ])('sent by %s, is nothing: no file, no word', async (_case, guess, origin) => {
    const { secret } = await renderPageView();
    const page = pageMessages(guess ?? secret);

    await postFromPage([page.hello, ...page.file(record).all], origin);

    expect(cachedFiles()).toEqual([]);
    // queryByRole gives null when there is no sheet, where getByRole would throw.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });

  test('a forged hello from another origin does not take the portal’s place: its next file still comes', async () => {
    const { secret } = await renderPageView();
    const portalPage = pageMessages(secret, 'portal-doc');
    const forged = pageMessages(secret, 'forged-doc');

    await postFromPage([portalPage.hello], portal);
    await postFromPage([forged.hello], 'https://ads.example');
    // No second hello is sent, so the file arrives only if portal-doc is still the current
    // document after the forged hello, which had the right secret and differed in origin and
    // document.
    await postFromPage(portalPage.file(record).all, portal);

    expect(cachedFiles()).toEqual([expect.stringMatching(/\/Jamabandi\.pdf$/)]);
  });

  test.each([
    ['the screen closes', async (view: { unmount(): Promise<void> | void }) => view.unmount()],
    [
      'the renderer is lost',
      async () =>
        act(async () =>
          fakeWebView.props?.onRenderProcessGone({ nativeEvent: { didCrash: true } }),
        ),
    ],
  ])('half-written, is deleted when %s', async (_case, interrupt) => {
    const view = await renderPageView();
    const page = pageMessages(view.secret);
    const file = page.file(record);
    await postFromPage([page.hello, file.begin, file.pieces[0]!], portal);
    // Proves that a partial file was really on disk; otherwise the empty cache at the end would
    // show nothing.
    expect(cachedFiles()).toHaveLength(1);

    await interrupt(view);
    // Deleting is asynchronous, and nothing here returns its promise. One timer turn inside act
    // lets the pending work and any state updates finish before the cache is read.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(cachedFiles()).toEqual([]);
  });

  test('half-written in a lost view, its rest is ignored by the new view', async () => {
    const view = await renderPageView();
    const page = pageMessages(view.secret);
    const file = page.file(record);
    await postFromPage([page.hello, file.begin, file.pieces[0]!], portal);

    await act(async () =>
      fakeWebView.props?.onRenderProcessGone({ nativeEvent: { didCrash: true } }),
    );
    // These messages still carry the first view's secret, since `file` was built before the
    // renderer was lost.
    await postFromPage([file.pieces[1]!, file.end], portal);

    expect(cachedFiles()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('with a piece missing, is deleted, and the user is told it could not be kept', async () => {
    const { secret } = await renderPageView();
    const page = pageMessages(secret);
    const file = page.file(record);

    // pieces[1] follows begin directly and no end is sent, so the gap alone must fail the file.
    await postFromPage([page.hello, file.begin, file.pieces[1]!], portal);

    expect(cachedFiles()).toEqual([]);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(jest.mocked(showToast).mock.calls[0]![0]).toMatch(/^The file could not be kept/);
  });
});

// The windows a portal page opens are drawn by the page script (./page/windows.test.ts); the app
// keeps the files a form in a window answered with, and tells the user when a window could not
// show its form's answer.
const windowFailed = (secret: string, doc = 'doc-1', why?: unknown) =>
  JSON.stringify({ tag: pageMessageTag, secret, doc, message: 'windowFailed', why });

describe("a page's window that could not show its form's answer", () => {
  const general = "The page's window could not open here.\nपेज की विंडो यहाँ नहीं खुल सकी।";

  // An undefined reason is dropped by JSON.stringify, so that message has no `why` at all.
  // "toString" guards the lookup of texts: a plain object would answer it with its inherited
  // function instead of the general text.
  test.each<[string, unknown, string]>([
    ['without a reason', undefined, general],
    [
      'as too large',
      'tooLarge',
      "The page's answer was too large to show here.\nपेज का जवाब यहाँ दिखाने के लिए बहुत बड़ा था।",
    ],
    [
      'as of another site',
      'foreign',
      "The page's answer came from another site and could not be shown here.\nपेज का जवाब किसी दूसरी साइट से आया और यहाँ दिखाया नहीं जा सका।",
    ],
    ['with a reason the app does not know', 'somethingNew', general],
    ['with a reason named after a built-in property', 'toString', general],
    ['with a reason that is no text', { english: 'Pay here' }, general],
  ])(
    'is told to the user once, %s, in English with the Hindi under it',
    async (_case, why, text) => {
      const { secret } = await renderPageView();

      await postFromPage([pageMessages(secret).hello, windowFailed(secret, 'doc-1', why)], portal);

      expect(showToast).toHaveBeenCalledTimes(1);
      expect(showToast).toHaveBeenCalledWith(text);
    },
  );

  test('is told again for each window, and not at all after the page moved on', async () => {
    const { secret } = await renderPageView();
    const next = pageMessages(secret, 'doc-2');

    await postFromPage([pageMessages(secret).hello, windowFailed(secret)], portal);
    await postFromPage([windowFailed(secret, 'doc-1', 'tooLarge')], portal);
    // Two toasts are due from doc-1 by now. The hello of doc-2 retires doc-1, so its late message
    // adds none and the count stays at 2.
    await postFromPage([next.hello, windowFailed(secret, 'doc-1')], portal);

    expect(showToast).toHaveBeenCalledTimes(2);
  });

  test('does not disturb a file arriving meanwhile', async () => {
    const { secret } = await renderPageView();
    const page = pageMessages(secret);
    const file = page.file(record);

    // The failure comes between begin and the first piece, from the same document, so it must
    // neither end the file nor count as a piece out of order.
    await postFromPage(
      [page.hello, file.begin, windowFailed(secret), ...file.pieces, file.end],
      portal,
    );

    expect(showToast).toHaveBeenCalledTimes(1);
    expect(cachedFiles()).toEqual([expect.stringMatching(/\/Jamabandi\.pdf$/)]);
  });

  // The guess starts with the real secret, so only a whole comparison refuses it. In the last row
  // windowFailed itself is the builder, called with the secret alone, so its document falls back
  // to doc-1.
  test.each([
    ['without the secret', (secret: string) => windowFailed(`${secret}-guess`), portal],
    ['from another document', (secret: string) => windowFailed(secret, 'doc-2'), portal],
    ['from a frame of another origin', windowFailed, 'https://ads.example'],
  ])('is not told when it comes %s', async (_case, message, origin) => {
    const { secret } = await renderPageView();

    // The genuine hello is accepted first, so the message that follows is refused for its own flaw
    // and not for want of a known document.
    await postFromPage([pageMessages(secret).hello], portal);
    await postFromPage([message(secret)], origin);

    expect(showToast).not.toHaveBeenCalled();
  });
});

describe("a file a form in a page's window answered with", () => {
  test('is kept under the name the server gave, and offered in the sheet', async () => {
    const { secret } = await renderPageView();
    const page = pageMessages(secret);
    // The second argument replaces the helper's default details, so the name checked below can
    // only come from this message.
    const file = page.file(pdfOfSize(2000), {
      name: 'Report 12.pdf',
      source: 'form',
      address: `${portal}/report.do`,
    });

    await postFromPage([page.hello, ...file.all], portal);

    expect(cachedFiles()).toEqual([expect.stringMatching(/\/Report 12\.pdf$/)]);
    expect(screen.getByRole('alert')).toHaveTextContent(/Report 12\.pdf$/);
    // A kept file is announced by the sheet alone; toasts are for failures.
    expect(showToast).not.toHaveBeenCalled();
  });
});
