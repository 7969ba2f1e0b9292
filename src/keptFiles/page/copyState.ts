// What a page shows that its markup does not hold, written into its copy's tree: what was typed
// and chosen, canvases and images as data: addresses, a same-origin frame's text. An image that
// cannot be read (another origin's, not loaded) is left out with its alt text in its place, so
// the copy shows offline what it would show online.

import { htmlNamespace, type RealmAccess } from './realmAccess';

/** The images a copy may carry: plain raster data, which holds no script and fetches nothing. */
export const rasterImageData = /^data:image\/(?:png|jpeg|gif|webp)[;,]/i;

// Buttons' values are their labels, not something typed.
const labelledInputs = ['submit', 'reset', 'button', 'image'];

/**
 * Carries the state of `shown`'s elements into `copy`, the clean realm's import of `shown`: the
 * two trees pair up element by element, in order. `drawing` is the realm's document, whose
 * canvases may draw the page's images.
 */
export function carryShownState(
  shown: Element,
  copy: Element,
  drawing: Document,
  access: RealmAccess,
): void {
  const { prototype, property, method, items } = access;
  const selectAll = method<[string], NodeList>(prototype('Element'), 'querySelectorAll');
  const originals = items<Element>(prototype('NodeList'), selectAll(shown, '*'));
  const copies = items<Element>(prototype('NodeList'), selectAll(copy, '*'));
  if (originals.length !== copies.length) return;

  const input = prototype('HTMLInputElement');
  const inputType = property<string>(input, 'type');
  const inputValue = property<string>(input, 'value');
  const checked = property<boolean>(input, 'checked');
  const textValue = property<string>(prototype('HTMLTextAreaElement'), 'value');
  const selected = property<boolean>(prototype('HTMLOptionElement'), 'selected');
  const image = prototype('HTMLImageElement');
  const currentSrc = property<string>(image, 'currentSrc');
  const complete = property<boolean>(image, 'complete');
  const naturalWidth = property<number>(image, 'naturalWidth');
  const naturalHeight = property<number>(image, 'naturalHeight');
  const canvasData = method<[string], string>(prototype('HTMLCanvasElement'), 'toDataURL');
  const iframeDocument = property<Document | null>(
    prototype('HTMLIFrameElement'),
    'contentDocument',
  );
  const frameDocument = property<Document | null>(prototype('HTMLFrameElement'), 'contentDocument');
  const documentBody = property<HTMLElement | null>(prototype('Document'), 'body');
  const innerText = property<string | undefined>(prototype('HTMLElement'), 'innerText');
  const textContent = property<string | null>(prototype('Node'), 'textContent');

  function keepInput(original: Element, element: Element) {
    const type = inputType(original);
    if (type === 'hidden') {
      // Not shown, and often the session's own tokens: no part of a file to keep or share.
      element.remove();
    } else if (type === 'checkbox' || type === 'radio') {
      element.toggleAttribute('checked', checked(original));
    } else if (type === 'password' || type === 'file') {
      // What was typed as a password, or a file's name, does not go into a file.
      element.removeAttribute('value');
    } else if (!labelledInputs.includes(type)) {
      element.setAttribute('value', inputValue(original));
    }
  }

  function imageData(original: Element, element: Element): string | null {
    // Not yet chosen (or not known, as in jsdom) before the image loads.
    const address = currentSrc(original) || (element.getAttribute('src') ?? '');
    if (rasterImageData.test(address)) return address;
    const width = naturalWidth(original);
    const height = naturalHeight(original);
    if (!complete(original) || !width || !height) return null;
    const canvas = drawing.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(original as HTMLImageElement, 0, 0);
    // Throws for an image of another origin, which taints the canvas.
    const data = canvas.toDataURL('image/png');
    return rasterImageData.test(data) ? data : null;
  }

  function keepImage(original: Element, element: Element) {
    let data: string | null = null;
    try {
      data = imageData(original, element);
    } catch {
      // Another origin's image: the copy shows what the page would show without it.
    }
    if (data) {
      element.setAttribute('src', data);
      return;
    }
    const alt = element.getAttribute('alt');
    if (alt) element.replaceWith(alt);
    else element.remove();
  }

  function keepCanvas(original: Element, element: Element) {
    let data = '';
    try {
      data = canvasData(original, 'image/png');
    } catch {
      // A canvas that drew another origin's image may not be read: it is left out.
    }
    if (!rasterImageData.test(data)) {
      element.remove();
      return;
    }
    const canvasImage = element.ownerDocument.createElement('img');
    for (const name of element.getAttributeNames()) {
      canvasImage.setAttribute(name, element.getAttribute(name) ?? '');
    }
    canvasImage.setAttribute('src', data);
    element.replaceWith(canvasImage);
  }

  function keepFrameText(original: Element, element: Element) {
    const read = element.localName === 'frame' ? frameDocument : iframeDocument;
    // Null for a frame of another origin, which the page cannot read either.
    const frame = read(original);
    const body = frame && documentBody(frame);
    const text = body ? (innerText(body) ?? textContent(body)) : null;
    if (!text) {
      element.remove();
      return;
    }
    const stand = element.ownerDocument.createElement('div');
    stand.setAttribute('style', 'white-space: pre-wrap');
    stand.textContent = text;
    element.replaceWith(stand);
  }

  for (let index = 0; index < copies.length; index += 1) {
    const original = originals[index] as Element;
    const element = copies[index] as Element;
    if (element.namespaceURI !== htmlNamespace) continue;
    try {
      switch (element.localName) {
        case 'input':
          keepInput(original, element);
          break;
        case 'textarea':
          element.textContent = textValue(original);
          break;
        case 'option':
          element.toggleAttribute('selected', selected(original));
          break;
        case 'img':
          keepImage(original, element);
          break;
        case 'canvas':
          keepCanvas(original, element);
          break;
        case 'iframe':
        case 'frame':
          keepFrameText(original, element);
          break;
      }
    } catch {
      // An element whose state cannot be read keeps its markup's; the copy is cleaned after.
    }
  }
}
