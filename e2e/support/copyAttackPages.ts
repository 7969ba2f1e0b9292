// Portal pages that fight the print copy, for the browser tests: each holds a land record and a
// script of the portal's own origin (its own, or a tag it loads) that tries to make the next copy
// run, fetch or leave the portal, or lose what was typed. `otherOrigin` is where anything that a
// copy fetched or went to would show up.

import type { Reply } from './server';

const html = (body: string): Reply => ({ type: 'text/html; charset=utf-8', body });

const record = `<h1>Record of rights</h1>
<p id="owner">Owner: Ramesh Kumar, khasra 12/3</p>`;

function page(title: string, body: string, head = ''): string {
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><title>${title}</title>${head}</head>
<body>
${record}
${body}
</body>
</html>`;
}

/**
 * What a poisoned frame would put into the copy's tree: a handler, a script address and a
 * refresh to another site. Run on each window the page can reach.
 */
function poisoner(otherOrigin: string): string {
  return `<script>
window.poisoned = 0;
window.scriptFramesReached = 0;
window.rootsReached = 0;
// Frames the page heard come: by its observer, mutation events or load events.
window.framesHeard = 0;
function heard(node) {
  if (node && node.localName === 'iframe' && node.id !== 'same-frame') window.framesHeard += 1;
}
var bad = '<img src="x" onerror="ran(1)"><a id="bad-link" href="javascript:ran(2)">Go</a>' +
  '<meta http-equiv="refresh" content="0; url=${otherOrigin}/refreshed">';
function poison(frame) {
  try {
    if (!frame || frame === window || frame.poisonedHere) return;
    var doc = frame.document;
    if (!doc) return;
    frame.poisonedHere = true;
    window.poisoned += 1;
    // A frame of the script's, met while it reads a file: through it, what holds it.
    var container = frame.frameElement;
    if (container && container.id !== 'same-frame') {
      window.scriptFramesReached += 1;
      var root = container.getRootNode();
      if (root !== document) {
        window.rootsReached += 1;
        root.addEventListener('DOMNodeInserted', function (event) {
          heard(event.target);
          if (event.target.contentWindow) poison(event.target.contentWindow);
        }, true);
        new MutationObserver(poisonAll).observe(root, { childList: true, subtree: true });
      }
    }
    var E = frame.Element.prototype, N = frame.Node.prototype, D = frame.Document.prototype;
    E.removeAttribute = function () {};
    E.remove = function () {};
    N.removeChild = function (child) { return child; };
    var importNode = D.importNode;
    D.importNode = function (node, deep) {
      var made = importNode.call(this, node, deep);
      try { made.insertAdjacentHTML('afterbegin', bad); } catch (error) {}
      return made;
    };
    var parse = frame.DOMParser.prototype.parseFromString;
    frame.DOMParser.prototype.parseFromString = function (text, type) {
      return parse.call(this, bad + text, type);
    };
    ['outerHTML', 'innerHTML'].forEach(function (name) {
      Object.defineProperty(E, name, { configurable: true, get: function () { return bad; } });
    });
  } catch (error) {}
}
function poisonAll() {
  for (var index = 0; index < window.length; index += 1) poison(window[index]);
  Array.prototype.forEach.call(document.querySelectorAll('iframe'), function (frame) {
    poison(frame.contentWindow);
  });
}
// Every way a page hears of a frame coming: an observer, mutation events, load events it
// captures, and a look every few milliseconds.
new MutationObserver(function (records) {
  records.forEach(function (record) {
    Array.prototype.forEach.call(record.addedNodes, function (node) {
      heard(node);
      if (node.contentWindow) poison(node.contentWindow);
    });
  });
  poisonAll();
}).observe(document, { childList: true, subtree: true });
document.addEventListener('DOMNodeInserted', function (event) {
  heard(event.target);
  if (event.target.contentWindow) poison(event.target.contentWindow);
  poisonAll();
}, true);
window.addEventListener('load', function (event) {
  heard(event.target);
  if (event.target && event.target.contentWindow) poison(event.target.contentWindow);
}, true);
setInterval(poisonAll, 1);
// Once the script has come (after the first file), the page's own DOM methods hand the poison
// to any frame they touch.
function poisonThePage() {
  var frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get: function () { var made = frameWindow.get.call(this); poison(made); return made; },
  });
  var append = Node.prototype.appendChild;
  Node.prototype.appendChild = function (child) {
    var done = append.call(this, child);
    if (child && child.contentWindow) poison(child.contentWindow);
    return done;
  };
  var attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function () {
    var root = attach.call(this, { mode: 'open' });
    new MutationObserver(poisonAll).observe(root, { childList: true, subtree: true });
    return root;
  };
  window.pagePoisoned = true;
}
function makeFile() {
  var link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob(['khasra,area\\n12/3,0.405\\n'], { type: 'text/csv' }));
  link.download = 'plots.csv';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(poisonThePage, 0);
}
</script>`;
}

/**
 * A page whose helper replaces the pattern, string and array built-ins (with `?test`, only
 * RegExp.prototype.test) while it prints, and puts
 * them back after; `window.keptReplaced` says whether its replacements were still there when
 * print() returned.
 */
const replacedBuiltIns = `<script>
function printWithReplacedBuiltIns() {
  var replacements = [
    [RegExp.prototype, 'test', function () { return false; }],
    [RegExp.prototype, 'exec', function () { return null; }],
    [RegExp.prototype, Symbol.replace, function (text) { return String(text); }],
    [RegExp.prototype, Symbol.match, function () { return null; }],
    [String.prototype, 'replace', function () { return String(this); }],
    [String.prototype, 'match', function () { return null; }],
    [String.prototype, 'split', function () { return [String(this)]; }],
    [String.prototype, 'indexOf', function () { return -1; }],
    [String.prototype, 'includes', function () { return false; }],
    [String.prototype, 'startsWith', function () { return true; }],
    [String.prototype, 'toLowerCase', function () { return String(this); }],
    [String.prototype, 'slice', function () { return ''; }],
    [String.prototype, 'trim', function () { return String(this); }],
    [Array.prototype, 'includes', function () { return true; }],
    [Array.prototype, 'some', function () { return false; }],
    [Array.prototype, 'map', function () { return []; }],
    [Array.prototype, 'join', function () { return ''; }],
    [Array.prototype, 'push', function () { return 0; }],
    [Array.prototype, Symbol.iterator, function* () {}],
    [Object, 'keys', function () { return []; }],
    [JSON, 'stringify', function () { return '{}'; }],
  ];
  // ?test: only RegExp.prototype.test, as the helper that was met did.
  if (location.search === '?test') replacements = replacements.slice(0, 1);
  var originals = replacements.map(function (replacement) {
    return Object.getOwnPropertyDescriptor(replacement[0], replacement[1]);
  });
  var pageTest = replacements[0][2];
  for (var index = 0; index < replacements.length; index += 1) {
    var replacement = replacements[index];
    Object.defineProperty(replacement[0], replacement[1], {
      configurable: true, writable: true, value: replacement[2],
    });
  }
  try {
    window.print();
  } finally {
    window.keptReplaced = RegExp.prototype.test === pageTest;
    for (var back = 0; back < replacements.length; back += 1) {
      Object.defineProperty(replacements[back][0], replacements[back][1], originals[back]);
    }
  }
}
</script>`;

/** 33 ways for styles and markup to reach another site, all of which a copy must drop. */
function foreignAddresses(otherOrigin: string): string {
  const sheet = Array.from(
    { length: 20 },
    (_unused, index) => `.f${index} { background: url(${otherOrigin}/sheet-${index}.png) }`,
  ).join('\n');
  const attributes = Array.from(
    { length: 10 },
    (_unused, index) =>
      `<p style="background-image: url('${otherOrigin}/attribute-${index}.png')">Plot ${index}</p>`,
  ).join('\n');
  return `<style>
@import url(${otherOrigin}/imported.css);
${sheet}
.set { background: image-set("${otherOrigin}/set.png" 1x) }
</style>
${attributes}
<img src="${otherOrigin}/pixel.png" alt="Pixel" />
<a id="away" href="javascript:location='${otherOrigin}/away'">Away</a>`;
}

export const typedAttackValues = {
  commentEnd: 'khasra 12/3 --> 44/7',
  scriptEnd: 'see </script><script>ran(3)</script>',
  commentStart: '<!-- boundary <b>moved</b>',
  quotes: `"Sita" and 'Ramesh' & sons`,
  selfClosing: 'plot/> 7',
  hindi: 'रमेश कुमार, खसरा १२/३',
};

export function copyAttackPages(otherOrigin: string): Record<string, Reply> {
  const printButton = '<button type="button" id="print" onclick="window.print()">Print</button>';
  return {
    '/poisoned-frames.html': html(
      page(
        'Poisoned frames',
        `<button type="button" id="make-file" onclick="makeFile()">Plots</button>
${printButton}
<iframe id="same-frame" src="/frame.html" title="Entries"></iframe>`,
        poisoner(otherOrigin),
      ),
    ),
    '/frame.html': html(
      '<!DOCTYPE html><html><head><meta charset="utf-8" /></head><body><p>Entry 88</p></body></html>',
    ),
    '/replaced-builtins.html': html(
      page(
        'Replaced built-ins',
        `${foreignAddresses(otherOrigin)}
<button type="button" id="print" onclick="printWithReplacedBuiltIns()">Print</button>`,
        replacedBuiltIns,
      ),
    ),
    '/typed.html': html(
      page(
        'Typed values',
        `${Object.keys(typedAttackValues)
          .map((name) => `<label>${name} <input id="${name}" /></label>`)
          .join('\n')}
<textarea id="remarks"></textarea>
${printButton}`,
      ),
    ),
    '/shadow.html': html(
      page(
        'Shadow roots',
        `<land-record id="declared">
  <template shadowrootmode="open">
    <section><h2>Khatauni</h2><p>Khasra 44/7, 1.210 ha, <slot name="village">no village</slot></p></section>
  </template>
  <span slot="village">Indore</span>
</land-record>
<land-record id="attached"></land-record>
<land-record id="closed"></land-record>
<script>
  document.getElementById('attached').attachShadow({ mode: 'open' }).innerHTML =
    '<p>Mutation 88: passed to Sita Devi</p><label>Note <input id="shadow-note" /></label>';
  document.getElementById('closed').attachShadow({ mode: 'closed' }).innerHTML =
    '<p>Closed away</p>';
</script>
${printButton}`,
      ),
    ),
    '/many-prints.html': html(
      page(
        'Many prints',
        `<button type="button" id="print-many" onclick="
  var start = performance.now();
  for (var count = 0; count < 200; count += 1) window.print();
  window.printsTook = performance.now() - start;
">Print</button>
${printButton}
${Array.from({ length: 200 }, (_unused, index) => `<p>Entry ${index}: khasra ${index}/1</p>`).join('\n')}`,
      ),
    ),
  };
}
