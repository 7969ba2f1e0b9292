import { pageScript, pageWindowLook } from './pageScript';

// What the script does in a page is tested in Chromium (e2e/keptFiles.test.ts,
// e2e/portalLibraries.test.ts) and module by module in src/pageProgram. Here: whatever the secret
// and origins hold, they reach the program as its one argument, as data, in a script that still
// parses; and its gate runs nothing in a document of another origin, or in a frame.

/** The program's argument: the JSON between the program's call and the gate's end. */
function argumentOf(script: string): unknown {
  const start = script.lastIndexOf(')({') + 2;
  const end = script.lastIndexOf(');\n} catch');
  return JSON.parse(script.slice(start, end));
}

/** A window to run the script against, recording every property read of it and its location. */
function recordingWindow(origin: string, { framed = false } = {}) {
  const reads: string[] = [];
  const location = new Proxy(
    { origin },
    {
      get: (target, name) => {
        reads.push(`location.${String(name)}`);
        return Reflect.get(target, name);
      },
    },
  );
  const fields: Record<string, unknown> = { location };
  const page: object = new Proxy(fields, {
    get: (target, name) => {
      reads.push(String(name));
      if (name === 'top') return framed ? {} : page;
      return Reflect.get(target, name);
    },
  });
  return { page, reads };
}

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
    expect(argumentOf(script)).toEqual({ ...config, windowLook: pageWindowLook });
  });

  test('the same program goes to every page view; only the gate and the call differ', () => {
    const one = pageScript({ secret: 'q7Z-first', trustedOrigins: ['https://a.example'] });
    const other = pageScript({ secret: 'q7Z-second', trustedOrigins: ['https://b.example'] });

    const program = (script: string) =>
      script.slice(script.indexOf(') return;\n(') + 10, script.lastIndexOf(')({'));
    expect(program(one).length).toBeGreaterThan(1000);
    expect(program(one)).toBe(program(other));
    expect(program(one)).not.toContain('q7Z');
    expect(program(one)).not.toContain('a.example');
  });

  test.each([
    ['a foreign site', 'https://ads.example', false],
    ['the portal over plain http', 'http://portal.example', false],
    ['a look-alike host', 'https://portal.example.evil.example', false],
    ['an opaque origin (about:blank, data:, a sandbox)', 'null', false],
    ['the portal, in a frame', 'https://portal.example', true],
  ])('runs nothing in %s: it reads where it is, and stops', (_case, origin, framed) => {
    const { page, reads } = recordingWindow(origin, { framed });

    const result: unknown = new Function(
      'window',
      pageScript({ secret: 's', trustedOrigins: ['https://portal.example'] }),
    )(page);

    expect(result).toBeUndefined();
    expect(reads).toEqual(framed ? ['top'] : ['top', 'location', 'location.origin']);
  });

  test('runs the program in a top document of a trusted origin', () => {
    const { page, reads } = recordingWindow('https://portal.example');

    new Function('window', pageScript({ secret: 's', trustedOrigins: ['https://portal.example'] }))(
      page,
    );

    // The program reads on from there (here, in Node, it then stops at what it misses).
    expect(reads.length).toBeGreaterThan(3);
  });

  test('with no trusted origin runs nothing anywhere', () => {
    const { page, reads } = recordingWindow('https://portal.example');

    new Function('window', pageScript({ secret: 's', trustedOrigins: [] }))(page);

    expect(reads).toEqual(['top', 'location', 'location.origin']);
  });
});
