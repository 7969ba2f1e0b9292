// The origins a page screen trusts with its page bridge: the one of the address it opened and the
// one where its first load ended, after redirects. The page script installs itself only in a top
// document of these, and the app takes a message only from a frame of one of them.

const defaultPorts: Record<string, string> = { http: '80', https: '443' };

/**
 * The origin of a web address, `scheme://host[:port]`, as Android's web view names a frame's
 * origin (lower case, no default port); null for anything that is not an http(s) address. Parsed
 * here rather than with URL, whose React Native form has no `origin`.
 */
export function originOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(address.trim());
  if (!match) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const parts = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(hostAndPort);
  if (!parts) return null;
  const host = parts[1] ?? '';
  const port = (parts[2] ?? '').replace(/^0+(?=\d)/, '');
  return port === '' || port === defaultPorts[scheme]
    ? `${scheme}://${host}`
    : `${scheme}://${host}:${port}`;
}

/** Whether `address` (a frame's origin or a page's address) is of one of `trustedOrigins`. */
export function isTrustedAddress(address: string, trustedOrigins: readonly string[]): boolean {
  const origin = originOf(address);
  return origin !== null && trustedOrigins.includes(origin);
}

/** The screen's trusted origins: the opened address's, and the landing one's once known. */
export function trustedOriginsOf(openedAddress: string, landedAddress: string | null): string[] {
  const origins: string[] = [];
  for (const address of [openedAddress, landedAddress]) {
    const origin = address === null ? null : originOf(address);
    if (origin !== null && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}
