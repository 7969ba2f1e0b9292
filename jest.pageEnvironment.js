// The page script's unit tests run in jsdom, which loads no frame put in a shadow root: it takes
// a shadow tree for one outside the document. A browser loads one there as anywhere in the
// document, and the page script's clean realms are such frames. This environment is jsdom with
// that one thing as a browser does it: a frame put into a shadow root of a host in the document
// gets its window, and loses it when the host leaves the document.
const { TestEnvironment } = require('jest-environment-jsdom');
const path = require('node:path');

// The jsdom that jest-environment-jsdom itself runs, loaded whole first (its modules require one
// another in its own order).
const besideEnvironment = { paths: [path.dirname(require.resolve('jest-environment-jsdom'))] };
require(require.resolve('jsdom', besideEnvironment));
const jsdomFile = (file) =>
  require.resolve(`jsdom/lib/jsdom/living/nodes/${file}`, besideEnvironment);
const { implementation: ShadowRoot } = require(jsdomFile('ShadowRoot-impl.js'));
const { implementation: Element } = require(jsdomFile('Element-impl.js'));
const { implementation: FrameElement } = require(jsdomFile('HTMLFrameElement-impl.js'));

const isFrame = (node) => node instanceof FrameElement;

const insert = ShadowRoot.prototype._insert;
ShadowRoot.prototype._insert = function (node, child, suppressObservers) {
  insert.call(this, node, child, suppressObservers);
  if (isFrame(node) && this._host._attached && !node._attached) node._attach();
};

const remove = ShadowRoot.prototype._remove;
ShadowRoot.prototype._remove = function (node, suppressObservers) {
  if (isFrame(node) && node._attached) node._detach();
  remove.call(this, node, suppressObservers);
};

const detach = Element.prototype._detach;
Element.prototype._detach = function () {
  detach.call(this);
  for (let node = this._shadowRoot?.firstChild; node; node = node.nextSibling) {
    if (isFrame(node) && node._attached) node._detach();
  }
};

module.exports = TestEnvironment;
