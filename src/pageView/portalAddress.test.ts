import { isPortalAddress } from './portalAddress';

const portalHost = 'landrecords.example.org';

describe('whether an address is one of the portal’s pages', () => {
  test.each([
    ['a portal page', 'https://landrecords.example.org/viewBhuNaksha.do', true],
    ['the portal’s root, no path', 'https://landrecords.example.org', true],
    ['the portal over plain http', 'http://landrecords.example.org/newKhasraFormate.do', true],
    ['the host in capitals', 'HTTPS://LandRecords.Example.ORG/x.do', true],
    ['https’s own port', 'https://landrecords.example.org:443/x.do', true],
    ['http’s own port', 'http://landrecords.example.org:80/x.do', true],
    ['an empty port', 'https://landrecords.example.org:/x.do', true],
    ['a query and a fragment', 'https://landrecords.example.org?next=https://evil.test#top', true],
    ['a user name before the host', 'https://someone@landrecords.example.org/x.do', true],
    [
      'a backslash ending the host, as browsers read it',
      'https://landrecords.example.org\\@evil.test/',
      true,
    ],
    ['spaces around it', '  https://landrecords.example.org/x.do ', true],
    [
      'the privacy page, on the maker’s site',
      'https://velunor.example.org/privacy-policy.html',
      false,
    ],
    ['another host', 'https://ads.example/page', false],
    [
      'a look-alike with the portal as a prefix',
      'https://landrecords.example.org.evil.test/x.do',
      false,
    ],
    ['a look-alike with the portal as a suffix', 'https://evillandrecords.example.org/x.do', false],
    ['a subdomain of the portal', 'https://www.landrecords.example.org/x.do', false],
    ['the portal as a user name', 'https://landrecords.example.org@evil.test/x.do', false],
    ['the portal as a password', 'https://user:landrecords.example.org@evil.test/', false],
    ['the portal in the path', 'https://evil.test/landrecords.example.org', false],
    ['the portal in the query', 'https://evil.test/?landrecords.example.org', false],
    ['another port', 'https://landrecords.example.org:8443/x.do', false],
    ['http’s port over https', 'https://landrecords.example.org:80/x.do', false],
    ['a blob address made by the portal', 'blob:https://landrecords.example.org/5f1c', false],
    ['a data address', 'data:text/html,landrecords.example.org', false],
    ['another scheme', 'ftp://landrecords.example.org/x', false],
    ['no scheme', 'landrecords.example.org/x.do', false],
    ['no host', 'https:///x.do', false],
    ['nothing', '', false],
  ])('%s: %s', (_case, address, expected) => {
    expect(isPortalAddress(address, portalHost)).toBe(expected);
  });

  test.each([
    ['a port of its own', '127.0.0.1:8443', 'https://127.0.0.1:8443/x.do', true],
    ['a port of its own, another port asked', '127.0.0.1:8443', 'https://127.0.0.1:9443/', false],
    ['a port of its own, none asked', '127.0.0.1:8443', 'https://127.0.0.1/x.do', false],
    [
      'the scheme’s own port, none asked',
      'landrecords.example.org:443',
      'https://landrecords.example.org/',
      true,
    ],
    ['in capitals', 'LandRecords.Example.org', 'https://landrecords.example.org/', true],
    ['an IPv6 address', '[::1]:8443', 'https://[::1]:8443/x.do', true],
  ])('a portal host setting with %s', (_case, setting, address, expected) => {
    expect(isPortalAddress(address, setting)).toBe(expected);
  });
});
