import type { Realm } from '../realm/realm';
import { forbidsFraming, withBase } from './formAnswers';

const answer = 'https://portal.example/reports/answer.aspx?id=1';
const realm = window as Realm;

/** Where a link of the written answer leads, as a browser reads the markup. */
function linkIn(html: string): string | undefined {
  const document = new DOMParser().parseFromString(html, 'text/html');
  return document.querySelector('a')?.href;
}

describe("a form's answer written into a window", () => {
  test.each([
    ['no doctype', '<a href="next.aspx">n</a>', 'https://portal.example/reports/next.aspx'],
    [
      'a doctype, which stays first',
      '<!DOCTYPE html>\n<html><a href="next.aspx">n</a></html>',
      'https://portal.example/reports/next.aspx',
    ],
    [
      'a base of its own, relative to the answer',
      '<head><base href="../files/"></head><a href="r.pdf">r</a>',
      'https://portal.example/files/r.pdf',
    ],
    [
      'a base of its own elsewhere on the portal',
      '<base href=\'https://portal.example/other/\'><a href="x">x</a>',
      'https://portal.example/other/x',
    ],
    ['a link from the root', '<a href="/home">h</a>', 'https://portal.example/home'],
  ])('with %s resolves its links against where it came from', (_case, html, expected) => {
    expect(linkIn(withBase(html, answer, realm))).toBe(expected);
  });

  test('keeps its doctype first, so it is not shown in quirks mode', () => {
    const written = withBase('<!doctype html><p>x</p>', answer, realm);

    expect(written.startsWith('<!doctype html><base href=')).toBe(true);
    expect(new DOMParser().parseFromString(written, 'text/html').compatMode).toBe('CSS1Compat');
  });

  test('an address with quotes and ampersands cannot end the base element early', () => {
    const odd = 'https://portal.example/a"b&c=<x>';
    const written = withBase('<a href="n">n</a>', odd, realm);
    const document = new DOMParser().parseFromString(written, 'text/html');

    expect(document.querySelectorAll('base')).toHaveLength(1);
    expect(document.querySelector('base')?.getAttribute('href')).toBe(odd);
    expect(document.querySelectorAll('x')).toHaveLength(0);
  });
});

describe('an answer whose server forbids showing it in a frame', () => {
  const portal = 'https://portal.example';
  const headersOf = (values: Record<string, string>) => ({
    get: (name: string) => values[name.toLowerCase()] ?? null,
  });

  test.each<[string, Record<string, string>, boolean]>([
    ['no header', {}, false],
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, true],
    ['X-Frame-Options deny, spaced', { 'x-frame-options': ' deny ' }, true],
    ['X-Frame-Options SAMEORIGIN', { 'x-frame-options': 'SAMEORIGIN' }, false],
    ['X-Frame-Options SAMEORIGIN and DENY', { 'x-frame-options': 'SAMEORIGIN, DENY' }, true],
    ['an X-Frame-Options no browser knows', { 'x-frame-options': 'ALLOW-FROM x' }, false],
    ["frame-ancestors 'none'", { 'content-security-policy': "frame-ancestors 'none'" }, true],
    ["frame-ancestors 'self'", { 'content-security-policy': "frame-ancestors 'self'" }, false],
    ['frame-ancestors *', { 'content-security-policy': 'frame-ancestors *' }, false],
    ['frame-ancestors https:', { 'content-security-policy': 'frame-ancestors https:' }, false],
    [
      'frame-ancestors of the portal',
      { 'content-security-policy': `default-src 'self'; frame-ancestors ${portal}/` },
      false,
    ],
    [
      'frame-ancestors of another site only',
      { 'content-security-policy': 'FRAME-ANCESTORS https://other.example' },
      true,
    ],
    [
      "a second policy with frame-ancestors 'none'",
      { 'content-security-policy': "default-src *, frame-ancestors 'none'" },
      true,
    ],
    ['a policy without the directive', { 'content-security-policy': "script-src 'self'" }, false],
  ])('%s: %s', (_case, values, forbidden) => {
    expect(forbidsFraming(headersOf(values), portal)).toBe(forbidden);
  });
});
