// A form aimed at a window of ours. Android's web view tells the app nothing of a POST, so the
// script sends such a form itself, once, as the browser would have sent it: the same method,
// address, encoding and fields (the pressed button's among them), with the page's cookies. The
// answer is either a page to show in the window or a file to keep.

import { parseDisposition } from './contentDisposition';
import type { Apply, Realm } from './realm';
import { getter } from './realm';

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
    const method = (
      fromSubmitter(submitter, 'formmethod', 'formMethod') ?? String(apply(formMethod, element, []))
    ).toLowerCase();
    const enctype = (
      fromSubmitter(submitter, 'formenctype', 'formEnctype') ??
      String(apply(formEnctype, element, []))
    ).toLowerCase();
    const target =
      (submitter && has(submitter, 'formtarget') ? attribute(submitter, 'formtarget') : null) ??
      attribute(element, 'target') ??
      baseTarget(apply(ownerDocument, element, []) as Document);
    return {
      method: method === 'post' || method === 'dialog' ? method : 'get',
      action:
        fromSubmitter(submitter, 'formaction', 'formAction') ??
        String(apply(formAction, element, [])),
      enctype: (encodings.includes(enctype)
        ? enctype
        : 'application/x-www-form-urlencoded') as FormRequest['enctype'],
      target,
      entries: method === 'dialog' ? [] : entriesOf(element, submitter, point),
      referrer: String(apply(documentUrl, apply(ownerDocument, element, []), [])),
    };
  };
}

/** Line breaks as a form sends them in text: every CR, LF and CRLF becomes CRLF. */
const sentLines = (text: string) => text.replace(/\r\n|\r|\n/g, '\r\n');

/** The fields as text (a file by its name), with their line breaks as the browser sends them. */
const textFields = (entries: FormRequest['entries']): [string, string][] =>
  entries.map(([name, value]) => [
    sentLines(name),
    sentLines(typeof value === 'string' ? value : value.name),
  ]);

/** The address a GET form loads: its action with the fields as the query. */
export function getAddress(request: FormRequest, realm: Realm): string {
  const url = new realm.URL(request.action);
  const query = new realm.URLSearchParams();
  for (const [name, value] of textFields(request.entries)) query.append(name, value);
  url.search = query.toString();
  return url.href;
}

/** The body and content type a POST form sends, as the browser encodes it. */
export function postBody(
  request: FormRequest,
  realm: Realm,
): { body: string | FormData; type: string | null } {
  if (request.enctype === 'multipart/form-data') {
    const data = new realm.FormData();
    for (const [name, value] of request.entries) data.append(name, value);
    // fetch writes the type itself, with the boundary it chose.
    return { body: data, type: null };
  }
  if (request.enctype === 'text/plain') {
    let text = '';
    for (const [name, value] of textFields(request.entries)) text += `${name}=${value}\r\n`;
    return { body: text, type: 'text/plain' };
  }
  const query = new realm.URLSearchParams();
  for (const [name, value] of textFields(request.entries)) query.append(name, value);
  return { body: query.toString(), type: 'application/x-www-form-urlencoded' };
}

/** What a POST form's answer is: a page for the window, or a file to keep. */
export type FormAnswer =
  | { kind: 'page'; html: string; address: string }
  | { kind: 'file'; blob: Blob; name: string; address: string };

// What the window shows; anything else (a PDF, a spreadsheet, an image) is a file to keep.
const shownTypes = ['', 'text/html', 'application/xhtml+xml', 'text/plain'];

function markupText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const charsetPattern = /charset\s*=\s*["']?([^"';\s>]+)/i;

/**
 * The answer's text in the charset its type names, else the one its markup names early on (as a
 * browser reads it), else UTF-8.
 */
function decodeText(bytes: ArrayBuffer, contentType: string, realm: Realm): string {
  const head = new realm.TextDecoder('latin1').decode(bytes.slice(0, 1024));
  const meta = /<meta\s[^>]*charset[^>]*>/i.exec(head)?.[0] ?? '';
  const charset =
    charsetPattern.exec(contentType)?.[1] ?? charsetPattern.exec(meta)?.[1] ?? 'utf-8';
  try {
    return new realm.TextDecoder(charset).decode(bytes);
  } catch {
    return new realm.TextDecoder('utf-8').decode(bytes);
  }
}

/**
 * Whether the server forbids showing its answer in a frame of a page of `pageOrigin`, as the
 * window's frame is: X-Frame-Options DENY (SAMEORIGIN allows it), or a frame-ancestors directive
 * that names neither 'self', `*`, the page's scheme nor its origin.
 */
export function forbidsFraming(headers: Pick<Headers, 'get'>, pageOrigin: string): boolean {
  const frameOptions = (headers.get('x-frame-options') ?? '').toLowerCase().split(',');
  if (frameOptions.some((option) => option.trim() === 'deny')) return true;
  const scheme = pageOrigin.slice(0, pageOrigin.indexOf(':') + 1);
  // Each policy of the header must allow it; a policy without the directive allows any frame.
  const policies = (headers.get('content-security-policy') ?? '').split(',');
  return policies.some((policy) => {
    const directive = policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find((words) => (words[0] ?? '').toLowerCase() === 'frame-ancestors');
    if (!directive) return false;
    const sources = directive.slice(1).map((source) => source.toLowerCase());
    return !sources.some(
      (source) =>
        source === "'self'" ||
        source === '*' ||
        source === scheme ||
        source.replace(/\/$/, '') === pageOrigin,
    );
  });
}

/**
 * Sends a POST form once; rejects when no answer came, or when the answer may not be shown in a
 * frame (nothing may be sent again then).
 */
export async function sendForm(request: FormRequest, realm: Realm): Promise<FormAnswer> {
  const { body, type } = postBody(request, realm);
  const headers = new realm.Headers();
  if (type) headers.set('Content-Type', type);
  const response = await realm.fetch(request.action, {
    method: 'POST',
    body,
    headers,
    credentials: 'include',
    redirect: 'follow',
    referrer: request.referrer,
  });
  const address = response.url || request.action;
  const contentType = response.headers.get('content-type') ?? '';
  const bareType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  const disposition = parseDisposition(response.headers.get('content-disposition'));
  if (disposition.attachment || !shownTypes.includes(bareType)) {
    return { kind: 'file', blob: await response.blob(), name: disposition.name, address };
  }
  if (forbidsFraming(response.headers, new realm.URL(request.referrer).origin)) {
    throw new TypeError('the answer may not be shown in a frame');
  }
  const text = decodeText(await response.arrayBuffer(), contentType, realm);
  const html = bareType === 'text/plain' ? `<pre>${markupText(text)}</pre>` : text;
  return { kind: 'page', html, address };
}

/**
 * The answer's markup with a <base> of its address first, after any doctype, so that its links,
 * images and forms resolve as they would have where it came from. A base of the answer's own
 * wins, resolved against the answer's address.
 */
export function withBase(html: string, address: string, realm: Realm): string {
  let base = address;
  const own = /<base\s[^>]*href\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(html);
  const ownHref = own ? (own[1] ?? own[2] ?? own[3] ?? '') : null;
  if (ownHref !== null) {
    try {
      base = new realm.URL(ownHref, address).href;
    } catch {
      // A base the browser would not take either: the answer's address stands.
    }
  }
  const tag = `<base href="${base.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (!doctype) return tag + html;
  return doctype[0] + tag + html.slice(doctype[0].length);
}
