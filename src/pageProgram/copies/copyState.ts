// The page's body as shown, copied into the clean realm's document: the tree as the reader sees
// it, with what the markup does not hold written in: what was typed and chosen, canvases and
// images as data: addresses, a same-origin frame's text. An open shadow root is shown in place
// of its host's children, each of its slots by what is slotted into it (a closed one cannot be
// read, by the page's own script either, so its host shows its own children; the styles inside a
// shadow root are left out, as they would style the whole copy). An image that cannot be read
// (another origin's, not loaded) is left out with its alt text in its place, so the copy shows
// offline what it would show online.

import { holds, matches } from '../realm/builtins';
import { htmlNamespace, type RealmAccess } from '../realm/realmAccess';
import { rasterImageData } from '../protocol/protocol';

/**
 * The attribute that marks a field whose typed value is set after the copy is cleaned: a cleaner
 * drops values that look like markup (`-->`, `</script>`), and a value is only ever text.
 */
export const typedValueMark = 'data-velunor-typed';

/** The copied tree, and the values typed into its fields, by their marks' numbers. */
export type ShownCopy = { body: Element | null; typedValues: string[] };

// Buttons' values are their labels, not something typed.
const labelledInputs = ['submit', 'reset', 'button', 'image'];
// Elements whose content is their state, written in here, not their children.
const leafElements = ['input', 'textarea', 'img', 'canvas', 'iframe', 'frame'];
const elementNode = 1;

/**
 * A copy of `shown` (the page's body) in `scratch`, a document of the clean realm. `drawing` is
 * the realm's document, whose canvases may draw the page's images.
 */
export function copyShown(
  shown: Element,
  scratch: Document,
  drawing: Document,
  access: RealmAccess,
): ShownCopy {
  const { prototype, property, method, items } = access;
  const nodePrototype = prototype('Node');
  const elementPrototype = prototype('Element');
  const childNodes = property<NodeList>(nodePrototype, 'childNodes');
  const nodeType = property<number>(nodePrototype, 'nodeType');
  const localName = property<string | null>(elementPrototype, 'localName');
  const namespaceURI = property<string | null>(elementPrototype, 'namespaceURI');
  const shadowRoot = property<ShadowRoot | null | undefined>(elementPrototype, 'shadowRoot');
  const assignedNodes = method<[AssignedNodesOptions], Node[]>(
    prototype('HTMLSlotElement'),
    'assignedNodes',
  );
  const nodeList = prototype('NodeList');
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
  const textContent = property<string | null>(nodePrototype, 'textContent');
  const typedValues: string[] = [];

  function keepTyped(element: Element, value: string) {
    element.setAttribute(typedValueMark, `${typedValues.length}`);
    typedValues[typedValues.length] = value;
  }

  function keepInput(original: Element, element: Element): Node | null {
    const type = inputType(original);
    // Not shown, and often the session's own tokens: no part of a file to keep or share.
    if (type === 'hidden') return null;
    if (type === 'checkbox' || type === 'radio') {
      element.toggleAttribute('checked', checked(original));
      return element;
    }
    // A label (the markup's) goes the way a typed value does, whatever it says.
    const value = holds(labelledInputs, type)
      ? element.getAttribute('value')
      : inputValue(original);
    element.removeAttribute('value');
    // What was typed as a password, or a file's name, does not go into a file.
    if (value !== null && type !== 'password' && type !== 'file') keepTyped(element, value);
    return element;
  }

  function imageData(original: Element, element: Element): string | null {
    // Not yet chosen before the image loads (one the page has only just given its address).
    const address = currentSrc(original) || (element.getAttribute('src') ?? '');
    if (matches(rasterImageData, address)) return address;
    const width = naturalWidth(original);
    const height = naturalHeight(original);
    if (!complete(original) || !width || !height) return null;
    const canvas = drawing.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(original as HTMLImageElement, 0, 0);
    // Throws for an image of another origin, which taints the canvas.
    const data = canvas.toDataURL('image/png');
    return matches(rasterImageData, data) ? data : null;
  }

  function keepImage(original: Element, element: Element): Node | null {
    let data: string | null = null;
    try {
      data = imageData(original, element);
    } catch {
      // Another origin's image: the copy shows what the page would show without it.
    }
    if (data) {
      element.setAttribute('src', data);
      return element;
    }
    const alt = element.getAttribute('alt');
    return alt ? scratch.createTextNode(alt) : null;
  }

  function keepCanvas(original: Element, element: Element): Node | null {
    let data = '';
    try {
      data = canvasData(original, 'image/png');
    } catch {
      // A canvas that drew another origin's image may not be read: it is left out.
    }
    if (!matches(rasterImageData, data)) return null;
    const canvasImage = scratch.createElement('img');
    const names = element.getAttributeNames();
    for (let index = 0; index < names.length; index += 1) {
      const name = names[index] as string;
      canvasImage.setAttribute(name, element.getAttribute(name) ?? '');
    }
    canvasImage.setAttribute('src', data);
    return canvasImage;
  }

  function keepFrameText(original: Element, element: Element): Node | null {
    const read = element.localName === 'frame' ? frameDocument : iframeDocument;
    // Null for a frame of another origin, which the page cannot read either.
    const frame = read(original);
    const body = frame && documentBody(frame);
    const text = body ? (innerText(body) ?? textContent(body)) : null;
    if (!text) return null;
    const stand = scratch.createElement('div');
    stand.setAttribute('style', 'white-space: pre-wrap');
    stand.textContent = text;
    return stand;
  }

  /** What stands in the copy for `original`'s shallow copy `element`; null when it goes. */
  function shownState(original: Element, element: Element): Node | null {
    if (element.namespaceURI !== htmlNamespace) return element;
    switch (element.localName) {
      case 'input':
        return keepInput(original, element);
      case 'textarea':
        element.textContent = textValue(original);
        return element;
      case 'option':
        element.toggleAttribute('selected', selected(original));
        return element;
      case 'img':
        return keepImage(original, element);
      case 'canvas':
        return keepCanvas(original, element);
      case 'iframe':
      case 'frame':
        return keepFrameText(original, element);
      default:
        return element;
    }
  }

  /** The nodes shown as `original`'s content: its open shadow root's, or its own. */
  function shownChildren(original: Node): Node[] {
    if (nodeType(original) !== elementNode) return items<Node>(nodeList, childNodes(original));
    const element = original as Element;
    const isSlot = localName(element) === 'slot' && namespaceURI(element) === htmlNamespace;
    if (isSlot) {
      const slotted = assignedNodes(element, { flatten: false });
      if (slotted.length > 0) return slotted;
    }
    const root = shadowRoot(element);
    return items<Node>(nodeList, childNodes(root ?? element));
  }

  /** A shallow copy of `original` with its state, and whether its content is copied into it. */
  function copyOne(original: Node): { stand: Node | null; withContent: boolean } {
    const made = scratch.importNode(original, false);
    if (made.nodeType !== elementNode) return { stand: made, withContent: false };
    const element = made as Element;
    // The page's own mark would set another field's value.
    element.removeAttribute(typedValueMark);
    // A slot shows what is slotted into it, as if it were not there.
    if (element.localName === 'slot' && element.namespaceURI === htmlNamespace) {
      return { stand: null, withContent: true };
    }
    let stand: Node | null = element;
    try {
      stand = shownState(original as Element, element);
    } catch {
      // An element whose state cannot be read keeps its markup's; the copy is cleaned after.
    }
    const withContent =
      stand === element &&
      !(element.namespaceURI === htmlNamespace && holds(leafElements, element.localName));
    return { stand, withContent };
  }

  // Depth first with a list of its own, not recursion: a page may nest as deep as it likes.
  const root = copyOne(shown);
  const body = root.stand && root.stand.nodeType === elementNode ? (root.stand as Element) : null;
  if (!body) return { body: null, typedValues };
  const pending: { original: Node; into: Node }[] = [];
  const enqueue = (original: Node, into: Node) => {
    const children = shownChildren(original);
    // In reverse, so that they come off the end of the list in order.
    for (let index = children.length - 1; index >= 0; index -= 1) {
      pending[pending.length] = { original: children[index] as Node, into };
    }
  };
  if (root.withContent) enqueue(shown, body);
  while (pending.length > 0) {
    const { original, into } = pending[pending.length - 1] as { original: Node; into: Node };
    pending.length -= 1;
    const { stand, withContent } = copyOne(original);
    if (stand) into.appendChild(stand);
    if (withContent) enqueue(original, stand ?? into);
  }
  return { body, typedValues };
}
