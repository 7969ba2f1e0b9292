/*
 * Checks which pages count as trusted top documents, using plain objects that have only the `top`
 * and `location.origin` the function reads. An origin must match a listed one exactly, and the
 * page must be its own top.
 */
import { isTrustedTopDocument } from './trust';

/**
 * The second has a port of its own, so a match has to cover scheme, host and port together.
 */
const trusted = ['https://portal.example', 'https://records.portal.example:8443'];

/** A window as the script sees one: its top, and its location's origin. */
function pageAt(origin: string, { framed = false } = {}): Window {
  const page = { location: { origin } } as unknown as Window & { top: Window };
  // A top window's `top` is the window itself; any other object there makes the page count as
  // framed.
  page.top = framed ? ({} as Window) : page;
  return page;
}

describe('where the script installs itself', () => {
  test.each([
    ['the portal', 'https://portal.example', true],
    ['another trusted origin of the portal', 'https://records.portal.example:8443', true],
    ['the portal over plain http', 'http://portal.example', false],
    ['the portal on another port', 'https://portal.example:444', false],
    ['a sub-domain of the portal', 'https://ads.portal.example', false],
    ['a look-alike', 'https://portal.example.evil.example', false],
    ['a document with no origin (about:blank, data:, sandboxed)', 'null', false],
    ['a foreign site', 'https://evil.example', false],
  ])('a top document of %s: %s', (_case, origin, expected) => {
    expect(isTrustedTopDocument(pageAt(origin), trusted)).toBe(expected);
  });

  test("never in a frame, even the portal's own", () => {
    // The origin is a trusted one, so only the frame can make the answer false.
    expect(isTrustedTopDocument(pageAt('https://portal.example', { framed: true }), trusted)).toBe(
      false,
    );
  });

  test('a page that changed Array and String built-ins cannot make a foreign origin trusted', () => {
    const saved = {
      includes: Array.prototype.includes,
      indexOf: Array.prototype.indexOf,
      some: Array.prototype.some,
      startsWith: String.prototype.startsWith,
    };
    // Each of these now says yes to everything, so a lookup through any of them would accept the
    // foreign origin.
    Array.prototype.includes = () => true;
    Array.prototype.indexOf = () => 0;
    Array.prototype.some = () => true;
    String.prototype.startsWith = () => true;
    try {
      expect(isTrustedTopDocument(pageAt('https://evil.example'), trusted)).toBe(false);
    } finally {
      // Put back even when the expectation throws, as later tests share these prototypes.
      Object.assign(Array.prototype, {
        includes: saved.includes,
        indexOf: saved.indexOf,
        some: saved.some,
      });
      String.prototype.startsWith = saved.startsWith;
    }
  });
});
