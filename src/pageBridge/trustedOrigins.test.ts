import { isTrustedAddress, originOf, trustedOriginsOf } from './trustedOrigins';

describe('the origin of an address', () => {
  test.each([
    ['https://portal.example/page.do?x=1', 'https://portal.example'],
    ['HTTPS://Portal.Example/page.do', 'https://portal.example'],
    ['https://portal.example:443/a', 'https://portal.example'],
    ['http://portal.example:80/a', 'http://portal.example'],
    ['https://portal.example:8443/a', 'https://portal.example:8443'],
    ['https://portal.example:0443/a', 'https://portal.example'],
    ['https://user:pass@portal.example/a', 'https://portal.example'],
    ['https://evil.example@portal.example/a', 'https://portal.example'],
    ['https://portal.example', 'https://portal.example'],
    ['https://portal.example#frag', 'https://portal.example'],
    ['https://[::1]:8080/a', 'https://[::1]:8080'],
    ['http://127.0.0.1:8081/', 'http://127.0.0.1:8081'],
  ])('of %s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  test.each([
    ['blob:https://portal.example/1'],
    ['data:text/html,<p>portal</p>'],
    ['about:blank'],
    ['javascript:alert(1)'],
    ['file:///sdcard/x.html'],
    ['null'],
    [''],
    ['https://'],
    ['https://portal.example:port/'],
  ])('%s has none', (address) => {
    expect(originOf(address)).toBeNull();
  });
});

describe("a page screen's trusted origins", () => {
  const opened = 'https://portal.example/newKhasraFormate.do';

  test.each([
    ['the first load ended where it began', opened, ['https://portal.example']],
    [
      'a redirect took it to another origin of the portal',
      'https://records.portal.example/khasra.do',
      ['https://portal.example', 'https://records.portal.example'],
    ],
    ['the first load has not ended', null, ['https://portal.example']],
  ])('when %s', (_case, landed, origins) => {
    expect(trustedOriginsOf(opened, landed)).toEqual(origins);
  });

  const trusted = trustedOriginsOf(opened, 'https://records.portal.example/khasra.do');

  test.each([
    ['a frame of the portal (its origin, as Android names it)', 'https://portal.example', true],
    ['a page of the portal (older web views name the top page)', `${opened}?a=1`, true],
    ['the landing origin', 'https://records.portal.example', true],
    ['the portal over http', 'http://portal.example', false],
    ['the portal on another port', 'https://portal.example:8443', false],
    ['a sub-domain', 'https://ads.portal.example', false],
    ['a parent domain', 'https://example', false],
    ['a look-alike', 'https://portal.example.evil.example', false],
    ['an opaque origin', 'null', false],
    ['a foreign site', 'https://evil.example', false],
  ])('%s: %s', (_case, address, expected) => {
    expect(isTrustedAddress(address, trusted)).toBe(expected);
  });
});
