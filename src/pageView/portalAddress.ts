// Whether an address is one of the portal's pages, for what the page view says when it does not
// come: the portal's own texts name the portal, which would be wrong for the privacy page or a
// site a portal page led to. Only the texts follow this; it trusts nothing.

const defaultPorts: Record<string, string> = { http: '80', https: '443' };

/** `host[:port]` with the scheme's own port, or an empty one, left out: the same server. */
function hostAndPort(authority: string, scheme: string): string | null {
  const parts = /^(\[[0-9a-f:.]*\]|[^:[\]]+)(?::(\d*))?$/.exec(authority.toLowerCase());
  if (!parts) return null;
  const host = parts[1] ?? '';
  const port = (parts[2] ?? '').replace(/^0+(?=\d)/, '');
  return port === '' || port === defaultPorts[scheme] ? host : `${host}:${port}`;
}

/**
 * Whether `address` is an http(s) address on `portalHost` (`host` or `host:port`, as the build's
 * setting names it). Parsed by hand, as URL's React Native form has no `host`; the host is what
 * comes after the last `@` and before the first `/`, `\`, `?` or `#`, as browsers read it.
 */
export function isPortalAddress(address: string, portalHost: string): boolean {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(address.trim());
  if (!match) return false;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  const host = hostAndPort(authority.slice(authority.lastIndexOf('@') + 1), scheme);
  return host !== null && host === hostAndPort(portalHost.trim(), scheme);
}
