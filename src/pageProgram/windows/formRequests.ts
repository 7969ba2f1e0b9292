// What a form aimed at a window of ours would send. Android's web view tells the app nothing of
// a POST, so the script sends such a form itself (./formAnswers), once, as the browser would
// have sent it: the same method, address, encoding and fields (the pressed button's among them).

import type { Apply, Realm } from '../realm/realm';
import { getter } from '../realm/realm';
import { holds, toLowerCase } from '../realm/builtins';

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

  function entriesOf(element: HTMLFormElement, submitter: Submitter | null) {
    let data: FormData;
    try {
      // The button's field stands where the button is, as the browser sends it.
      data = submitter ? new FormDataOf(element, submitter) : new FormDataOf(element);
    } catch {
      data = new FormDataOf(element);
      const name = submitter ? attribute(submitter, 'name') : null;
      if (submitter && name) data.append(name, submitter.value);
    }
    const entries: [string, FormDataEntryValue][] = [];
    data.forEach((value, name) => entries.push([name, value]));
    return entries;
  }

  /** What submitting `element` (by `submitter`, if a button was pressed) would send. */
  return function requestOf(element: HTMLFormElement, submitter: Submitter | null): FormRequest {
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
      entries: method === 'dialog' ? [] : entriesOf(element, submitter),
      referrer: String(apply(documentUrl, apply(ownerDocument, element, []), [])),
    };
  };
}

const fieldText = (value: FormDataEntryValue) => (typeof value === 'string' ? value : value.name);

// The fields are read by index, never destructured: the page's array iterator is not asked.
function urlEncoded(entries: FormRequest['entries'], realm: Realm): string {
  const query = new realm.URLSearchParams();
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index] as [string, FormDataEntryValue];
    query.append(entry[0], fieldText(entry[1]));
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
      text += `${entry[0]}=${fieldText(entry[1])}\r\n`;
    }
    return { body: text, type: 'text/plain' };
  }
  return { body: urlEncoded(entries, realm), type: 'application/x-www-form-urlencoded' };
}
