// Pages of our own in the portal's kind of markup: its header and navigation bars as the app's
// style sheet names them, and the content a citizen came for. The markup is well-formed XML, so
// the same text also serves as an XHTML document.

import { headerHidingCss } from '../../src/inAppWebView/pageInjections';

/** The selectors of the app's header-hiding rule, one by one. */
export const headerSelectors = headerHidingCss
  .slice(0, headerHidingCss.indexOf('{'))
  .split(',')
  .map((selector) => selector.trim())
  .filter((selector) => selector !== '');

// Some selectors are descendant selectors whose later words are element names (".col-md-8
// text-center text-white" is a <text-white> in a <text-center> in a .col-md-8): the custom
// elements below are what they match as written.
const headerMarkup = `
<div class="skip-navigation-section"><a href="#content">Skip to main content</a></div>
<div class="top_head">Revenue Department, State Government</div>
<table class="table_middle_top"><tbody><tr>
  <td class="top">Helpline 1800 000 0000</td>
  <td class="valign">भाषा: हिन्दी | English</td>
  <td class="center">Screen reader access</td>
</tr></tbody></table>
<header class="main-header">
  <div class="logo-header-section">State emblem · Land Records</div>
</header>
<div class="banner">
  <div class="col-md-8"><text-center><text-white>भू-अभिलेख पोर्टल</text-white></text-center></div>
  <div class="header-main"><text-underline>Citizen services</text-underline></div>
</div>
<nav class="navbar"><navbar-default><navigation-background-nav>
  <a href="/">Home</a> <a href="/Login.do">Login</a>
</navigation-background-nav></navbar-default></nav>
<div class="navbar-header"><button type="button">Menu</button></div>
<div class="borderstyle">Last updated today</div>
<div class="ui-grid-col-6"><center-position>Notice board</center-position></div>
<div class="ui-grid-col-3"><left-position>Font size A- A A+</left-position></div>`;

// Generic class names that sit close to the sheet's ones (.col-md-8, text-center, top-...) are
// here on purpose: the sheet must not reach them.
const contentMarkup = (title: string) => `
<main id="content">
  <div class="col-md-8" id="content-column">
    <h1 id="page-title">${title}</h1>
    <p class="text-center text-white" id="lead-text">Choose a district and enter the khasra number.</p>
    <form id="search-form" action="#">
      <label>District <select name="district"><option>Bhopal</option><option>Indore</option></select></label>
      <label>Khasra number <input name="khasra" value="12/3" /></label>
      <button type="submit">Search</button>
    </form>
    <table id="results"><tbody>
      <tr><th>Khasra</th><th>Area (ha)</th></tr>
      <tr><td class="top-aligned">12/3</td><td>0.405</td></tr>
    </tbody></table>
  </div>
</main>
<footer id="footer">Content owned and updated by the Revenue Department.</footer>`;

/** What a reader needs from a page: all of it must stay visible. */
export const contentSelectors = [
  '#content',
  '#content-column',
  '#page-title',
  '#lead-text',
  '#search-form',
  '#results',
  '#footer',
];

export type PortalPageOptions = {
  title: string;
  /** The portal's pages carry a mobile viewport meta element; some odd ones do not. */
  viewportMeta?: boolean;
};

export function portalPage({ title, viewportMeta = true }: PortalPageOptions): string {
  const viewport = viewportMeta
    ? '<meta name="viewport" content="width=device-width, initial-scale=1" />'
    : '';
  return `<!DOCTYPE html>
<html lang="hi">
<head>
<meta charset="utf-8" />
${viewport}
<title>${title}</title>
<style>body { font-family: sans-serif; margin: 0 } .top_head { background: #1b3a6b; color: #fff }</style>
</head>
<body>${headerMarkup}${contentMarkup(title)}
</body>
</html>`;
}

/** The same page as an XHTML document without a head: the XML parser adds none. */
export function headlessXhtmlPage(title: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" lang="hi">
<body>${headerMarkup}${contentMarkup(title)}
</body>
</html>`;
}

/** An SVG document: no head, no body, and elements made by createElement are not HTML. */
export const svgDocument = `<?xml version="1.0" encoding="utf-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100" viewBox="0 0 200 100">
  <rect class="top" width="200" height="20" fill="#1b3a6b" />
  <text id="map-label" x="10" y="60">Plot 12/3</text>
</svg>`;
