// The script the page view sends into the portal's top document with its style sheet. It catches
// the files a page makes itself (blob: and data: links, window.open of them, a copy for print()),
// which Android's web view would drop, and sends them to the app through the bridge that
// react-native-webview gives the page. It also draws the windows the page opens over the page
// itself (./windows), where Android's web view would leave them unseen, and keeps the file a
// frame of the page is sent to (./files/frameFiles), which the web view would drop. It installs
// itself only in a top document of an origin the app trusts, once per document however often it
// comes (the page view sends it as the document starts and at each load step); each later run
// patches print() in the same-origin frames that came since.

import { pageMessageTag, type PageScriptConfig } from './protocol/protocol';
import { watchBlobAddresses } from './files/blobAddresses';
import { isDataAddress } from './files/dataAddress';
import { catchFileLinks, type CaughtAddress } from './files/fileLinks';
import { catchFrameFiles } from './files/frameFiles';
import { pageCopy } from './copies/pageCopy';
import { blobReader, bytesFile, fileAt, type PageFile } from './files/pageFiles';
import { patchPrint } from './copies/printing';
import { cleanRealms, type Realm } from './realm/realm';
import { createSender, type Bridge } from './bridge/sender';
import { newPromise, rejected, resolved } from './bridge/bridgeBuiltins';
import { isTrustedTopDocument } from './bridge/trust';
import { pageFrameCatcher, windowTargetCatcher } from './windows/windowTargets';
import { createWindows } from './windows/windows';

const installedMark = '__velunorPageScript';

// Taken when the script comes, before anything the page does later.
const apply = Reflect.apply;

function bridgeOf(page: Realm): Bridge | null {
  const bridge: unknown = (page as unknown as Record<string, unknown>).ReactNativeWebView;
  if (typeof bridge !== 'object' || bridge === null) return null;
  return typeof (bridge as Bridge).postMessage === 'function' ? (bridge as Bridge) : null;
}

function documentId(page: Realm): string {
  const bytes = new Uint8Array(16);
  try {
    page.crypto.getRandomValues(bytes);
  } catch {
    // No crypto: the id only tells this document from the one before, chance will do.
    for (let index = 0; index < bytes.length; index += 1) bytes[index] = Math.random() * 256;
  }
  let hex = '';
  for (let index = 0; index < bytes.length; index += 1) {
    hex += ((bytes[index] ?? 0) + 256).toString(16).slice(1);
  }
  return hex;
}

/** What the app is told a file came from: a data: address without its data, megabytes long. */
const shownAddress = (address: string) =>
  isDataAddress(address) ? address.slice(0, address.indexOf(',') + 1) : address;

export default function installPageProgram(config: PageScriptConfig): void {
  try {
    const page = window as Realm;
    if (!isTrustedTopDocument(page, config.trustedOrigins)) return;
    const marks = page as unknown as Record<string, unknown>;
    const installed = marks[installedMark];
    if (typeof installed === 'function') {
      installed();
      return;
    }
    // Without the bridge there is nowhere to send to; a later run tries again.
    const bridge = bridgeOf(page);
    if (!bridge || installed !== undefined) return;

    const realms = cleanRealms(page, apply);
    const blobs = blobReader(realms, apply, page);
    const addresses = watchBlobAddresses(page, apply, blobs.isBlob);
    const sender = createSender({
      bridge,
      tag: pageMessageTag,
      secret: config.secret,
      documentId: documentId(page),
    });

    function keepAddress({ address, name, source }: CaughtAddress) {
      let file: Promise<PageFile>;
      try {
        file = fileAt(address, { realms, blobs, addresses });
      } catch (error) {
        file = rejected(error);
      }
      sender.keep({ file, name, source, address: shownAddress(address) });
    }

    function keepCopy(printed: Document) {
      const address = printed.URL;
      let file: Promise<PageFile>;
      // The copy is made at once, in a frame that no page code can run in before it is gone.
      const { realm, close } = realms();
      try {
        const text = pageCopy(printed, realm);
        file = resolved(bytesFile('text/html', new realm.TextEncoder().encode(text)));
      } catch (error) {
        file = rejected(error);
      } finally {
        close();
      }
      sender.keep({ file, name: '', source: 'print', address });
    }

    catchFileLinks(page, apply, keepAddress);
    // The windows' own frames: a window sent to a file keeps it itself, and then closes.
    const windowFrames = new WeakSet<Element>();
    const isWindowFrame = WeakSet.prototype.has;
    const addWindowFrame = WeakSet.prototype.add;
    const frameFiles = catchFrameFiles({
      ignores: (element) => Boolean(apply(isWindowFrame, windowFrames, [element])),
      page,
      apply,
      blobType: (address) => {
        const blob = addresses.blobAt(address);
        return blob ? blobs.fileOf(blob).type : null;
      },
      fileAt: (address) => fileAt(address, { realms, blobs, addresses }),
      keep: (file, address) =>
        sender.keep({ file, name: '', source: 'link', address: shownAddress(address) }),
    });
    frameFiles.watch(page);
    const patchFrames = patchPrint(keepCopy, undefined, frameFiles.showsFile);
    const windows = createWindows({
      page,
      look: config.windowLook,
      trustedOrigins: config.trustedOrigins,
      fetchRealm: realms,
      print: keepCopy,
      keepFile: ({ blob, name, address }) =>
        sender.keep({
          file: newPromise<PageFile>((resolve) => resolve(blobs.fileOf(blob))),
          name,
          source: 'form',
          address,
        }),
      failed: (why) => sender.windowFailed(why),
      openInView: (address) => page.location.assign(address),
      keepFileAddress: (address) => keepAddress({ address, name: '', source: 'open' }),
      madeFrame: (frame) => apply(addWindowFrame, windowFrames, [frame]),
      onDocument: (frame) => catchInWindow(frame),
    });
    const catchWindowTargets = windowTargetCatcher({
      page,
      apply,
      windows,
      trustedOrigins: config.trustedOrigins,
    });
    // By window: its built-ins are patched once for as long as they are its own (a new document
    // may bring new ones), and its listeners, which each document.open() drops, come again.
    const windowFileLinks = new WeakMap<Realm, { listen(): void; click: unknown }>();
    // A window's document hands files over as the page does, and opens windows of its own: each
    // new document, and each one written anew, gets the catches again.
    function catchInWindow(frame: Realm) {
      const caught = windowFileLinks.get(frame);
      if (caught && caught.click === frame.HTMLAnchorElement.prototype.click) caught.listen();
      else {
        const listen = catchFileLinks(frame, apply, keepAddress);
        windowFileLinks.set(frame, { listen, click: frame.HTMLAnchorElement.prototype.click });
      }
      frameFiles.watch(frame);
      catchWindowTargets(frame, true);
    }
    catchWindowTargets(page);
    const catchInFrames = pageFrameCatcher(page, config.trustedOrigins, catchWindowTargets);
    const patchAll = () => {
      patchFrames(page);
      catchInFrames();
      windows.refresh();
    };
    Object.defineProperty(page, installedMark, { value: patchAll });
    patchAll();
    page.addEventListener('pageshow', (event) => {
      // Back from the back-forward cache: this document is the current one again.
      if (event.persisted) sender.hello();
    });
    sender.hello();
  } catch {
    // Runs in the page: a page the script cannot work in keeps working without it.
  }
}
