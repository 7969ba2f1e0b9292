// The app's own check of a copy of a page, which no page can reach: the copy is parsed as HTML
// (htmlparser2, which reads foreign SVG content and raw-text elements as browsers do) and kept
// only when everything in it is on the lists below. The page script builds copies from the same
// kinds of things, so a real copy passes; one that a page fooled the script into making, with an
// event handler, a script address, a refresh or anything else that runs or fetches, does not.
//
// The copy is read as its bytes (one character per byte): everything HTML's syntax turns on is
// ASCII, and a UTF-8 reader never takes an ASCII byte into another character. htmlparser2's
// tokenizer reads it, as browsers do (raw-text elements, and none inside SVG); the elements it
// opens and closes are followed here, on the stack of what the check allows, rather than by the
// library's own tree builder, which the check would only duplicate.

import { Tokenizer } from 'htmlparser2';

import { cssProblem } from './copyCssCheck';
import { readableCodePoint } from '../pageProgram/protocol/codePoints';
import { pageCopyPolicy, pageCopyStart, rasterImageData } from '../pageProgram/protocol/protocol';

/** A set of the words in `text`, parted by spaces: as one string, the lists cost the bundle least. */
function words(text: string): ReadonlySet<string> {
  return new Set(text.split(' '));
}

// The body's elements: HTML's that show text, tables, lists and form fields. Not here: what runs
// or fetches (script, iframe, object, embed, link, audio, video...), what changes the document
// (base, meta, style, template), forms (a field outside a form submits nothing), and MathML.
const htmlElements = words(
  'a abbr acronym address area article aside b bdi bdo big blink blockquote br button ' +
    'caption center cite code col colgroup data datalist dd del details dfn dialog dir div dl ' +
    'dt em fieldset figcaption figure font footer h1 h2 h3 h4 h5 h6 header hgroup hr i img ' +
    'input ins kbd label legend li main map mark marquee menu menuitem meter nav nobr ol ' +
    'optgroup option output p picture pre progress q rp rt ruby s samp search section select ' +
    'small spacer span strike strong sub summary sup table tbody td textarea tfoot th thead ' +
    'time tr tt u ul var wbr',
);

// SVG's drawing elements and filters, in lower case. Not here: script, foreignObject (HTML inside
// SVG), style, and animate and set (which can change any attribute, an href among them).
const svgElements = words(
  'svg a altglyph altglyphdef altglyphitem animatecolor animatemotion animatetransform ' +
    'circle clippath defs desc ellipse filter font g glyph glyphref hkern image line ' +
    'lineargradient marker mask metadata mpath path pattern polygon polyline radialgradient ' +
    'rect stop switch symbol text textpath title tref tspan use view vkern feblend ' +
    'fecolormatrix fecomponenttransfer fecomposite feconvolvematrix fediffuselighting ' +
    'fedisplacementmap fedistantlight fedropshadow feflood fefunca fefuncb fefuncg fefuncr ' +
    'fegaussianblur feimage femerge femergenode femorphology feoffset fepointlight ' +
    'fespecularlighting fespotlight fetile feturbulence',
);

// HTML's elements that have no content and no end tag.
const voidElements = words(
  'area base basefont br col command embed frame hr img input isindex keygen link meta param ' +
    'source track wbr',
);

const animations = new Set(['animatecolor', 'animatemotion', 'animatetransform']);
// SVG elements whose content the browser reads as HTML: a copy has only text there.
const textOnlySvg = new Set(['title', 'desc']);

// The attributes an element may carry, whatever its kind, besides href, cite and src (checked by
// the scheme of what they point at), style (checked as CSS) and data-* and aria-*. No event handler is here, nor
// what fetches (srcset, background, poster) or submits (action, formaction, form).
const attributes = words(
  // HTML's
  'accept align alt autocapitalize autocomplete bgcolor border capture cellpadding ' +
    'cellspacing checked class clear color cols colspan command commandfor controls ' +
    'coords datetime default dir disabled download draggable enterkeyhint exportparts face ' +
    'for headers height hidden high hreflang id inert inputmode ismap kind label lang list ' +
    'low max maxlength media min minlength multiple name noshade novalidate nowrap open ' +
    'optimum part pattern placeholder popover popovertarget popovertargetaction pubdate ' +
    'radiogroup readonly rel required rev reversed role rows rowspan spellcheck scope ' +
    'selected shape size slot span srclang start step summary tabindex title translate type ' +
    'usemap valign value width wrap xmlns ' +
    // SVG's, in lower case as the parser gives them
    'accent-height accumulate additive alignment-baseline amplitude ascent attributename ' +
    'attributetype azimuth basefrequency baseline-shift begin bias by clip clippathunits ' +
    'clip-path clip-rule color-interpolation color-interpolation-filters color-profile ' +
    'color-rendering cx cy d dx dy diffuseconstant direction display divisor ' +
    'dominant-baseline dur edgemode elevation end exponent fill fill-opacity fill-rule filter ' +
    'filterunits flood-color flood-opacity font-family font-size font-size-adjust ' +
    'font-stretch font-style font-variant font-weight fx fy g1 g2 glyph-name glyphref ' +
    'gradientunits gradienttransform image-rendering in in2 intercept k k1 k2 k3 k4 kerning ' +
    'keypoints keysplines keytimes lengthadjust letter-spacing kernelmatrix kernelunitlength ' +
    'lighting-color local marker-end marker-mid marker-start markerheight markerunits ' +
    'markerwidth maskcontentunits maskunits mask mask-type method mode numoctaves offset ' +
    'operator opacity order orient orientation origin overflow paint-order path pathlength ' +
    'patterncontentunits patterntransform patternunits pointer-events points preservealpha ' +
    'preserveaspectratio primitiveunits r rx ry radius refx refy repeatcount repeatdur ' +
    'restart result rotate scale seed shape-rendering slope specularconstant specularexponent ' +
    'spreadmethod startoffset stddeviation stitchtiles stop-color stop-opacity ' +
    'stroke-dasharray stroke-dashoffset stroke-linecap stroke-linejoin stroke-miterlimit ' +
    'stroke-opacity stroke stroke-width surfacescale systemlanguage tablevalues targetx ' +
    'targety transform transform-origin text-anchor text-decoration text-orientation ' +
    'text-rendering textlength u1 u2 unicode values vector-effect viewbox visibility version ' +
    'vert-adv-y vert-origin-x vert-origin-y word-spacing writing-mode xchannelselector ' +
    'ychannelselector x x1 x2 y y1 y2 z zoomandpan ' +
    // XML's
    'xml:id xlink:title xml:space xmlns:xlink',
);

const dataAttribute = /^data-[-\w.\u00b7-\uffff]+$/;
const ariaAttribute = /^aria-[-\w]+$/;

// The schemes a link may have: web, mail and phone addresses.
const linkSchemes = new Set(['http', 'https', 'mailto', 'tel']);

// What a serialiser writes for a character in markup: a copy holds no other named reference.
const namedReferences: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * An attribute's value as the browser reads it, character references decoded; undefined when it
 * holds a named one other than those, which the app does not decode and so cannot judge.
 */
function decodedValue(raw: string): string | undefined {
  let unknown = false;
  const decoded = raw.replace(
    /&(?:#[xX]([0-9a-fA-F]+);?|#([0-9]+);?|([A-Za-z][A-Za-z0-9]*;?))/g,
    (reference, hex?: string, decimal?: string, name?: string) => {
      if (name !== undefined) {
        const character = name.endsWith(';') ? namedReferences[name.slice(0, -1)] : undefined;
        if (character === undefined) unknown = true;
        return character ?? reference;
      }
      const code = parseInt(hex ?? decimal ?? '', hex !== undefined ? 16 : 10);
      return String.fromCodePoint(readableCodePoint(code));
    },
  );
  return unknown ? undefined : decoded;
}

/** An address as a browser reads it: no tabs or line breaks, no spaces or controls at its ends. */
const addressOf = (value: string) =>
  value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');

/**
 * An address's scheme as a URL parser reads it (the address as `addressOf` gives it, then an
 * ASCII letter, letters, digits, `+`, `-` and `.` up to the first colon), in lower case;
 * undefined when it has none and is relative.
 */
function schemeOf(address: string): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address)?.[1]?.toLowerCase();
}

/** Whether an address is the copy's own fragment: relative, and only a fragment. */
const isFragment = (address: string) => address.startsWith('#');

/** Whether an address is one a link of a copy may have: web, mail or phone. */
const isLinkAddress = (address: string) => linkSchemes.has(schemeOf(address) ?? '');

type Attribute = { name: string; value: string };

type Namespace = 'html' | 'svg';
type Place = 'top' | 'html' | 'head' | 'body' | 'after';

type OpenElement = {
  name: string;
  namespace: Namespace;
  /** Where it is: only the head's and the body's own elements differ. */
  place: Place;
  /** Whether it holds text only: a title, a text area, a style sheet, SVG's title and desc. */
  textOnly: boolean;
};

/** How every copy begins, as bytes: the UTF-8 byte order mark, then exactly our start. */
export const pageCopyHead = `\xEF\xBB\xBF${pageCopyStart}`;

export type PageCopyCheck = {
  /** Checks the next piece of the copy, its bytes as a string of one character per byte. */
  write(bytes: string): void;
  /** The copy is whole: checks what only its end shows. */
  end(): void;
  /** The first thing found that a copy may not hold; undefined while it passes. */
  readonly problem: string | undefined;
};

/** A check of one copy of a page, fed its bytes in order, piece by piece. */
export function startPageCopyCheck(): PageCopyCheck {
  let problem: string | undefined;
  let headChecked = 0;
  const stack: OpenElement[] = [];
  let place: Place = 'top';
  let sawDoctype = false;
  let sawHtml = false;
  let sawHead = false;
  let sawBody = false;
  let headElements = 0;
  let styleText: string | undefined;
  // The element being opened: its name, and every attribute as written, duplicates too.
  let tagName = '';
  let attributeList: Attribute[] = [];
  let attributeName = '';
  let attributeValue = '';
  // What was written so far and is still to be read, from `bufferOffset` on.
  const buffers: string[] = [];
  let bufferOffset = 0;

  const refuse = (what: string) => {
    problem ??= what;
  };
  const current = () => stack[stack.length - 1];

  function checkAttribute(element: OpenElement, name: string, raw: string) {
    const where = `${name} on ${element.name}`;
    const value = decodedValue(raw);
    if (value === undefined) return refuse(`a character reference a copy does not hold (${where})`);
    if (name === 'href' || name === 'xlink:href' || name === 'cite') {
      const address = addressOf(value);
      if (animations.has(element.name)) return refuse(`an animation with an address (${where})`);
      if (isFragment(address)) return;
      // A quotation's source is an address too, though it is never followed.
      const isLink = element.name === 'a' || element.name === 'area' || name === 'cite';
      if (isLink && isLinkAddress(address)) return;
      if (element.namespace === 'svg' && element.name === 'image' && name !== 'cite') {
        if (rasterImageData.test(address)) return;
      }
      return refuse(`an address that is not a web link (${where}: ${value.slice(0, 40)})`);
    }
    if (name === 'src') {
      const isImage = element.namespace === 'html' && element.name === 'img';
      if (isImage && rasterImageData.test(addressOf(value))) return;
      return refuse(`a source that is not raster image data (${where})`);
    }
    if (name === 'style' || element.namespace === 'svg') {
      // SVG reads its presentation attributes (fill, filter, mask...) as CSS.
      const css = cssProblem(value);
      if (css) return refuse(`${css} (${where})`);
      if (name === 'style') return;
    }
    if (!attributes.has(name) && !dataAttribute.test(name) && !ariaAttribute.test(name)) {
      refuse(`an attribute a copy does not hold (${where})`);
    }
  }

  function headElementProblem(name: string, attributes: Record<string, string>): string | null {
    const names = Object.keys(attributes).join(' ');
    headElements += 1;
    if (name === 'meta' && headElements === 1) {
      const policy =
        names === 'http-equiv content' &&
        attributes['http-equiv']?.toLowerCase() === 'content-security-policy' &&
        attributes.content === pageCopyPolicy;
      return policy ? null : 'a head that does not begin with the policy';
    }
    if (name === 'meta') {
      if (names === 'charset' && attributes.charset?.toLowerCase() === 'utf-8') return null;
      if (names === 'name content' && attributes.name === 'viewport') return null;
      return `a meta element a copy does not hold (${names})`;
    }
    if ((name === 'title' || name === 'style') && names === '') return null;
    return `an element a copy's head does not hold (${name})`;
  }

  /** Where an element of this name may stand, and what it is; a problem when nowhere. */
  function placed(name: string): OpenElement | string {
    const parent = current();
    const element = (namespace: Namespace, at: Place, textOnly = false): OpenElement => ({
      name,
      namespace,
      place: at,
      textOnly,
    });
    if (parent?.textOnly) return `an element inside ${parent.name} (${name})`;
    switch (place) {
      case 'top':
        if (name !== 'html' || sawHtml) return `an element outside the document (${name})`;
        sawHtml = true;
        return element('html', 'html');
      case 'html':
        if (name === 'head' && !sawHead && !sawBody) {
          sawHead = true;
          return element('html', 'head');
        }
        if (name === 'body' && sawHead && !sawBody) {
          sawBody = true;
          return element('html', 'body');
        }
        return `an element outside the head and body (${name})`;
      case 'head': {
        // As a browser keeps them: the first of two of one name.
        const attributes: Record<string, string> = {};
        for (const { name: attribute, value } of attributeList) attributes[attribute] ??= value;
        const headProblem = headElementProblem(name, attributes);
        return headProblem ?? element('html', 'head', name === 'title' || name === 'style');
      }
      case 'body':
        if (parent?.namespace === 'svg' || name === 'svg') {
          if (!svgElements.has(name.toLowerCase())) return `an element SVG does not hold (${name})`;
          const lower = name.toLowerCase();
          return { ...element('svg', 'body', textOnlySvg.has(lower)), name: lower };
        }
        if (!htmlElements.has(name)) return `an element a copy does not hold (${name})`;
        return element('html', 'body', name === 'textarea');
      case 'after':
        return `an element after the document (${name})`;
    }
  }

  function open(name: string) {
    const element = placed(name);
    if (typeof element === 'string') return refuse(element);
    if (element.place === 'body') {
      for (let index = 0; index < attributeList.length; index += 1) {
        const attribute = attributeList[index] as Attribute;
        checkAttribute(element, attribute.name, attribute.value);
      }
    } else if (element.place !== 'head' || name === 'head') {
      // The document's own html and head come bare, as every copy begins.
      if (attributeList.length > 0) return refuse(`attributes on ${name}`);
    }
    if (name === 'style' && element.place === 'head') styleText = '';
    stack.push(element);
    if (place === 'top' || place === 'html') place = element.place;
  }

  function closeTop() {
    const element = stack.pop();
    if (!element) return;
    if (element.name === 'style' && styleText !== undefined) {
      const css = cssProblem(styleText);
      if (css) refuse(`${css} (the style sheet)`);
      styleText = undefined;
    }
    if (element.place === 'html') place = 'after';
    else if (stack.length === 1) place = 'html';
  }

  /** The text from `start` to `end`, which may span pieces. */
  function slice(start: number, end: number): string {
    let first = buffers[0] ?? '';
    while (buffers.length > 1 && start - bufferOffset >= first.length) {
      bufferOffset += first.length;
      buffers.shift();
      first = buffers[0] ?? '';
    }
    // Almost always within one piece.
    if (end - bufferOffset <= first.length) {
      return first.slice(start - bufferOffset, end - bufferOffset);
    }
    let text = '';
    let offset = bufferOffset;
    for (let index = 0; index < buffers.length && offset < end; index += 1) {
      const buffer = buffers[index] ?? '';
      text += buffer.slice(Math.max(0, start - offset), Math.max(0, end - offset));
      offset += buffer.length;
    }
    return text;
  }

  // What the browser reads as foreign content: inside SVG, but not its title or desc.
  const inSvg = () => {
    const element = current();
    return element?.namespace === 'svg' && !element.textOnly;
  };

  function openTag() {
    const name = tagName;
    tagName = '';
    if (problem) return;
    if (!sawDoctype) return refuse('a copy without its doctype');
    open(name);
    // Void elements have no content and no end tag.
    if (current()?.namespace === 'html' && voidElements.has(name)) closeTop();
  }

  function closeTag(name: string) {
    if (problem) return;
    let at = stack.length - 1;
    while (at >= 0 && stack[at]?.name !== name) at -= 1;
    // An end tag of nothing open is nothing, as it is to a browser.
    if (at < 0) return;
    while (stack.length > at) closeTop();
  }

  const tokenizer = new Tokenizer(
    // References are decoded here, not by the library: its table of every named one is most of
    // its size, and a copy holds only the few a serialiser writes (decodedValue).
    { decodeEntities: false },
    {
      onopentagname(start, end) {
        const name = slice(start, end).toLowerCase();
        // Outside SVG, HTML reads <image> as <img>.
        tagName = name === 'image' && !inSvg() ? 'img' : name;
        attributeList = [];
      },
      onattribname(start, end) {
        attributeName = slice(start, end).toLowerCase();
        attributeValue = '';
      },
      onattribdata(start, end) {
        attributeValue += slice(start, end);
      },
      onattribentity(codePoint) {
        attributeValue += String.fromCodePoint(codePoint);
      },
      onattribend() {
        attributeList.push({ name: attributeName, value: attributeValue });
      },
      onopentagend() {
        openTag();
      },
      onselfclosingtag() {
        const name = tagName;
        openTag();
        // In SVG a tag that closes itself is an element with no content; in HTML the slash means
        // nothing.
        if (!problem && current()?.namespace === 'svg' && current()?.name === name.toLowerCase()) {
          closeTop();
        }
      },
      onclosetag(start, end) {
        closeTag(slice(start, end).toLowerCase());
      },
      ontext(start, end) {
        if (problem) return;
        const text = slice(start, end);
        // Text comes as written: a "<" in it is one the page did not write as "&lt;".
        if (text.includes('<')) return refuse('a "<" that is not markup');
        if (styleText !== undefined) {
          styleText += text;
          return;
        }
        const element = current();
        if (element?.place === 'body') return;
        if (element?.place === 'head' && element.name === 'title') return;
        refuse('text outside the body');
      },
      ontextentity() {
        // Never called: the tokenizer is told not to decode.
        refuse('a character reference decoded by the tokenizer');
      },
      oncomment() {
        refuse('a comment');
      },
      oncdata() {
        refuse('a CDATA section');
      },
      ondeclaration(start, end) {
        const doctype = /^doctype html$/i.test(slice(start, end));
        if (doctype && !sawDoctype && place === 'top') sawDoctype = true;
        else refuse('a declaration');
      },
      onprocessinginstruction() {
        refuse('a processing instruction');
      },
      onend() {
        while (!problem && stack.length > 0) closeTop();
      },
      isInForeignContext: inSvg,
    },
  );

  function feed(bytes: string) {
    buffers.push(bytes);
    try {
      tokenizer.write(bytes);
    } catch (error) {
      refuse(`markup the parser could not read (${String(error)})`);
    }
  }

  return {
    write(bytes) {
      if (problem) return;
      let rest = bytes;
      if (headChecked < pageCopyHead.length) {
        const expected = pageCopyHead.slice(headChecked, headChecked + rest.length);
        if (!rest.startsWith(expected)) return refuse('a copy that does not begin as ours do');
        // The byte order mark is no part of the markup.
        const markStart = Math.max(0, 3 - headChecked);
        headChecked += expected.length;
        rest = rest.slice(Math.min(markStart, rest.length));
      }
      if (rest.includes('\0')) return refuse('a NUL byte');
      feed(rest);
    },
    end() {
      if (problem) return;
      if (headChecked < pageCopyHead.length) return refuse('a copy shorter than its start');
      try {
        tokenizer.end();
      } catch (error) {
        refuse(`markup the parser could not read (${String(error)})`);
      }
    },
    get problem() {
      return problem;
    },
  };
}

/** What a whole copy of a page holds that a copy may not; undefined when it passes. */
export function pageCopyProblem(bytes: string): string | undefined {
  const check = startPageCopyCheck();
  check.write(bytes);
  check.end();
  return check.problem;
}
