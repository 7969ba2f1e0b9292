// Script texts that carry the page screen's requests into a page. Each one runs inside the page
// and never throws out of it, so a page that is half-built or odd cannot break the next request.
// Their catches stay silent on purpose: they run in the page, where the app's droppedError cannot
// be reached, and a request that an odd page refuses is one the app can do nothing about.

const styleElementId = 'velunor-injected-style';

/**
 * Script that puts `css` into one style element of ours, made on first use, so repeated
 * injections replace the sheet instead of piling copies into the page.
 */
export function styleSheetInjection(css: string): string {
  return `(function () {
  try {
    var parent = document.head || document.documentElement;
    if (!parent) return;
    var style = document.getElementById(${JSON.stringify(styleElementId)});
    if (!style) {
      style = document.createElement('style');
      style.id = ${JSON.stringify(styleElementId)};
      parent.appendChild(style);
    }
    var css = ${JSON.stringify(css)};
    if (style.textContent !== css) style.textContent = css;
  } catch (error) {}
})();
true;`;
}

/** Script that runs `script` in the page and swallows what it throws. */
export function guardedScript(script: string): string {
  return `(function () {
  try {
${script}
  } catch (error) {}
})();
true;`;
}
