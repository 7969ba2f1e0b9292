import { pageScript, pageWindowLook } from './pageScript';

// What the script does in a page is tested in Chromium (e2e/keptFiles.test.ts) and module by
// module in ./page. Here: whatever the secret and origins hold, they reach the script as its
// one argument, as data, in a script that still parses.
describe('the script for a page view', () => {
  test.each([
    ['plain', 'a1b2c3d4'],
    ['quotes', `it's "quoted"`],
    ['backslashes and a template', '\\${window.x}\\'],
    ['line separators', 'a\u2028b\u2029c\nd'],
    ['a script end tag', '</script><script>alert(1)</script>'],
    ['a closing call', '"});alert(1);({"'],
  ])('with a secret of %s parses, and carries it as data', (_, secret) => {
    const config = { secret, trustedOrigins: ['https://portal.example', "https://o'dd.example"] };

    const script = pageScript(config);

    expect(() => new Function(script)).not.toThrow();
    expect(script.trimEnd().endsWith('true;')).toBe(true);
    const argument = script.slice(script.lastIndexOf(')({') + 2, script.lastIndexOf(');'));
    expect(JSON.parse(argument)).toEqual({ ...config, windowLook: pageWindowLook });
  });

  test('the same program goes to every page view; only the call differs', () => {
    const one = pageScript({ secret: 'q7Z-first', trustedOrigins: ['https://a.example'] });
    const other = pageScript({ secret: 'q7Z-second', trustedOrigins: ['https://b.example'] });

    const program = (script: string) => script.slice(0, script.lastIndexOf(')({'));
    expect(program(one)).toBe(program(other));
    expect(program(one)).not.toContain('q7Z');
    expect(program(one)).not.toContain('a.example');
  });
});
