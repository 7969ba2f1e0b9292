// Where a link that a page follows goes. Web addresses stay in the page view; the phone's own
// kinds of link go to the app that takes them; nothing else may leave the view or end in an error.

export type LinkAction =
  | { kind: 'load' }
  | { kind: 'openApp'; url: string }
  | { kind: 'loadInstead'; url: string }
  | { kind: 'refuse' };

const inViewSchemes = new Set(['http', 'https', 'about', 'data', 'blob']);
const appSchemes = new Set(['tel', 'mailto', 'sms', 'smsto', 'geo', 'upi']);

function schemeOf(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;
}

export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

/**
 * The web address an Android intent link names for browsers without the app
 * (`…#Intent;…;S.browser_fallback_url=<percent-encoded>;end`), if it names an http(s) one.
 */
export function intentFallback(url: string): string | null {
  const fragment = url.indexOf('#Intent;');
  if (fragment < 0) return null;
  const field = url
    .slice(fragment + '#Intent;'.length)
    .split(';')
    .find((part) => part.startsWith('S.browser_fallback_url='));
  if (!field) return null;
  try {
    const fallback = decodeURIComponent(field.slice('S.browser_fallback_url='.length));
    return isWebAddress(fallback) ? fallback : null;
  } catch {
    // A fallback that is not valid percent-encoding names no address: the link is refused, which
    // is the answer to such a link, not a failure to report.
    return null;
  }
}

export function linkAction(url: string): LinkAction {
  const scheme = schemeOf(url);
  if (scheme === null || inViewSchemes.has(scheme)) return { kind: 'load' };
  if (appSchemes.has(scheme)) return { kind: 'openApp', url };
  if (scheme === 'intent') {
    const fallback = intentFallback(url);
    return fallback ? { kind: 'loadInstead', url: fallback } : { kind: 'refuse' };
  }
  return { kind: 'refuse' };
}

/**
 * What becomes of a new window that reaches the app (react-native-webview's onOpenWindow). The
 * portal's own pages never get here: the page script draws their windows over the page, and
 * loads their windows of other sites in the view itself. What does get here was asked for by a
 * document that is not the portal's (a site reached in one of those windows, an ad's frame): a
 * web address opens in the phone's browser, outside the app, and anything else opens nowhere.
 * Either way the page stays as it was, with what the user typed.
 */
export function newWindowAction(
  url: string,
): { kind: 'openOutside'; url: string } | { kind: 'ignore' } {
  return isWebAddress(url) ? { kind: 'openOutside', url } : { kind: 'ignore' };
}
