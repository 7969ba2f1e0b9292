// What a form aimed at a window of ours would send. Android's web view tells the app nothing of
// a POST, so the script sends such a form itself (./formAnswers), once, as the browser would
// have sent it: the same method, address, encoding and fields (the pressed button's among them).

import type { Apply, Realm } from '../realm/realm';
import { getter } from '../realm/realm';
import { holds, replaceAll, toLowerCase } from '../realm/builtins';

export type FormRequest = {
  /** A dialog form closes its dialog, and is no window's. */
  method: 'get' | 'post' | 'dialog';
  /** The absolute address the form goes to. */
  action: string;
  enctype: 'application/x-www-form-urlencoded' | 'multipart/form-data' | 'text/plain';
  /** The window it is aimed at, as the form or its button names it. */
  target: string;
  /** The fields, in the order the browser would send them. */
  entries: [string, FormDataEntryValue][];
  /** The address of the form's document, sent as the referrer. */
  referrer: string;
};

type Submitter = HTMLButtonElement | HTMLInputElement;

/** Where an image button was clicked, in its own pixels, as its name.x and name.y fields say. */
export type ClickPoint = { x: number; y: number };

/**
 * The fields a submit button adds to its form's data: its name and value, or for an image button
 * the point clicked (name.x and name.y; x and y when it has no name).
 */
export function submitterFields(
  button: { name: string; value: string; isImage: boolean },
  point: ClickPoint | null,
): [string, string][] {
  if (button.isImage) {
    const prefix = button.name === '' ? '' : `${button.name}.`;
    return [
      [`${prefix}x`, String(point?.x ?? 0)],
      [`${prefix}y`, String(point?.y ?? 0)],
    ];
  }
  return button.name === '' ? [] : [[button.name, button.value]];
}

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

const encodings = ['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain'];

/** The target a link or form without one of its own gets from the document's <base target>. */
export function baseTarget(document: Document): string {
  const base = document.querySelector('base[target]');
  return base?.getAttribute('target') ?? '';
}

/**
 * Reads forms through `realm`'s own prototype getters: a form's named fields shadow its
 * properties (a field named "action" is what `form.action` gives), its prototype's getters never.
 */
export function formReader(realm: Realm, apply: Apply) {
  const form = realm.HTMLFormElement.prototype;
  const formAction = getter(form, 'action');
  const formMethod = getter(form, 'method');
  const formEnctype = getter(form, 'enctype');
  const ownerDocument = getter(realm.Node.prototype, 'ownerDocument');
  const documentUrl = getter(realm.Document.prototype, 'URL');
  const getAttribute = realm.Element.prototype.getAttribute;
  const hasAttribute = realm.Element.prototype.hasAttribute;
  const FormDataOf = realm.FormData;
  const createElement = realm.Document.prototype.createElement;
  const setAttribute = realm.Element.prototype.setAttribute;
  const appendChild = realm.Node.prototype.appendChild;

  const attribute = (element: Element, name: string): string | null =>
    apply(getAttribute, element, [name]) as string | null;
  const has = (element: Element, name: string) => apply(hasAttribute, element, [name]) as boolean;

  /** The button's own value for `name` (formaction...), if it has the attribute. */
  function fromSubmitter(submitter: Submitter | null, name: string, property: string) {
    if (!submitter || !has(submitter, name)) return null;
    const prototype =
      submitter instanceof realm.HTMLInputElement
        ? realm.HTMLInputElement.prototype
        : realm.HTMLButtonElement.prototype;
    const read = Object.getOwnPropertyDescriptor(prototype, property)?.get;
    if (read) return String(apply(read, submitter, []));
    // An engine without the property: the attribute as the browser reads it.
    const value = attribute(submitter, name) ?? '';
    if (name !== 'formaction') return value;
    const document = apply(ownerDocument, submitter, []) as Document;
    return new realm.URL(value, document.baseURI).href;
  }

  // Chromium before 112 ignores FormData's second argument without a word: the button's field
  // is then added after the form's own.
  const takesSubmitter = (() => {
    try {
      const document = realm.document;
      const form = apply(createElement, document, ['form']) as HTMLFormElement;
      const button = apply(createElement, document, ['button']) as HTMLButtonElement;
      apply(setAttribute, button, ['name', 'pressed']);
      apply(appendChild, form, [button]);
      return new FormDataOf(form, button).has('pressed');
    } catch {
      return false;
    }
  })();

  function buttonFields(submitter: Submitter, point: ClickPoint | null) {
    const isInput = submitter instanceof realm.HTMLInputElement;
    const isImage = isInput && asciiLower(attribute(submitter, 'type') ?? '') === 'image';
    const prototype = isInput
      ? realm.HTMLInputElement.prototype
      : realm.HTMLButtonElement.prototype;
    const value = String(apply(getter(prototype, 'value'), submitter, []));
    return submitterFields({ name: attribute(submitter, 'name') ?? '', value, isImage }, point);
  }

  function entriesOf(
    element: HTMLFormElement,
    submitter: Submitter | null,
    point: ClickPoint | null,
  ) {
    let data: FormData | null = null;
    if (submitter && takesSubmitter) {
      try {
        // The button's field stands where the button is, as the browser sends it.
        data = new FormDataOf(element, submitter);
      } catch {
        // Not a button of this form's, as the browser sees it: its field goes last.
      }
    }
    const entries: [string, FormDataEntryValue][] = [];
    (data ?? new FormDataOf(element)).forEach((value, name) => entries.push([name, value]));
    if (!data && submitter) entries.push(...buttonFields(submitter, point));
    return entries;
  }

  /**
   * What submitting `element` (by `submitter`, if a button was pressed, at `point` of it if it is
   * an image) would send.
   */
  return function requestOf(
    element: HTMLFormElement,
    submitter: Submitter | null,
    point: ClickPoint | null = null,
  ): FormRequest {
    const method = toLowerCase(
      fromSubmitter(submitter, 'formmethod', 'formMethod') ??
        String(apply(formMethod, element, [])),
    );
    const enctype = toLowerCase(
      fromSubmitter(submitter, 'formenctype', 'formEnctype') ??
        String(apply(formEnctype, element, [])),
    );
    const target =
      (submitter && has(submitter, 'formtarget') ? attribute(submitter, 'formtarget') : null) ??
      attribute(element, 'target') ??
      baseTarget(apply(ownerDocument, element, []) as Document);
    return {
      method: method === 'post' || method === 'dialog' ? method : 'get',
      action:
        fromSubmitter(submitter, 'formaction', 'formAction') ??
        String(apply(formAction, element, [])),
      enctype: (holds(encodings, enctype)
        ? enctype
        : 'application/x-www-form-urlencoded') as FormRequest['enctype'],
      target,
      entries: method === 'dialog' ? [] : entriesOf(element, submitter, point),
      referrer: String(apply(documentUrl, apply(ownerDocument, element, []), [])),
    };
  };
}

/** Line breaks as a form sends them in text: every CR, LF and CRLF becomes CRLF. */
const sentLines = (text: string) => replaceAll(text, /\r\n|\r|\n/g, '\r\n');

/** A field's value as text (a file by its name), with its line breaks as the browser sends them. */
const fieldText = (value: FormDataEntryValue) =>
  sentLines(typeof value === 'string' ? value : value.name);

// The fields are read by index, never destructured: the page's array iterator is not asked.
function urlEncoded(entries: FormRequest['entries'], realm: Realm): string {
  const query = new realm.URLSearchParams();
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index] as [string, FormDataEntryValue];
    query.append(sentLines(entry[0]), fieldText(entry[1]));
  }
  return query.toString();
}

/** The address a GET form loads: its action with the fields as the query. */
export function getAddress(request: FormRequest, realm: Realm): string {
  const url = new realm.URL(request.action);
  url.search = urlEncoded(request.entries, realm);
  return url.href;
}

/** The body and content type a POST form sends, as the browser encodes it. */
export function postBody(
  request: FormRequest,
  realm: Realm,
): { body: string | FormData; type: string | null } {
  const { entries } = request;
  if (request.enctype === 'multipart/form-data') {
    const data = new realm.FormData();
    for (let index = 0; index < entries.length; index += 1) {
      const entry = entries[index] as [string, FormDataEntryValue];
      data.append(entry[0], entry[1]);
    }
    // fetch writes the type itself, with the boundary it chose.
    return { body: data, type: null };
  }
  if (request.enctype === 'text/plain') {
    let text = '';
    for (let index = 0; index < entries.length; index += 1) {
      const entry = entries[index] as [string, FormDataEntryValue];
      text += `${sentLines(entry[0])}=${fieldText(entry[1])}\r\n`;
    }
    return { body: text, type: 'text/plain' };
  }
  return { body: urlEncoded(entries, realm), type: 'application/x-www-form-urlencoded' };
}
