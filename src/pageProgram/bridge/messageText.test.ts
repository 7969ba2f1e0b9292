/*
 * Compares the hand-built JSON with exact text where field order matters, and reads it back with
 * JSON.parse where only the value does. The last test patches shared globals, so it builds its
 * texts first and judges them after the restore.
 */
import { jsonString, messageText } from './messageText';

describe('the text of a message', () => {
  test('is JSON that reads back as the fields, in order', () => {
    const text = messageText([
      ['tag', 'velunor'],
      ['id', 3],
      ['size', 0],
      ['last', true],
    ]);

    expect(text).toBe('{"tag":"velunor","id":3,"size":0,"last":true}');
  });

  test.each([
    ['quotes and backslashes', 'say "hi" \\ there'],
    ['control characters', 'a\u0000b\nc\td\u001f'],
    ['line separators', 'a\u2028b\u2029c'],
    ['Hindi and joiners', 'खसरा\u200d नक़्शा\u200c'],
    ['astral characters', 'plot 🗺️'],
    ['a lone surrogate', 'a\ud800b'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
  ])('carries %s exactly, in ASCII', (_case, value) => {
    const text = messageText([['name', value]]);

    expect(JSON.parse(text)).toEqual({ name: value });
    expect(text).toMatch(/^[\x20-\x7e]*$/);
  });

  test.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('writes %s as null, as JSON has no such number', (_case, value) => {
    // A bare NaN in the text would make JSON.parse throw.
    expect(JSON.parse(messageText([['size', value]]))).toEqual({ size: null });
  });

  test("does not go through the page's JSON, toJSON or Object.keys", () => {
    const saved = { stringify: JSON.stringify, keys: Object.keys };
    JSON.stringify = () => '{"secret":"stolen"}';
    Object.keys = () => ['stolen'];
    // Without `configurable`, the `delete` in `finally` would fail and each later object would
    // inherit this toJSON.
    Object.defineProperty(Object.prototype, 'toJSON', {
      configurable: true,
      value: () => 'stolen',
    });
    let texts: string[];
    try {
      texts = [
        messageText([
          ['secret', 's3cret'],
          ['id', 1],
        ]),
        jsonString('x'),
      ];
    } finally {
      JSON.stringify = saved.stringify;
      Object.keys = saved.keys;
      delete (Object.prototype as { toJSON?: unknown }).toJSON;
    }
    // Asserted only here, so the matcher itself never runs on the patched built-ins.
    expect(texts).toEqual(['{"secret":"s3cret","id":1}', '"x"']);
  });
});
