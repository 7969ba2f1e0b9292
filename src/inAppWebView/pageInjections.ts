// Sent into every page the page screen shows, at every progress report. The texts go out
// exactly as they stand here, odd selectors included: the portal's markup was matched by hand.

const indent = (count: number) => ' '.repeat(count);

/** Hides the portal's own header and navigation bars. */
export const headerHidingCss = [
  `${indent(23)}.table_middle_top,.top, .valign,.center,.top_head, .main-header, .skip-navigation-section, .col-md-8 text-center text-white, .logo-header-section,.header-main text-underline`,
  `${indent(23)},.navbar-header, .navbar navbar-default navigation-background-nav, .borderstyle, .ui-grid-col-6 center-position,.ui-grid-col-3 left-position`,
  '',
  `${indent(24)}{`,
  `${indent(13)}display:none;`,
  `${indent(13)}visibility: hidden;`,
  '}',
  '',
].join('\n');

/** Lays the page out 1024 px wide and scales it to fit the view. */
export const viewportScript = `document.querySelector('meta[name=\\"viewport\\"]').setAttribute('content', 'width=1024px, initial-scale=' + (document.documentElement.clientWidth / 1024));`;
