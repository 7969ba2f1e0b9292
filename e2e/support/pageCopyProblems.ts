// What a page copy may hold, checked on the copy as a browser parsed it: elements pages show and
// nothing else, no event handlers, links only to web, mail and phone addresses or the copy's own
// fragments, images only as raster data, and styles that fetch nothing. Used by the unit tests
// (jsdom) and, passed to page.evaluate, inside Chromium: it must stay one self-contained function.

/** Everything in `copy` outside what a copy may hold, described; empty for a clean copy. */
export function problemsInCopy(copy: Document = document): string[] {
  const htmlElements = new Set(
    (
      'html head body title a abbr acronym address area article aside b bdi bdo big blink ' +
      'blockquote br button caption center cite code col colgroup data datalist dd del details ' +
      'dfn dialog dir div dl dt em fieldset figcaption figure font footer h1 h2 h3 h4 h5 h6 ' +
      'header hgroup hr i img input ins kbd label legend li main map mark marquee menu meter ' +
      'nav nobr ol optgroup option output p picture pre progress q rp rt ruby s samp search ' +
      'section select small span strike strong sub summary sup table tbody td textarea tfoot th ' +
      'thead time tr tt u ul var wbr'
    ).split(' '),
  );
  const svgElements = new Set(
    (
      'svg a g path rect circle ellipse line polyline polygon text tspan textpath defs symbol ' +
      'use lineargradient radialgradient stop clippath mask pattern marker title desc image ' +
      'switch view metadata filter feblend fecolormatrix fecomponenttransfer fecomposite ' +
      'feconvolvematrix fediffuselighting fedisplacementmap fedistantlight fedropshadow feflood ' +
      'fefunca fefuncb fefuncg fefuncr fegaussianblur feimage femerge femergenode femorphology ' +
      'feoffset fepointlight fespecularlighting fespotlight fetile feturbulence'
    ).split(' '),
  );
  const fetchingOrRunning = /url\((?!\s*['"]?\s*(?:data:|#))|@import|expression\(|javascript:/i;
  const rasterData = /^data:image\/(?:png|jpeg|gif|webp)[;,]/i;
  const problems: string[] = [];

  const head = copy.head;
  // The copy's policy, if it has one (a test may take it off): the first in its head.
  const first = head.firstElementChild;
  const policy = first?.getAttribute('http-equiv') === 'Content-Security-Policy' ? first : null;
  for (const element of Array.from(copy.querySelectorAll('*'))) {
    const name = element.localName.toLowerCase();
    const inSvg = element.namespaceURI === 'http://www.w3.org/2000/svg';
    const inHead = head.contains(element) && element !== head;
    if (inHead) {
      const isPolicy = element === policy;
      const isMeta =
        name === 'meta' &&
        (element.getAttribute('charset') !== null || element.getAttribute('name') === 'viewport');
      if (!isPolicy && !isMeta && name !== 'title' && name !== 'style') {
        problems.push(`<${name}> in the head`);
      }
    } else if (!(inSvg ? svgElements : htmlElements).has(name)) {
      problems.push(`<${name}>`);
    }
    if (name === 'style' && (!inHead || fetchingOrRunning.test(element.textContent ?? ''))) {
      problems.push(`<style> with ${element.textContent}`);
    }
    for (const { name: attribute, value } of Array.from(element.attributes)) {
      const said = `${attribute}="${value}" on <${name}>`;
      const lower = attribute.toLowerCase();
      if (lower.startsWith('on')) problems.push(said);
      else if (lower === 'href' || lower === 'xlink:href') {
        const toCopy = value.startsWith('#');
        if (!toCopy && !(name === 'a' && /^(?:https?:|mailto:|tel:)/i.test(value))) {
          problems.push(said);
        }
      } else if (lower === 'src' && !(name === 'img' && rasterData.test(value))) {
        problems.push(said);
      } else if (/^(?:srcset|srcdoc|action|formaction|background|poster|data|ping)$/.test(lower)) {
        problems.push(said);
      } else if (fetchingOrRunning.test(value) && !isPolicyAttribute(element, lower)) {
        problems.push(said);
      }
    }
  }
  return problems;

  function isPolicyAttribute(element: Element, attribute: string) {
    return element === policy && (attribute === 'content' || attribute === 'http-equiv');
  }
}
