// What the tests of the page program's newer behaviours on Chromium 80 add to the support pages
// they reuse: a portal page styled by Bootstrap 5's own sheet with a Print button, and the scripts
// (as text, in the ES5 both Chromiums run) that read the windows drawn over the page as the user
// sees them and find points to tap inside a window's document.

import type { Reply } from './server';

/** A portal page styled by Bootstrap 5's sheet (served from node_modules under /lib/). */
export const bootstrapPage: Reply = {
  type: 'text/html; charset=utf-8',
  body: `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8" />
<title>Record desk</title>
<link rel="stylesheet" href="/lib/bootstrap/dist/css/bootstrap.css" />
</head>
<body>
<div class="container"><h1 class="h3">Record of rights</h1>
<p class="lead">Khasra 12/3, village Bhopal</p>
<button id="print" type="button" class="btn btn-primary" onclick="window.print()">Print</button>
</div>
</body>
</html>`,
};

/** A window drawn over the page, as the user sees it. */
export type DrawnWindow = {
  /** What its bar names it. */
  title: string;
  /** Under another window: out of reach. */
  lower: boolean;
  /** Its document's text, or null where the page's origin cannot read it. */
  text: string | null;
  /** The middle of its Close button. */
  close: { x: number; y: number };
};

/** The drawn windows, lowest first. */
export const drawnWindowsScript = `Array.prototype.filter.call(document.querySelectorAll('velunor-window'), function (layer) {
  var box = layer.getBoundingClientRect();
  var style = getComputedStyle(layer);
  return box.width > 0 && box.height > 0 && style.display !== 'none' && style.visibility !== 'hidden';
}).map(function (layer) {
  var frame = layer.querySelector('iframe');
  var title = layer.querySelector('velunor-window-title');
  var close = layer.querySelector('velunor-window-bar button').getBoundingClientRect();
  var text = null;
  try { text = frame.contentDocument.body.innerText; } catch (error) {}
  return {
    title: title ? title.textContent : '',
    lower: layer.getAttribute('aria-hidden') === 'true',
    text: text,
    close: { x: close.left + close.width / 2, y: close.top + close.height / 2 },
  };
})`;

/** The middle of `selector` in the top drawn window's document, in the view's coordinates. */
export const pointInTopWindowScript = (selector: string) => `(function () {
  var layers = Array.prototype.filter.call(document.querySelectorAll('velunor-window'), function (layer) {
    return layer.getAttribute('aria-hidden') !== 'true';
  });
  var frame = layers[layers.length - 1].querySelector('iframe');
  var outer = frame.getBoundingClientRect();
  var inner = frame.contentDocument.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
  return {
    x: outer.left + frame.clientLeft + inner.left + inner.width / 2,
    y: outer.top + frame.clientTop + inner.top + inner.height / 2,
  };
})()`;

/**
 * What a tap at the middle of the lower window's Close would reach, with the top window taken out
 * of the drawing for a moment (as a page's stray style could): never the lower window.
 */
export const lowerWindowTapScript = `(function () {
  var layers = document.querySelectorAll('velunor-window');
  var lower = null;
  var top = null;
  Array.prototype.forEach.call(layers, function (layer) {
    if (layer.getAttribute('aria-hidden') === 'true') lower = layer;
    else top = layer;
  });
  if (!lower || !top) return 'no two windows';
  var style = top.getAttribute('style') || '';
  top.setAttribute('style', style + '; display: none !important');
  var box = lower.querySelector('velunor-window-bar button').getBoundingClientRect();
  var hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  top.setAttribute('style', style);
  if (hit === null) return 'nothing';
  return lower.contains(hit) ? 'lower window' : hit.localName;
})()`;

/** Where focus is: in the lower window (its bar or its document), or the element's name. */
export const focusPlaceScript = `(function () {
  var active = document.activeElement;
  var lower = document.querySelector('velunor-window[aria-hidden="true"]');
  if (!active) return 'none';
  if (lower && lower.contains(active)) return 'lower window';
  var frame = lower && lower.querySelector('iframe');
  try { if (frame && frame.contentDocument.hasFocus()) return 'lower document'; } catch (error) {}
  return active.localName;
})()`;

/** The PDF that the page below sends into its window. */
export const windowPdf = Buffer.from(
  '%PDF-1.4\n% record of rights 12/3, made in the page\n%%EOF\n',
);

/**
 * A portal page that sends a PDF into a window as pdfmake's open() does, in the ES5 that Chromium
 * 80 runs (pdfmake 0.3's own build does not parse there): a blank window opened on the tap, and
 * once the PDF is made, a moment later, its blob: address given to the window's location.href.
 */
export const pdfWindowPage: Reply = {
  type: 'text/html; charset=utf-8',
  body: `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><title>Record desk</title></head>
<body>
<button id="open-pdf" type="button">Record as PDF</button>
<script>
  document.getElementById('open-pdf').onclick = function () {
    var w = window.open('', '_blank');
    var bytes = ${JSON.stringify(windowPdf.toString('latin1'))};
    setTimeout(function () {
      var address = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
      w.location.href = address;
    }, 100);
  };
</script>
</body>
</html>`,
};
