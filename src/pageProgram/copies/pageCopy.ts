// print()'s copy of a document: the page as shown, as one HTML file that the phone's HTML viewer
// opens later, outside the portal. Nothing in it may run or fetch, whatever the page put in its
// DOM, so the copy is built from what is allowed, not cleaned of what is known to be bad: the
// body goes through DOMPurify with HTML's and SVG's elements less those a copy cannot show,
// links are kept only to web, mail and phone addresses, images only as raster data: addresses,
// and the styles are rewritten by cleanCss. Every DOM method comes from `realm`, a window the
// page has not touched; every other built-in from those taken when the script installed.

import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify';

import { pageCopyStart, rasterImageData } from '../protocol/protocol';
import { cleanCss, isInertCssValue } from './copyCss';
import { htmlNamespace, realmAccess, type RealmAccess } from '../realm/realmAccess';
import { sheetsCss } from './sheetsCss';
import {
  holds,
  isScriptRealm,
  matches,
  replaceAll,
  startsWith,
  toLowerCase,
  trim,
  withInstalledBuiltins,
} from '../realm/builtins';
import { copyShown, typedValueMark } from './copyState';
import type { Realm } from '../realm/realm';

const svgNamespace = 'http://www.w3.org/2000/svg';
const linkSchemes = ['http:', 'https:', 'mailto:', 'tel:'];
const nul = /\0/g;

const allowed: Config = {
  // DOMPurify's HTML and SVG, which leave out scripts, frames, objects, embeds, links, base,
  // meta, noscript, xmp, noembed and the like, and comments.
  USE_PROFILES: { html: true, svg: true, svgFilters: true },
  // An icon drawn from a symbol of the same document: its href may only be a fragment.
  ADD_TAGS: ['use'],
  // A form goes but its fields stay, so nothing in a copy submits. Styles come cleaned, in the
  // head; media and canvases cannot be shown (canvases come as images); templates never are;
  // an html or head element a script put in the body would lend the copy's its attributes.
  FORBID_TAGS: [
    'form',
    'style',
    'template',
    'slot',
    'audio',
    'video',
    'source',
    'track',
    'canvas',
    'html',
    'head',
  ],
  // What fetches (srcset and its sizes, background, poster) or submits (action).
  FORBID_ATTR: ['srcset', 'sizes', 'background', 'poster', 'action'],
  WHOLE_DOCUMENT: true,
  // Nothing in a copy runs, so named elements clobber nothing; the page's ids stay for its styles.
  SANITIZE_DOM: false,
};

/** Text for markup, with the characters that could end the element or attribute it is in escaped. */
function markupText(text: string): string {
  let escaped = '';
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (char === '&') escaped += '&amp;';
    else if (char === '<') escaped += '&lt;';
    else if (char === '>') escaped += '&gt;';
    else if (char === '"') escaped += '&quot;';
    else escaped += char;
  }
  return escaped;
}

/** The cleaned body of `source`, with what was typed and the images, as `<body ...>...</body>`. */
function cleanBody(source: Document, realm: Realm, access: RealmAccess): string {
  const { prototype, property, method } = access;
  const base = property<string>(prototype('Node'), 'baseURI')(source);
  const scratch = realm.document.implementation.createHTMLDocument('');
  const shown = property<HTMLElement | null>(prototype('Document'), 'body')(source);
  const copied = shown ? copyShown(shown, scratch, realm.document, access) : null;
  const imported = copied?.body ?? null;
  const typedValues = copied?.typedValues ?? [];
  // A frameset stands where a body would be: it goes, its frames' text stays, in a body.
  let body = imported;
  if (!body || body.localName !== 'body') {
    body = scratch.createElement('body');
    if (imported) body.append(imported);
  }
  // The copy's <html> is always bare; its language still picks the fonts the page had.
  const root = property<Element | null>(prototype('Document'), 'documentElement')(source);
  const getAttribute = method<[string], string | null>(prototype('Element'), 'getAttribute');
  const rootNames = ['lang', 'dir'];
  for (let index = 0; index < rootNames.length; index += 1) {
    const name = rootNames[index] as string;
    const value = root && getAttribute(root, name);
    if (value && !body.hasAttribute(name)) body.setAttribute(name, value);
  }

  function linkAddress(address: string): string | null {
    try {
      const url = new realm.URL(address, base);
      return holds(linkSchemes, url.protocol) ? url.href : null;
    } catch {
      return null;
    }
  }

  function keptValue(element: Element, name: string, value: string): string | null {
    const inSvg = element.namespaceURI === svgNamespace;
    const tag = element.localName;
    if (name === 'style') return trim(cleanCss(value)) || null;
    if (name === 'src')
      return tag === 'img' && !inSvg && matches(rasterImageData, value) ? value : null;
    // A quotation's source is never followed, but it is an address all the same.
    if (name === 'cite') return startsWith(value, '#') ? value : linkAddress(value);
    if (name === 'href' || name === 'xlink:href') {
      if (startsWith(value, '#')) return value;
      if (tag === 'a' || tag === 'area') return linkAddress(value);
      return inSvg && tag === 'image' && matches(rasterImageData, value) ? value : null;
    }
    // SVG reads its presentation attributes (fill, filter, mask...) as CSS.
    return inSvg && !isInertCssValue(value) ? null : value;
  }

  const purifier = DOMPurify(realm);
  purifier.addHook('uponSanitizeElement', (node) => {
    // An HTML element named in capitals (by createElementNS) is no element the page knows, so
    // it shows only its content; written out, it would be read as the element it spells.
    if (node.nodeType !== node.ELEMENT_NODE) return;
    const element = node as Element;
    const name = element.localName;
    if (element.namespaceURI === htmlNamespace && name !== toLowerCase(name)) {
      const parent = element.parentNode;
      while (parent && element.firstChild) parent.insertBefore(element.firstChild, element);
      element.remove();
    }
  });
  purifier.addHook('uponSanitizeAttribute', (element, event: UponSanitizeAttributeHookEvent) => {
    if (event.attrName === typedValueMark) {
      // Only a number; the value itself is set once the element's attributes are cleaned.
      event.forceKeepAttr = true;
      return;
    }
    const value = keptValue(element, event.attrName, event.attrValue);
    if (value === null) event.keepAttr = false;
    else event.attrValue = value;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== node.ELEMENT_NODE) return;
    const element = node as Element;
    const mark = element.getAttribute(typedValueMark);
    if (mark === null) return;
    element.removeAttribute(typedValueMark);
    const value = typedValues[+mark];
    // Written out escaped, as any attribute is: typed text is never markup. A NUL is read as
    // U+FFFD wherever it stands, so it is written as one.
    if (typeof value === 'string') element.setAttribute('value', replaceAll(value, nul, '\ufffd'));
  });
  const cleaned = withInstalledBuiltins(() => purifier.sanitize(body, allowed));
  // What was typed, or a title, may say `<script` in an attribute, where older browsers write
  // `<` as it is; the app would refuse the copy. As `&lt;` it reads the same.
  const scriptTag = new realm.RegExp('<(?=script)', 'gi');
  return realm.String.prototype.replace.call(cleaned, scriptTag, () => '&lt;');
}

/** The page's title, viewport and styles, cleaned, for the copy's head. */
function headText(source: Document, realm: Realm, access: RealmAccess): string {
  const { prototype, property, method } = access;
  const title = property<string>(prototype('Document'), 'title')(source);
  const viewport = method<[string], Element | null>(prototype('Document'), 'querySelector')(
    source,
    'meta[name="viewport"]',
  );
  const viewportContent =
    viewport &&
    method<[string], string | null>(prototype('Element'), 'getAttribute')(viewport, 'content');
  const css = cleanCss(sheetsCss(source, access));
  // cleanCss writes no `<`, so the style element cannot end early; checked with the realm's own
  // indexOf, which the page cannot have replaced.
  const endsEarly = realm.String.prototype.indexOf.call(css, '<') >= 0;
  return (
    '<meta charset="utf-8">' +
    (title ? `<title>${markupText(title)}</title>` : '') +
    (viewportContent ? `<meta name="viewport" content="${markupText(viewportContent)}">` : '') +
    (css && !endsEarly ? `<style>${css}</style>` : '')
  );
}

/** Only the page's text, for when its built-ins may have been replaced: escaped, it is safe. */
function textBody(source: Document): string {
  let text: unknown = '';
  try {
    const body = source.body;
    text = body && (body.innerText ?? body.textContent);
  } catch {
    // A page that broke even this: the copy is empty.
  }
  const shown = typeof text === 'string' ? markupText(text) : '';
  return `<body><div style="white-space: pre-wrap">${shown}</div></body>`;
}

/**
 * A copy of `source` (the top document or a same-origin frame's) as shown, as the text of one
 * self-contained HTML file. `realm` is a same-origin window whose built-ins the page has not
 * touched. When it is the document's own window (no clean one could be made), the page may
 * have replaced the very methods the copy is cleaned with, so the copy holds only its text.
 */
export function pageCopy(source: Document, realm: Realm): string {
  // The mark tells every reader the bytes are UTF-8 before it reads a tag.
  const start = `\ufeff${pageCopyStart}`;
  // A window's document cannot be redefined, so the page cannot hide that it is its own; and a
  // frame's copy made with the script's own window would be as open to the page.
  if (realm.document === source || isScriptRealm(realm))
    return `${start}<meta charset="utf-8"></head>${textBody(source)}</html>`;
  const access = realmAccess(realm);
  const head = headText(source, realm, access);
  let body: string;
  try {
    body = cleanBody(source, realm, access);
  } catch {
    // A page that made a built-in the cleaner needs its own for good (one it redefined as not
    // configurable): its text, escaped, is still safe to keep.
    body = textBody(source);
  }
  return `${start}${head}</head>${body}</html>`;
}
