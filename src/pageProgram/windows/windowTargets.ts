// What opens a window of ours (./windows): window.open of nothing, about:blank or an address of
// the portal; a link or form aimed at _blank, at a name no frame of the page has, or at one of
// our windows. Everything else goes on as the browser would do it, which in the app is the view
// itself: other origins, other schemes, the page's own frames, _self, _parent and _top. The files
// a page hands over by link or window.open (./fileLinks) are caught before any of this.

import { isFileAddress } from '../files/fileLinks';
import type { Apply, Realm } from '../realm/realm';
import { isTrustedAddress } from '../bridge/trust';
import { holds } from '../realm/builtins';
import { getter } from '../realm/realm';
import {
  baseTarget,
  formReader,
  getAddress,
  type ClickPoint,
  type FormRequest,
} from './formRequests';
import { userActivation, type UserActivation } from './userActivation';
import type { Windows } from './windows';

// Frames within frames, as deep as any page nests them.
const deepestFrame = 8;

type Catches = {
  /** Whether the document is one a window of ours shows (not the page's, nor a frame's of it). */
  inWindow: boolean;
  /** Run first on the way down: notes the submit button a click presses, for its form. */
  press(event: MouseEvent): void;
  click(event: MouseEvent): void;
  submit(event: SubmitEvent): void;
  /** Run first on the way down: puts `click` or `submit` after every listener the page added. */
  goLast(event: Event): void;
};

type Submitter = HTMLButtonElement | HTMLInputElement;

/** The submit button a form was last submitted by, and where an image button was clicked. */
type Press = { button: Submitter; point: ClickPoint | null };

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
}): (realm: Realm, inWindow?: boolean) => void {
  const { page, apply, windows, trustedOrigins } = options;
  const activation = options.activation ?? userActivation(page, apply);
  const PageURL = page.URL;
  const addListener = page.EventTarget.prototype.addEventListener;
  const removeListener = page.EventTarget.prototype.removeEventListener;
  // By document: a frame's window object stands for whatever document it shows, and a new
  // document brings new built-ins to patch.
  const installed = new WeakMap<Document, Catches>();

  const isTrusted = (address: string) => isTrustedAddress(address, trustedOrigins, PageURL);

  // A form's submission is planned, and sent at the end of the task, as Chromium plans it: a
  // later submission into the same window in that task takes its place (an onclick that calls
  // submit() and then lets its button submit, an onsubmit that calls this.submit(), submit()
  // and then requestSubmit()), so that window is sent the last one asked, once. Each submission
  // aimed at _blank is a window of its own, as in Chromium, which sends each of them.
  const setTimeout = page.setTimeout;
  const plans = new Map<string, () => void>();
  const { get: planFor, set: setPlan, delete: dropPlan } = Map.prototype;

  function plan(name: string, send: () => void) {
    if (name !== '') apply(setPlan, plans, [name, send]);
    apply(setTimeout, page, [
      () => {
        if (name !== '') {
          if (apply(planFor, plans, [name]) !== send) return;
          apply(dropPlan, plans, [name]);
        }
        send();
      },
      0,
    ]);
  }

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
  function isWindowTop(realm: Realm, inWindow: boolean, target: string): boolean {
    const keyword = asciiLower(target);
    return (
      inWindow &&
      realm !== page &&
      realm.parent === page &&
      (keyword === '_top' || keyword === '_parent')
    );
  }

  function catchesFor(realm: Realm, inWindow: boolean): Catches {
    const readForm = formReader(realm, apply);
    const nativeOpen = realm.open;
    const nativeSubmit = realm.HTMLFormElement.prototype.submit;
    const nativeRequestSubmit = realm.HTMLFormElement.prototype.requestSubmit as
      HTMLFormElement['requestSubmit'] | undefined;
    const composedPath = realm.Event.prototype.composedPath;
    const buttonType = getter(realm.HTMLButtonElement.prototype, 'type');
    const inputType = getter(realm.HTMLInputElement.prototype, 'type');
    const buttonForm = getter(realm.HTMLButtonElement.prototype, 'form');
    const inputForm = getter(realm.HTMLInputElement.prototype, 'form');
    // Chromium before 81 tells a submit event nothing of the button that sent it (no
    // SubmitEvent.submitter): each form's button is noted from the click that presses it (Enter
    // in a field clicks the form's default button too) or from requestSubmit(button).
    const submitEvent = (realm as unknown as Record<string, unknown>).SubmitEvent;
    const eventsTellSubmitter =
      typeof submitEvent === 'function' && 'submitter' in (submitEvent.prototype as object);
    const presses = new WeakMap<HTMLFormElement, Press>();

    /** The submit button an event's path starts at, with the form it submits. */
    function submitButtonOf(
      path: EventTarget[],
    ): { button: Submitter; form: HTMLFormElement } | null {
      for (const node of path) {
        let type: unknown;
        let form: unknown;
        if (node instanceof realm.HTMLButtonElement) {
          type = apply(buttonType, node, []);
          form = apply(buttonForm, node, []);
        } else if (node instanceof realm.HTMLInputElement) {
          type = apply(inputType, node, []);
          form = apply(inputForm, node, []);
        } else {
          continue;
        }
        const submits = type === 'submit' || type === 'image';
        return submits && form instanceof realm.HTMLFormElement ? { button: node, form } : null;
      }
      return null;
    }

    /** Where a click hit an image button, in its own pixels; 0, 0 for a click with no position. */
    function clickPoint(event: MouseEvent): ClickPoint {
      const positioned = event.isTrusted && (event.screenX !== 0 || event.screenY !== 0);
      return positioned
        ? { x: Math.trunc(event.offsetX), y: Math.trunc(event.offsetY) }
        : { x: 0, y: 0 };
    }

    const getAttribute = realm.Element.prototype.getAttribute;
    const hasAttribute = realm.Element.prototype.hasAttribute;
    const setAttribute = realm.Element.prototype.setAttribute;
    const removeAttribute = realm.Element.prototype.removeAttribute;

    /**
     * Aims the form (and its button) at its own document's window until `undo`: the browser then
     * posts it into the window of ours that the document is in, as it would into a window of its
     * own, where `_top` and `_parent` are that window.
     */
    function aimAtSelf(form: HTMLFormElement, submitter: Submitter | null): () => void {
      const undos: (() => void)[] = [];
      const aim = (element: Element, name: string) => {
        const had = apply(hasAttribute, element, [name]) as boolean;
        const was = apply(getAttribute, element, [name]) as string | null;
        apply(setAttribute, element, [name, '_self']);
        undos[undos.length] = () => {
          if (had) apply(setAttribute, element, [name, was ?? '']);
          else apply(removeAttribute, element, [name]);
        };
      };
      aim(form, 'target');
      if (submitter && (apply(hasAttribute, submitter, ['formtarget']) as boolean)) {
        aim(submitter, 'formtarget');
      }
      return () => {
        for (let index = undos.length - 1; index >= 0; index -= 1) undos[index]?.();
      };
    }

    /**
     * What becomes of a submission: 'ours' when it goes into a window of ours (planned, sent at
     * the end of the task), 'self' when it is aimed at the window its document is in (the
     * browser sends it there), 'browser' when it is the browser's as it stands.
     */
    function submitted(
      form: HTMLFormElement,
      submitter: Submitter | null,
      point: ClickPoint | null = null,
    ): 'ours' | 'self' | 'browser' {
      const request: FormRequest = readForm(form, submitter, point);
      if (request.method === 'dialog') return 'browser';
      if (isWindowTop(realm, catches.inWindow, request.target)) return 'self';
      const name = windowNameOf(request.target);
      if (name === null || !isTrusted(request.action)) return 'browser';
      // Through the prototype: a field named "getAttribute" hides the form's own.
      const rel = (apply(getAttribute, form, ['rel']) as string | null) ?? '';
      const opener = wantsNoOpener(rel, request.target) ? null : realm;
      plan(name, () => {
        if (request.method === 'get') {
          windows.open({ address: getAddress(request, page), name, opener });
        } else {
          windows.submit(request, name, opener);
        }
      });
      return 'ours';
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
      let undo: (() => void) | null = null;
      try {
        if (this instanceof realm.HTMLFormElement) {
          const fate = submitted(this, null);
          if (fate === 'ours') return;
          if (fate === 'self') undo = aimAtSelf(this, null);
        }
      } catch {
        // Runs in the page: a form we cannot read is sent as the browser would send it.
      }
      try {
        apply(nativeSubmit, this, []);
      } finally {
        // The browser has read where it goes by now.
        undo?.();
      }
    };

    if (!eventsTellSubmitter && typeof nativeRequestSubmit === 'function') {
      realm.HTMLFormElement.prototype.requestSubmit = function requestSubmit(
        this: HTMLFormElement,
        ...args: Parameters<HTMLFormElement['requestSubmit']>
      ) {
        const [button] = args;
        if (button instanceof realm.HTMLButtonElement || button instanceof realm.HTMLInputElement) {
          presses.set(this, { button, point: { x: 0, y: 0 } });
        } else {
          presses.delete(this);
        }
        return apply(nativeRequestSubmit, this, args) as void;
      };
    }

    const catches: Catches = {
      inWindow,
      goLast(event) {
        const listener = event.type === 'click' ? catches.click : catches.submit;
        // A window's listeners are read when the event reaches it, after this capture; one added
        // again now runs after all the others, even those the page added after the script came.
        apply(removeListener, realm, [event.type, listener]);
        apply(addListener, realm, [event.type, listener]);
      },
      press(event) {
        try {
          if (eventsTellSubmitter) return;
          const pressed = submitButtonOf(apply(composedPath, event, []) as EventTarget[]);
          if (pressed) {
            presses.set(pressed.form, { button: pressed.button, point: clickPoint(event) });
          }
        } catch {
          // Runs in the page: a click we cannot read presses nothing of ours.
        }
      },
      // After the page's own handlers: a click or submit the page prevented stays the page's.
      click(event) {
        try {
          const path = apply(composedPath, event, []) as EventTarget[];
          if (event.defaultPrevented) {
            // The button's click sends nothing now: no later submit is its.
            const pressed = submitButtonOf(path);
            if (pressed) presses.delete(pressed.form);
            return;
          }
          if (event.button !== 0) return;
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
          if (isWindowTop(realm, catches.inWindow, target) && isWebAddress(link.href)) {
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
          const form = event.target;
          if (!(form instanceof realm.HTMLFormElement)) return;
          // A press counts for the one submit it caused, even one the page stops.
          const press = presses.get(form) ?? null;
          presses.delete(form);
          if (event.defaultPrevented) return;
          const pressed = eventsTellSubmitter ? event.submitter : press?.button;
          const submitter =
            pressed instanceof realm.HTMLButtonElement || pressed instanceof realm.HTMLInputElement
              ? pressed
              : null;
          const point = submitter && submitter === press?.button ? press.point : null;
          const fate = submitted(form, submitter, point);
          if (fate === 'ours') {
            event.preventDefault();
            return;
          }
          if (fate === 'self') {
            // The browser reads where a form goes after its submit event: put back after that.
            const undo = aimAtSelf(form, submitter);
            apply(setTimeout, page, [undo, 0]);
          }
        } catch {
          // Runs in the page: the form goes as the browser sends it.
        }
      },
    };
    return catches;
  }

  /**
   * Catches in `realm` (the page, a frame of it, or a window's document, `inWindow`); again after
   * a document.open().
   */
  return function catchWindowTargets(realm: Realm, inWindow = false) {
    const document = realm.document;
    let catches = installed.get(document);
    if (!catches) {
      catches = catchesFor(realm, inWindow);
      installed.set(document, catches);
    }
    // Once a window's, always: a frame of the page is never one.
    if (inWindow) catches.inWindow = true;
    activation.watch(realm);
    // The same listener twice is one listener: adding again only undoes a document.open().
    apply(addListener, realm, ['click', catches.press, true]);
    apply(addListener, realm, ['click', catches.goLast, true]);
    apply(addListener, realm, ['submit', catches.goLast, true]);
    apply(addListener, realm, ['click', catches.click]);
    apply(addListener, realm, ['submit', catches.submit]);
  };
}

/**
 * Puts the catches into the page's own frames of a trusted origin, as deep as pages nest them (a
 * form there aimed at `_blank` opens a window of ours, as in the page): now, and again whenever
 * one of them has loaded a document. Our windows' frames get theirs as windows
 * (./windowDocuments); the clean realms' frames are out of reach in closed shadow roots.
 */
export function pageFrameCatcher(
  page: Realm,
  trustedOrigins: readonly string[],
  catchWindowTargets: (realm: Realm) => void,
): () => void {
  const addListener = page.EventTarget.prototype.addEventListener;
  const listened = new WeakSet<Document>();
  const isListened = WeakSet.prototype.has;
  const listen = WeakSet.prototype.add;

  function catchIn(document: Document, depth: number) {
    if (depth > deepestFrame) return;
    if (!(Reflect.apply(isListened, listened, [document]) as boolean)) {
      Reflect.apply(listen, listened, [document]);
      // A frame's load event reaches its parent document's capture listeners.
      Reflect.apply(addListener, document, ['load', onLoad, true]);
    }
    const frames = document.querySelectorAll('iframe, frame');
    for (let index = 0; index < frames.length; index += 1) {
      const frame = frames[index] as HTMLIFrameElement;
      if (frame.parentElement?.localName === 'velunor-window') continue;
      let realm: Realm | null = null;
      let inner: Document | null = null;
      try {
        realm = frame.contentWindow as Realm | null;
        if (!realm) continue;
        const { origin, href } = realm.location;
        if (!holds(trustedOrigins, origin) && href !== 'about:blank') continue;
        inner = realm.document;
      } catch {
        // A frame of another origin: nothing of ours goes into it.
        continue;
      }
      catchWindowTargets(realm);
      if (inner) catchIn(inner, depth + 1);
    }
  }

  function onLoad(event: Event) {
    const loaded = event.target;
    if (loaded instanceof page.HTMLIFrameElement || loaded instanceof page.HTMLFrameElement) {
      run();
    }
  }

  function run() {
    try {
      catchIn(page.document, 0);
    } catch {
      // Runs in the page: a frame that went away as it was looked at.
    }
  }
  return run;
}
