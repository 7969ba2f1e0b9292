// Whether the script may install itself: only in a top document of one of the origins the app
// trusts. Every property read here is one a page cannot replace (`top` and `location` are
// unforgeable on a window, `origin` on a location), and the list is walked by index, so a page
// that changed Array or String built-ins still cannot make the answer yes.

export function isTrustedTopDocument(page: Window, trustedOrigins: readonly string[]): boolean {
  if (page.top !== page) return false;
  const origin = page.location.origin;
  for (let index = 0; index < trustedOrigins.length; index += 1) {
    if (trustedOrigins[index] === origin) return true;
  }
  return false;
}

/** Whether `address` is of one of the trusted origins (about:blank, javascript: and others never). */
export function isTrustedAddress(
  address: string,
  trustedOrigins: readonly string[],
  PageURL: typeof URL = URL,
): boolean {
  let origin: string;
  try {
    const url = new PageURL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    origin = url.origin;
  } catch {
    return false;
  }
  for (let index = 0; index < trustedOrigins.length; index += 1) {
    if (trustedOrigins[index] === origin) return true;
  }
  return false;
}
