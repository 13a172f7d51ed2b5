/*
 * Checks parseJson against fixed texts and against JSON.parse itself, and checks the scan that
 * decides whether a second parse is needed. The tables pin the exact result, while the property
 * test feeds up to 500 generated values through both parsers. Kept numbers differ from
 * JSON.parse's by design, so asPlain flattens them before that comparison.
 */
import * as fc from 'fast-check';

import { hasInexactNumber, JsonNumberText, parseJson } from './jsonDecoding';

/** The parse with every kept number turned back into the number JSON.parse gives. */
function asPlain(value: unknown): unknown {
  // This must come before the object branch: a kept number is an object too and would be rebuilt
  // as its fields.
  if (value instanceof JsonNumberText) return value.value;
  if (Array.isArray(value)) return value.map(asPlain);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asPlain(v)]));
  }
  return value;
}

describe('parseJson', () => {
  it.each<[string, unknown]>([
    ['{"id": 12}', { id: 12 }],
    ['{"id": -0}', { id: -0 }],
    ['{"id": 9007199254740991}', { id: 9007199254740991 }],
    ['{"id": 12.0}', { id: new JsonNumberText('12.0') }],
    [
      '{"id": 1E2, "ok": true, "no": false}',
      { id: new JsonNumberText('1E2'), ok: true, no: false },
    ],
    ['[2.5, 3]', [new JsonNumberText('2.5'), 3]],
    ['{"id": 9007199254740993}', { id: new JsonNumberText('9007199254740993') }],
    ['{"id": -9007199254740993}', { id: new JsonNumberText('-9007199254740993') }],
    ['{"a": "1.5 and 12345678901234567890", "b": 7}', { a: '1.5 and 12345678901234567890', b: 7 }],
    [
      '{"a": "quote \\" 1.5 \\\\", "b": 1.5}',
      { a: 'quote " 1.5 \\', b: new JsonNumberText('1.5') },
    ],
    [
      '{"\\u0061": [ ], "b": { }, "c": null, "n": 0.5}',
      { a: [], b: {}, c: null, n: new JsonNumberText('0.5') },
    ],
  ])('%s', (text, expected) => {
    // Strict equality compares classes as well, so a look-alike object with the same fields would
    // fail. 9007199254740991 has 16 digits and so triggers the second parse, yet comes back as a
    // plain number because it is still a safe integer.
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it('keeps a "__proto__" key as a member, as JSON.parse does', () => {
    // The 1.5 forces the second parse; without it JSON.parse's own result would be returned and
    // the test would prove nothing.
    const value = parseJson('{"__proto__": {"x": 1}, "n": 1.5}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'n']);
  });

  it("throws JSON.parse's SyntaxError for a text that is not JSON", () => {
    expect(() => parseJson('{"id": 1.0')).toThrow(SyntaxError);
  });

  it('gives what JSON.parse gives, apart from the numbers it keeps as written', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, pretty) => {
        // Indented output sends the parser through line breaks and spaces. The expected side is
        // parsed from the text, not taken from the value, because stringify writes -0 as 0.
        const text = JSON.stringify(value, null, pretty ? 2 : undefined);
        expect(asPlain(parseJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });
});

describe('hasInexactNumber', () => {
  it.each<[string, boolean]>([
    ['{"a": 1, "b": [true, false, null]}', false],
    ['{"a": "3.5e7 9007199254740993"}', false],
    ['{"a\\"": "x", "b": 100000000000000}', false],
    ['{"a": 3.5}', true],
    ['[1e5]', true],
    ['{"a": "\\\\", "b": 1000000000000000}', true],
  ])('%s -> %s', (text, expected) => {
    // The scan counts digits only: 100000000000000 has 15 and passes, while 1000000000000000 has
    // 16 and is reported although it is exact, which costs just a second parse.
    expect(hasInexactNumber(text)).toBe(expected);
  });
});
