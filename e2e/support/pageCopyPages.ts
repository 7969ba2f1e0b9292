// Portal-like pages to copy: one as a record page looks (text, fields to type in, its own and
// another origin's images, sheets and frames, a canvas), one with every kind of active content a
// page can hold or build, and one that replaced the DOM methods a cleaner would use. Everything
// that runs calls `ran(what)`, a binding the tests give each context, so a test sees what ran;
// everything that would fetch asks `otherOrigin`, or the page's own origin, for an address named
// after what asked.

import type { Reply } from './server';

const html = (body: string): Reply => ({ type: 'text/html; charset=utf-8', body });
const svg = (body: string): Reply => ({ type: 'image/svg+xml', body });
const css = (body: string): Reply => ({ type: 'text/css', body });

const sealSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20">
<rect width="40" height="20" fill="#2e7d32" /></svg>`;

/** Text the same-origin frame shows, which the copy shows in its place. */
export const frameText = 'Mutation entry 88: khasra 7/1 passed to Sita Devi';

function recordPage(other: string) {
  return `<!DOCTYPE html>
<html lang="hi">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Record of rights</title>
<link rel="stylesheet" href="/portal.css" />
<link rel="stylesheet" href="${other}/remote.css" />
<style>@import url(${other}/imported.css); h2 { margin: 0 }</style>
<style id="switched-off">#owner { text-decoration: line-through }</style>
<style media="screen">#area { font-style: italic }</style>
<style media="print">#owner { color: rgb(255, 0, 0) }</style>
</head>
<body>
<h1>Record of rights</h1>
<h2>खसरा 12/3, भोपाल</h2>
<p id="owner">Owner: Ramesh Kumar</p>
<p id="area" style="color: rgb(0, 100, 0); background-image: url(/area.png)">Area: 0.405 ha</p>
<form action="/search" method="post">
  <label>Khasra <input id="khasra" name="khasra" value="12/3" /></label>
  <label>Password <input id="password" type="password" /></label>
  <input id="token" type="hidden" value="session-token-81f" />
  <label>Mutated <input id="mutated" type="checkbox" /></label>
  <label>District <select id="district"><option>Bhopal</option><option>Indore</option></select></label>
  <label>Remarks <textarea id="remarks"></textarea></label>
  <button id="search">Search</button>
</form>
<img id="seal" src="/seal.svg" alt="Seal" width="40" height="20" />
<img id="ad" src="${other}/ad.svg" alt="Advertisement" width="40" height="20" />
<img id="missing" src="/missing.png" alt="Map not drawn" />
<canvas id="plot" width="60" height="30"></canvas>
<canvas id="tainted" width="40" height="20"></canvas>
<p><a id="help" href="help.html">Help</a> <a id="top" href="#owner">Top</a></p>
<iframe id="entries" src="/entries.html" title="Mutation entries"></iframe>
<iframe id="other-frame" src="${other}/ad.html" title="Advertisement"></iframe>
<script>
  var plot = document.getElementById('plot').getContext('2d');
  plot.fillStyle = '#1b3a6b';
  plot.fillRect(0, 0, 60, 30);
  document.getElementById('switched-off').sheet.disabled = true;
  var adopted = new CSSStyleSheet();
  adopted.replaceSync('h1 { letter-spacing: 2px }');
  document.adoptedStyleSheets = [adopted];
  var foreign = new Image();
  foreign.onload = function () {
    document.getElementById('tainted').getContext('2d').drawImage(foreign, 0, 0);
    window.drawn = true;
  };
  foreign.src = '${other}/ad.svg';
</script>
</body>
</html>`;
}

const entriesPage = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><title>Mutation entries</title></head>
<body><p>${frameText}</p><script>parent.ran('entries frame script')</script></body>
</html>`;

function activePage(other: string) {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8" />
<title>Active content</title>
<link rel="stylesheet" href="${other}/remote.css" />
<style>
  @import url(${other}/imported.css);
  @font-face { font-family: Remote; src: url(${other}/font.woff2) }
  .note { color: rgb(0, 100, 0); background: url(${other}/note.png) }
  .plain { background-image: \\75 rl(${other}/escaped-sheet.png) }
</style>
<script>ran('head script')</script>
</head>
<body onload="ran('body onload')">
<p class="note" id="note">Khasra 12/3 is recorded</p>
<p><a id="data-link" href="data:text/html,&lt;script&gt;ran('data link')&lt;/script&gt;">Deed as data</a>
<a href="javascript:ran('javascript link')">Run</a>
<a href=" JaVaScRiPt:ran('spelled link')">Spelled</a>
<a href="blob:${other}/deed">Blob deed</a></p>
<form action="${other}/submit" method="post">
  <input name="khasra" value="12/3" />
  <button id="send" formaction="${other}/formaction">Send</button>
</form>
<p onclick="ran('onclick')" onmouseover="ran('onmouseover')">Handlers</p>
<img src="/missing.png" onerror="ran('onerror')" alt="Missing seal" />
<img src="javascript:ran('image src')" alt="Script image" />
<img srcset="${other}/srcset.png 2x" alt="Srcset image" />
<picture><source srcset="${other}/source.webp" /><img alt="Picture image" /></picture>
<input type="image" src="${other}/button.png" alt="Go" />
<svg width="120" height="60">
  <a xlink:href="javascript:ran('svg link')"><text x="0" y="15">Map link</text></a>
  <a href="#note">
    <animate attributeName="href" values="javascript:ran('animate')" begin="0s" dur="1s" fill="freeze" />
    <set attributeName="xlink:href" to="javascript:ran('set')" begin="0s" />
    <text x="0" y="35">Animated link</text>
  </a>
  <image href="${other}/svg-image.png" width="10" height="10" />
  <use href="${other}/sprite.svg#icon" />
  <rect width="5" height="5" fill="url(${other}/paint.svg#g)" />
  <foreignObject width="10" height="10"><iframe src="${other}/foreign.html"></iframe></foreignObject>
</svg>
<p id="styled" style="background: url(${other}/style-attribute.png); color: rgb(0, 0, 139)">Styled</p>
<div style="background-image: \\75 rl(${other}/escaped-attribute.png)">Escaped</div>
<table background="${other}/table.png"><tr><td>Cell</td></tr></table>
<video poster="${other}/poster.png" src="${other}/video.mp4"></video>
<audio src="${other}/audio.mp3" autoplay></audio>
<object data="${other}/object.html"></object>
<embed src="${other}/embed.html" />
<iframe src="${other}/ad.html"></iframe>
<iframe srcdoc="&lt;p&gt;From srcdoc&lt;/p&gt;&lt;script&gt;parent.ran('srcdoc')&lt;/script&gt;"></iframe>
<template><script>ran('template')</script><img src="/missing.png" onerror="ran('template image')" /></template>
<noscript><img src="${other}/noscript.png" /></noscript>
<script src="/active.js"></script>
</body>
</html>`;
}

/** What the active page builds with script: elements and text no HTML parser would make. */
function activeScript(other: string) {
  return String.raw`(function () {
  var html = 'http://www.w3.org/1999/xhtml';
  var breakout = function (what) {
    return '<img src="/missing.png" onerror="ran(\'' + what + '\')">';
  };

  var style = document.createElement('style');
  style.textContent = 'p::after { content: "</style>' + breakout('style text') + '" }';
  document.head.appendChild(style);
  var broken = document.createElement('style');
  broken.textContent = '.x {} </style>' + breakout('style tail');
  document.head.appendChild(broken);

  document.body.appendChild(document.createComment('-->' + breakout('comment')));
  ['xmp', 'noembed', 'noscript', 'noframes', 'iframe', 'textarea', 'title'].forEach(function (name) {
    var element = document.createElement(name);
    element.textContent = '</' + name + '>' + breakout(name);
    document.body.appendChild(element);
  });

  var script = document.createElementNS(html, 'SCRIPT');
  script.textContent = "ran('capital script')";
  var frame = document.createElementNS(html, 'IFRAME');
  frame.setAttribute('srcdoc', "<script>parent.ran('capital iframe')</" + 'script>');
  var image = document.createElementNS(html, 'IMG');
  image.setAttribute('src', '/missing.png');
  image.setAttribute('onerror', "ran('capital image')");
  var capitalStyle = document.createElementNS(html, 'STYLE');
  capitalStyle.textContent = '</style>' + breakout('capital style');
  document.body.appendChild(script);
  document.body.appendChild(frame);
  document.body.appendChild(image);
  document.body.appendChild(capitalStyle);

  var note = document.getElementById('note');
  note.setAttributeNS(null, 'ONCLICK', "ran('capital handler')");

  // Refresh and base would act on this page too: they come the moment the copy is made.
  window.lastMoment = function () {
    var refresh = document.createElement('meta');
    refresh.setAttribute('http-equiv', 'refresh');
    refresh.setAttribute('content', '0; url=${other}/refreshed');
    document.body.appendChild(refresh);
    var base = document.createElement('base');
    base.setAttribute('href', '${other}/based/');
    document.body.appendChild(base);
  };
})();`;
}

const tamperedPage = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8" />
<title>Tampered</title>
<script>
  // The test's binding needs the page's JSON: what runs here is told in window.ranHere instead.
  window.ranHere = [];
  window.ran = function (what) { window.ranHere.push(what); };
  // What a cleaner in the page would call, made to do nothing, or to lie.
  Node.prototype.removeChild = function (child) { return child; };
  Node.prototype.cloneNode = function () { return this; };
  Document.prototype.importNode = function (node) { return node; };
  Element.prototype.removeAttributeNode = function (attribute) { return attribute; };
  Element.prototype.removeAttribute = function () {};
  Element.prototype.getAttribute = function () { return '#'; };
  Element.prototype.getAttributeNames = function () { return []; };
  JSON.stringify = function () { return '{}'; };
  window.tampered = true;
</script>
</head>
<body>
<p id="owner" onclick="ran('tampered onclick')">Owner: Ramesh Kumar</p>
<img src="/missing.png" onerror="ran('tampered onerror')" alt="Seal" />
<a href="javascript:ran('tampered link')">Run</a>
<script>ran('tampered script')</script>
<style>p { color: rgb(0, 100, 0) }</style>
<script>
  var style = document.createElement('style');
  style.textContent = 'p::after { content: "</style><img src=x onerror=ran(1)>" }';
  document.head.appendChild(style);
</script>
</body>
</html>`;

/** The portal's pages, which load from, link to and embed `other`. */
export function pageCopyPages(other: string): Record<string, Reply> {
  return {
    '/record.html': html(recordPage(other)),
    '/entries.html': html(entriesPage),
    '/help.html': html('<!DOCTYPE html><title>Help</title><p>Help</p>'),
    '/portal.css': css(
      '#owner { color: rgb(27, 58, 107) } @media screen { #owner { font-weight: 700 } } ' +
        'body { background: url(/portal-background.png) }',
    ),
    '/seal.svg': svg(sealSvg),
    '/active.html': html(activePage(other)),
    '/active.js': { type: 'text/javascript; charset=utf-8', body: activeScript(other) },
    '/tampered.html': html(tamperedPage),
  };
}

/** The other origin: an advertisement to frame, its image, and sheets the portal links to. */
export const otherOriginPages: Record<string, Reply> = {
  '/ad.html': html('<!DOCTYPE html><title>Advertisement</title><p>Buy now</p>'),
  '/ad.svg': svg(sealSvg),
  '/remote.css': css('p { margin: 0 } body { background: url(/remote-background.png) }'),
  '/imported.css': css('.note { color: rgb(255, 0, 0) }'),
};

/**
 * The style sheets of the frameworks portal pages load, each with an element it styles (#probe)
 * and what of that element's look the copy must keep. Served from node_modules under /modules/.
 */
export const frameworkSheets: {
  name: string;
  sheet: string;
  markup: string;
  looks: string[];
  rule: string;
}[] = [
  {
    name: 'Bootstrap 3',
    sheet: 'bootstrap3/dist/css/bootstrap.css',
    markup: '<button id="probe" class="btn btn-primary">Search</button>',
    looks: ['display', 'background-color', 'padding-left', 'border-radius'],
    rule: '.btn {',
  },
  {
    name: 'Bootstrap 4',
    sheet: 'bootstrap4/dist/css/bootstrap.css',
    markup: '<button id="probe" class="btn btn-primary">Search</button>',
    looks: ['display', 'background-color', 'padding-left', 'border-radius'],
    rule: '.btn {',
  },
  {
    name: 'Bootstrap 5',
    sheet: 'bootstrap/dist/css/bootstrap.css',
    markup: '<button id="probe" class="btn btn-primary">Search</button>',
    looks: ['display', 'background-color', 'padding-left', 'border-radius'],
    rule: '.btn {',
  },
  {
    name: 'jQuery UI',
    sheet: 'jquery-ui/themes/base/all.css',
    markup: '<div id="probe" class="ui-widget ui-widget-header">Khasra</div>',
    looks: ['font-weight', 'border-top-color', 'background-color', 'font-family'],
    rule: '.ui-widget-header {',
  },
  {
    name: 'DataTables',
    sheet: 'datatables.net-dt/css/dataTables.dataTables.css',
    markup:
      '<table id="probe" class="dataTable display"><thead><tr><th>Owner</th></tr></thead>' +
      '<tbody><tr><td>Ramesh</td></tr></tbody></table>',
    looks: ['border-spacing', 'margin-left', 'clear'],
    rule: 'table.dataTable',
  },
  {
    name: 'Leaflet',
    sheet: 'leaflet/dist/leaflet.css',
    markup: '<div id="probe" class="leaflet-container" style="height: 40px">Map</div>',
    looks: ['overflow', 'background-color', 'font-size'],
    rule: '.leaflet-container {',
  },
  {
    name: 'Font Awesome',
    sheet: '@fortawesome/fontawesome-free/css/all.css',
    markup: '<i id="probe" class="fa-solid fa-house"></i>',
    looks: ['display', 'font-weight', 'font-style'],
    rule: '.fa-solid',
  },
];

/** A portal page that links a framework's sheet and shows what it styles. */
export const frameworkPage = (index: number) => {
  const framework = frameworkSheets[index];
  if (!framework) throw new Error(`no framework ${index}`);
  return html(`<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8" />
<title>${framework.name}</title>
<link rel="stylesheet" href="/modules/${framework.sheet}" />
</head>
<body><p>Record of rights</p>${framework.markup}</body>
</html>`);
};
