// A form aimed at a window of ours, sent once by the script with the page's cookies, and its
// answer: a page to show in the window, a file to keep, or an answer of another site, which is
// never written into a document of ours. Everything here runs on the clean realm's built-ins, or
// on ones taken when the script installs: a page that replaced fetch, Response, TextDecoder or
// String's methods cannot steer what is sent, read or written.

import { maxKeptFileBytes } from '../protocol/protocol';
import { htmlNamespace } from '../realm/realmAccess';
import type { Realm } from '../realm/realm';
import { holds, indexOf, push, replaceAll, slice, toLowerCase, trim } from '../realm/builtins';
import { parseDisposition } from './contentDisposition';
import { postBody, type FormRequest } from './formRequests';

// Taken when the script installs.
const apply = Reflect.apply;
const regExpExec = RegExp.prototype.exec;
const setPrototypeOf = Object.setPrototypeOf;
const toNumber = Number;

function firstMatch(pattern: RegExp, text: string): RegExpExecArray | null {
  pattern.lastIndex = 0;
  return apply(regExpExec, pattern, [text]) as RegExpExecArray | null;
}

/** What a POST form's answer is, and what the window does with it. */
export type FormAnswer =
  /** A page of a trusted origin, its markup ready to write (with its base). */
  | { kind: 'page'; html: string; address: string }
  /** A file to keep. */
  | { kind: 'file'; blob: Blob; name: string; address: string }
  /**
   * An answer of another site (or one that passed through one): never read into a document of
   * ours. `address` is where the window may load it itself, as the browser would; null if nowhere.
   */
  | { kind: 'foreign'; address: string | null }
  /** Larger than the largest file kept: no more of it was read. */
  | { kind: 'tooLarge' }
  /** No answer came, or its server forbids showing it in a frame. */
  | { kind: 'failed' }
  /** Its window was closed: the request was ended. */
  | { kind: 'stopped' };

/**
 * A form on its way: its answer, and the way to end it when its window closes (unless it is
 * being answered with a file, which goes on).
 */
export type FormSending = { answer: Promise<FormAnswer>; stop(): void };

// What the window shows; anything else (a PDF, a spreadsheet, an image) is a file to keep.
const shownTypes = ['', 'text/html', 'application/xhtml+xml', 'text/plain'];

const escapeMarkup = (text: string) =>
  replaceAll(replaceAll(replaceAll(text, /&/g, '&amp;'), /</g, '&lt;'), />/g, '&gt;');

const escapeAttribute = (text: string) =>
  replaceAll(replaceAll(text, /&/g, '&amp;'), /"/g, '&quot;');

/** The parts of `text` between each `separator`. */
function parts(text: string, separator: string): string[] {
  const found: string[] = [];
  let from = 0;
  for (;;) {
    const at = indexOf(text, separator, from);
    if (at < 0) break;
    push(found, slice(text, from, at));
    from = at + separator.length;
  }
  push(found, slice(text, from));
  return found;
}

/** The words of `text`, split at ASCII white space. */
function words(text: string): string[] {
  const found: string[] = [];
  let word = '';
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index] ?? '';
    if (character === ' ' || character === '\t' || character === '\n' || character === '\r') {
      if (word !== '') push(found, word);
      word = '';
    } else {
      word += character;
    }
  }
  if (word !== '') push(found, word);
  return found;
}

const charsetPattern = /charset\s*=\s*["']?([^"';\s>]+)/i;
const metaPattern = /<meta\s[^>]*charset[^>]*>/i;

/**
 * The answer's text in the charset its type names, else the one its markup names early on (as a
 * browser reads it), else UTF-8.
 */
function decodeText(bytes: Uint8Array, contentType: string, realm: Realm): string {
  const head = new realm.TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  const meta = firstMatch(metaPattern, head)?.[0] ?? '';
  const charset =
    firstMatch(charsetPattern, contentType)?.[1] ??
    firstMatch(charsetPattern, meta)?.[1] ??
    'utf-8';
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
  const frameOptions = parts(toLowerCase(headers.get('x-frame-options') ?? ''), ',');
  for (let index = 0; index < frameOptions.length; index += 1) {
    if (trim(frameOptions[index] ?? '') === 'deny') return true;
  }
  const scheme = slice(pageOrigin, 0, indexOf(pageOrigin, ':') + 1);
  // Each policy of the header must allow it; a policy without the directive allows any frame.
  const policies = parts(headers.get('content-security-policy') ?? '', ',');
  for (let index = 0; index < policies.length; index += 1) {
    const directives = parts(policies[index] ?? '', ';');
    let sources: string[] | null = null;
    for (let at = 0; at < directives.length && sources === null; at += 1) {
      const found = words(directives[at] ?? '');
      if (toLowerCase(found[0] ?? '') === 'frame-ancestors') sources = found;
    }
    if (sources === null) continue;
    let allowed = false;
    for (let at = 1; at < sources.length; at += 1) {
      const source = toLowerCase(sources[at] ?? '');
      const bare = source[source.length - 1] === '/' ? slice(source, 0, source.length - 1) : source;
      if (source === "'self'" || source === '*' || source === scheme || bare === pageOrigin) {
        allowed = true;
      }
    }
    if (!allowed) return true;
  }
  return false;
}

/** What fetch tells of where an answer came from. */
export type AnswerSource = { type: string; url: string; redirected: boolean };

/** Whether an answer may be written into a document of ours; else where it may be shown. */
export type AnswerOrigin = { trusted: true } | { trusted: false; showAt: string | null };

const isWebScheme = (protocol: string) => protocol === 'https:' || protocol === 'http:';

/**
 * Whether an answer is of a trusted origin, the whole way: its final address is of one, and no
 * step of its way left for another origin (fetch then calls it "cors" and redirected, or gives an
 * opaque redirect). An answer that is not may only be shown where it came from, by the browser.
 */
export function answerOrigin(
  response: AnswerSource,
  trustedOrigins: readonly string[],
  realm: Pick<Realm, 'URL'>,
): AnswerOrigin {
  let url: URL | null = null;
  try {
    url = response.url === '' ? null : new realm.URL(response.url);
  } catch {
    url = null;
  }
  const showAt = url !== null && isWebScheme(url.protocol) ? url.href : null;
  // An opaque redirect's address is the one asked for, not where it leads.
  if (response.type !== 'basic' && response.type !== 'cors') {
    return { trusted: false, showAt: null };
  }
  if (url === null || showAt === null || !holds(trustedOrigins, url.origin)) {
    return { trusted: false, showAt };
  }
  // A cross-origin answer straight from a trusted origin is its own; one that was redirected on
  // the way may have passed through any site, which chose where it ended.
  if (response.type === 'cors' && response.redirected) return { trusted: false, showAt };
  return { trusted: true };
}

/**
 * The base an answer's document gets: its first <base href> as the browser will parse it (not
 * inside a script, a comment, a template or noscript, nor SVG's), resolved against the
 * answer's address; the answer's address when it has none, or when its own points at another
 * origin or scheme, so that nothing relative in a document of ours loads or posts elsewhere.
 */
export function baseOf(
  html: string,
  address: string,
  realm: Realm,
  trustedOrigins: readonly string[],
): string {
  // A template's content is parsed as the window's document will be, with scripts on (a
  // noscript's content is text), and nothing in it loads or runs.
  const template = realm.document.createElement('template');
  template.innerHTML = html;
  const bases = template.content.querySelectorAll('base');
  for (let index = 0; index < bases.length; index += 1) {
    const base = bases[index];
    if (!base || base.namespaceURI !== htmlNamespace || !base.hasAttribute('href')) continue;
    // With scripts on, as in the window, a noscript's content is text, not a base.
    if (base.closest('noscript')) continue;
    try {
      const url = new realm.URL(base.getAttribute('href') ?? '', address);
      if (isWebScheme(url.protocol) && holds(trustedOrigins, url.origin)) return url.href;
    } catch {
      // A base the browser would not take either.
    }
    // Only the first base with an address counts, in the browser too.
    return address;
  }
  return address;
}

const doctypePattern = /^\s*<!doctype[^>]*>/i;

/**
 * The answer's markup with a <base> first (after any doctype, so it is not shown in quirks mode),
 * so that its links, images and forms resolve as they would have where it came from.
 */
export function withBase(
  html: string,
  address: string,
  realm: Realm,
  trustedOrigins: readonly string[],
): string {
  const tag = `<base href="${escapeAttribute(baseOf(html, address, realm, trustedOrigins))}">`;
  const doctype = firstMatch(doctypePattern, html);
  if (!doctype) return tag + html;
  return doctype[0] + tag + slice(html, doctype[0].length);
}

/** An object without a prototype: fetch reads no option the page put on Object.prototype. */
function bare<Fields extends object>(fields: Fields): Fields {
  setPrototypeOf(fields, null);
  return fields;
}

/**
 * The answer's bytes, read as they come and no further than `limit`: null once it is larger
 * (what was read is let go, the rest never fetched).
 */
async function boundedBytes(
  response: Response,
  realm: Realm,
  limit: number,
  reading: (reader: ReadableStreamDefaultReader<Uint8Array>) => void,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const declared = toNumber(response.headers.get('content-length') ?? '');
  if (declared > limit) return null;
  const body = response.body;
  if (!body) {
    // An engine without streams of answers: the whole of it, then its size.
    const whole = new realm.Uint8Array(await response.arrayBuffer());
    return whole.length > limit ? null : whole;
  }
  const reader = body.getReader();
  reading(reader);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const step = await reader.read();
    if (step.done) break;
    const chunk = step.value;
    total += chunk.length;
    if (total > limit) return null;
    push(chunks, chunk);
  }
  const bytes = new realm.Uint8Array(total);
  let at = 0;
  for (let index = 0; index < chunks.length; index += 1) {
    const chunk = chunks[index] as Uint8Array;
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

const ignore = () => undefined;

/**
 * Sends a POST form once. Its answer is judged by where it came from before anything of it is
 * read; an answer never comes twice: no failure sends it again.
 */
export function sendForm(
  request: FormRequest,
  realm: Realm,
  options: { trustedOrigins: readonly string[]; pageOrigin: string },
): FormSending {
  const { trustedOrigins, pageOrigin } = options;
  const controller =
    typeof realm.AbortController === 'function' ? new realm.AbortController() : null;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let stopped = false;
  // A file answer, once known to be one, is the user's download: as in Chromium, closing the
  // window no longer ends it.
  let download = false;

  /** Ends the request and any reading of its answer. */
  function end() {
    try {
      controller?.abort();
    } catch {
      // Already over.
    }
    if (reader) reader.cancel().then(ignore, ignore);
  }

  async function answer(): Promise<FormAnswer> {
    const { body, type } = postBody(request, realm);
    const headers = new realm.Headers();
    if (type) headers.set('Content-Type', type);
    let response: Response;
    try {
      response = await realm.fetch(
        request.action,
        bare({
          method: 'POST',
          body,
          headers,
          mode: 'cors' as const,
          credentials: 'include' as const,
          cache: 'no-store' as const,
          redirect: 'follow' as const,
          referrer: request.referrer,
          ...(controller ? { signal: controller.signal } : {}),
        }),
      );
    } catch {
      return stopped ? { kind: 'stopped' } : { kind: 'failed' };
    }
    const origin = answerOrigin(response, trustedOrigins, realm);
    if (!origin.trusted) {
      // Nothing of it is read: the browser may show it as that site's own.
      end();
      return { kind: 'foreign', address: origin.showAt };
    }
    const address = response.url;
    const contentType = response.headers.get('content-type') ?? '';
    const semicolon = indexOf(contentType, ';');
    const bareType = toLowerCase(
      trim(semicolon < 0 ? contentType : slice(contentType, 0, semicolon)),
    );
    const disposition = parseDisposition(response.headers.get('content-disposition'));
    const isFile = disposition.attachment || !holds(shownTypes, bareType);
    download = isFile;
    if (!isFile && forbidsFraming(response.headers, pageOrigin)) {
      end();
      return { kind: 'failed' };
    }
    let bytes: Uint8Array<ArrayBuffer> | null;
    try {
      bytes = await boundedBytes(response, realm, maxKeptFileBytes, (taken) => {
        reader = taken;
      });
    } catch {
      return stopped ? { kind: 'stopped' } : { kind: 'failed' };
    }
    if (bytes === null) {
      end();
      return { kind: 'tooLarge' };
    }
    if (isFile) {
      return {
        kind: 'file',
        // The clean realm's array: the page's array iterator is not asked for the parts.
        blob: new realm.Blob(realm.Array.of<BlobPart>(bytes), bare({ type: bareType })),
        name: disposition.name,
        address,
      };
    }
    const text = decodeText(bytes, contentType, realm);
    const html = bareType === 'text/plain' ? `<pre>${escapeMarkup(text)}</pre>` : text;
    return { kind: 'page', html: withBase(html, address, realm, trustedOrigins), address };
  }

  return {
    answer: answer(),
    stop() {
      if (stopped || download) return;
      stopped = true;
      end();
    },
  };
}
