// A form aimed at a window of ours, sent once by the script with the page's cookies, and its
// answer: either a page to show in the window or a file to keep.

import type { Realm } from '../realm/realm';
import { parseDisposition } from './contentDisposition';
import { postBody, type FormRequest } from './formRequests';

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
