// What opens a window of ours (./windows): window.open of nothing, about:blank or an address of
// the portal; a link or form aimed at _blank, at a name no frame of the page has, or at one of
// our windows. Everything else goes on as the browser would do it, which in the app is the view
// itself: other origins, other schemes, the page's own frames, _self, _parent and _top. The files
// a page hands over by link or window.open (./fileLinks) are caught before any of this.

import { isFileAddress } from '../files/fileLinks';
import type { Apply, Realm } from '../realm/realm';
import { isTrustedAddress } from '../bridge/trust';
import { userActivation, type UserActivation } from './userActivation';
import { baseTarget, formReader, getAddress, type FormRequest } from './formRequests';
import type { Windows } from './windows';

// Frames within frames, as deep as any page nests them.
const deepestFrame = 8;

type Catches = {
  click(event: MouseEvent): void;
  submit(event: SubmitEvent): void;
  /** Run first on the way down: puts `click` or `submit` after every listener the page added. */
  goLast(event: Event): void;
};

type Submitter = HTMLButtonElement | HTMLInputElement;

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

const isWebAddress = (address: string) => /^https?:/i.test(address);

/** Whether a link or form's rel asks for no opener; _blank implies it unless rel says opener. */
function wantsNoOpener(rel: string, target: string): boolean {
  const words = asciiLower(rel).split(/[\t\n\f\r ]+/);
  if (words.includes('noopener') || words.includes('noreferrer')) return true;
  return asciiLower(target) === '_blank' && !words.includes('opener');
}

export function windowTargetCatcher(options: {
  page: Realm;
  apply: Apply;
  windows: Windows;
  trustedOrigins: readonly string[];
  /** The user's gestures, which new windows need; the page's own unless a test gives one. */
  activation?: UserActivation;
}): (realm: Realm) => void {
  const { page, apply, windows, trustedOrigins } = options;
  const activation = options.activation ?? userActivation(page, apply);
  const PageURL = page.URL;
  const addListener = page.EventTarget.prototype.addEventListener;
  const removeListener = page.EventTarget.prototype.removeEventListener;
  // By document: a frame's window object stands for whatever document it shows, and a new
  // document brings new built-ins to patch.
  const installed = new WeakMap<Document, Catches>();

  const isTrusted = (address: string) => isTrustedAddress(address, trustedOrigins, PageURL);

  /** Whether a frame of the page (not a window of ours) has this name. */
  function frameNamed(name: string): boolean {
    const documents: { document: Document; depth: number }[] = [
      { document: page.document, depth: 0 },
    ];
    while (documents.length > 0) {
      const next = documents.pop();
      if (!next || next.depth > deepestFrame) continue;
      const frames = next.document.querySelectorAll('iframe, frame');
      for (let index = 0; index < frames.length; index += 1) {
        const frame = frames[index] as HTMLIFrameElement;
        if (frame.getAttribute('name') === name) return true;
        let inner: Document | null = null;
        try {
          inner = frame.contentDocument;
          // A frame's script may have renamed its window.
          if (inner && frame.contentWindow?.name === name) return true;
        } catch {
          // Another origin's frame: its name attribute is all there is to go by.
        }
        if (inner) documents.push({ document: inner, depth: next.depth + 1 });
      }
    }
    return false;
  }

  /**
   * The name of the window of ours a target means ('' for a new one without a name), or null
   * when the target is the browser's: the document itself, its parents, or a frame of the page.
   */
  function windowNameOf(target: string): string | null {
    if (target === '') return null;
    const keyword = asciiLower(target);
    if (keyword === '_blank') return '';
    if (keyword === '_self' || keyword === '_parent' || keyword === '_top') return null;
    if (windows.has(target)) return target;
    if (page.name === target || frameNamed(target)) return null;
    return target;
  }

  /** Whether `target` means a window of ours itself, as seen from its own document. */
  function isWindowTop(realm: Realm, target: string): boolean {
    const keyword = asciiLower(target);
    return realm !== page && realm.parent === page && (keyword === '_top' || keyword === '_parent');
  }

  function catchesFor(realm: Realm): Catches {
    const readForm = formReader(realm, apply);
    const nativeOpen = realm.open;
    const nativeSubmit = realm.HTMLFormElement.prototype.submit;
    const composedPath = realm.Event.prototype.composedPath;

    /** Sends the form into a window of ours if it is aimed at one; whether it did. */
    function submitted(form: HTMLFormElement, submitter: Submitter | null): boolean {
      const request: FormRequest = readForm(form, submitter);
      if (request.method === 'dialog') return false;
      const name = windowNameOf(request.target);
      if (name === null || !isTrusted(request.action)) return false;
      // Through the prototype: a field named "getAttribute" hides the form's own.
      const rel =
        (apply(realm.Element.prototype.getAttribute, form, ['rel']) as string | null) ?? '';
      const opener = wantsNoOpener(rel, request.target) ? null : realm;
      if (request.method === 'get') {
        windows.open({ address: getAddress(request, page), name, opener });
      } else {
        windows.submit(request, name, opener);
      }
      return true;
    }

    realm.open = function open(this: unknown, ...args: Parameters<typeof window.open>) {
      try {
        const [url, target, features] = args;
        const text = url === undefined || url === null ? '' : String(url);
        const address = text === '' ? null : new PageURL(text, realm.document.baseURI).href;
        if (address !== null && isFileAddress(address)) return apply(nativeOpen, this, args);
        // window.open's empty target is a new window, unlike a link's.
        const targetText = target === undefined || target === null ? '' : String(target);
        const name = windowNameOf(targetText === '' ? '_blank' : targetText);
        const blank = address === null || address === 'about:blank';
        // A window of ours by that name is reused without a gesture, as the browser navigates
        // a named window; a new one needs the user's gesture, which it uses up.
        if (name !== null && !windows.has(name) && !activation.consume()) return null;
        if (name !== null && address !== null && !blank && !isTrusted(address)) {
          // Another site, asked for by a trusted document: the view goes there itself, as it
          // always did, or the window of ours by that name does.
          if (isWebAddress(address)) return windows.openElsewhere({ address, name });
        }
        if (name !== null && (blank || isTrusted(address))) {
          const noOpener = /(^|[\s,])(noopener|noreferrer)(?=$|[\s,=])/i.test(
            String(features ?? ''),
          );
          const made = windows.open({
            address: blank ? null : address,
            name,
            opener: noOpener ? null : realm,
          });
          return noOpener ? null : made;
        }
      } catch {
        // Runs in the page: an address we cannot read is opened as the page asked.
      }
      return apply(nativeOpen, this, args);
    } as typeof window.open;

    realm.HTMLFormElement.prototype.submit = function submit(this: HTMLFormElement) {
      try {
        if (this instanceof realm.HTMLFormElement && submitted(this, null)) return;
      } catch {
        // Runs in the page: a form we cannot read is sent as the browser would send it.
      }
      apply(nativeSubmit, this, []);
    };

    const catches: Catches = {
      goLast(event) {
        const listener = event.type === 'click' ? catches.click : catches.submit;
        // A window's listeners are read when the event reaches it, after this capture; one added
        // again now runs after all the others, even those the page added after the script came.
        apply(removeListener, realm, [event.type, listener]);
        apply(addListener, realm, [event.type, listener]);
      },
      // After the page's own handlers: a click or submit the page prevented stays the page's.
      click(event) {
        try {
          if (event.defaultPrevented || event.button !== 0) return;
          const path = apply(composedPath, event, []) as EventTarget[];
          let link: HTMLAnchorElement | HTMLAreaElement | null = null;
          for (const node of path) {
            if (
              (node instanceof realm.HTMLAnchorElement || node instanceof realm.HTMLAreaElement) &&
              node.hasAttribute('href')
            ) {
              link = node;
              break;
            }
          }
          // A download link is the download manager's, as it always was.
          if (!link || link.hasAttribute('download')) return;
          const target = link.getAttribute('target') ?? baseTarget(realm.document);
          if (isWindowTop(realm, target) && isWebAddress(link.href)) {
            // In a window of its own, a link to its top or parent loads in that window.
            event.preventDefault();
            windows.leaving(realm, link.href);
            realm.location.assign(link.href);
            return;
          }
          const name = windowNameOf(target);
          const address = link.href;
          if (name === null) {
            // Followed in its own document: a window of ours then knows where it is going.
            if (realm !== page) windows.leaving(realm, address);
            return;
          }
          const trusted = isTrusted(address);
          if (!trusted && !isWebAddress(address)) return;
          event.preventDefault();
          if (!windows.has(name) && !activation.consume()) return;
          if (!trusted) {
            windows.openElsewhere({ address, name });
            return;
          }
          const noOpener = wantsNoOpener(link.getAttribute('rel') ?? '', target);
          windows.open({ address, name, opener: noOpener ? null : realm });
        } catch {
          // Runs in the page: a click we cannot read is the browser's to follow.
        }
      },
      submit(event) {
        try {
          if (event.defaultPrevented) return;
          const form = event.target;
          if (!(form instanceof realm.HTMLFormElement)) return;
          const pressed = event.submitter;
          const submitter =
            pressed instanceof realm.HTMLButtonElement || pressed instanceof realm.HTMLInputElement
              ? pressed
              : null;
          if (submitted(form, submitter)) event.preventDefault();
        } catch {
          // Runs in the page: the form goes as the browser sends it.
        }
      },
    };
    return catches;
  }

  /** Catches in `realm` (the page, or a window's document); again after a document.open(). */
  return function catchWindowTargets(realm: Realm) {
    const document = realm.document;
    let catches = installed.get(document);
    if (!catches) {
      catches = catchesFor(realm);
      installed.set(document, catches);
    }
    activation.watch(realm);
    // The same listener twice is one listener: adding again only undoes a document.open().
    apply(addListener, realm, ['click', catches.goLast, true]);
    apply(addListener, realm, ['submit', catches.goLast, true]);
    apply(addListener, realm, ['click', catches.click]);
    apply(addListener, realm, ['submit', catches.submit]);
  };
}
