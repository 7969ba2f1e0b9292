import { headerHidingCss, viewportScript } from './pageInjections';

describe('the header-hiding style sheet', () => {
  const lines = headerHidingCss.split('\n');

  test('is the 450 characters of seven lines, each ended by a line feed', () => {
    expect(headerHidingCss).toHaveLength(450);
    expect(lines).toHaveLength(8);
    expect(lines.at(-1)).toBe('');
    expect(headerHidingCss).not.toMatch(/[\r\t]| \n/);
  });

  test.each([
    [1, 23, '.table_middle_top,.top, .valign,.center,.top_head, .main-header'],
    [2, 23, ',.navbar-header, .navbar navbar-default navigation-background-nav'],
    [3, 0, ''],
    [4, 24, '{'],
    [5, 13, 'display:none;'],
    [6, 13, 'visibility: hidden;'],
    [7, 0, '}'],
  ])('line %i: %i spaces, then %s', (line, spaces, start) => {
    const text = lines[line - 1]!;
    expect(text.length - text.trimStart().length).toBe(spaces);
    expect(text.trimStart().startsWith(start)).toBe(true);
  });

  test('holds one rule with the fifteen selectors in order', () => {
    const selectors = headerHidingCss
      .slice(0, headerHidingCss.indexOf('{'))
      .split(',')
      .map((selector) => selector.trim());
    expect(selectors).toEqual([
      '.table_middle_top',
      '.top',
      '.valign',
      '.center',
      '.top_head',
      '.main-header',
      '.skip-navigation-section',
      '.col-md-8 text-center text-white',
      '.logo-header-section',
      '.header-main text-underline',
      '.navbar-header',
      '.navbar navbar-default navigation-background-nav',
      '.borderstyle',
      '.ui-grid-col-6 center-position',
      '.ui-grid-col-3 left-position',
    ]);
  });
});

test('the width-fitting script is the one 154-character line', () => {
  expect(viewportScript).toBe(
    "document.querySelector('meta[name=\\\"viewport\\\"]').setAttribute('content', 'width=1024px, initial-scale=' + (document.documentElement.clientWidth / 1024));",
  );
  expect(viewportScript).toHaveLength(154);
  // Each backslash stands right before a double quote.
  expect(viewportScript.match(/\\/g)).toHaveLength(2);
  expect(viewportScript.match(/\\"/g)).toHaveLength(2);
});
