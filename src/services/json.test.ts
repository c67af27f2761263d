import { parseJson, parseJsonStrict, WholeReal, type Json } from './json';

/** The value with every whole real as the plain number JSON.parse gives. */
const plain = (v: Json): unknown =>
  v instanceof WholeReal
    ? v.value
    : Array.isArray(v)
      ? v.map(plain)
      : v !== null && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, e]) => [k, plain(e)]))
        : v;

// The fast path (the platform's parser) and our own reader must agree everywhere.
describe.each([
  ['parseJson', parseJson],
  ['parseJsonStrict', parseJsonStrict],
])('%s', (_name, parse) => {
  test.each([
    '{}',
    '[]',
    ' {"a": [1, -2.5e3, true, false, null, "x\\u00e9\\n\\"\\/"], "b": {"c": {}}} ',
    '"text"',
    '0',
    '[1E+2, -0, 0.5]',
    '{"a": 1, "a": 2}',
  ])('reads %s as JSON.parse does', (text) => {
    expect(plain(parse(text))).toEqual(JSON.parse(text));
  });

  test.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '"\t"',
    '"\\x"',
    'nul',
    '{} x',
    'NaN',
  ])('rejects %j', (text) => {
    expect(() => parse(text)).toThrow(SyntaxError);
  });

  test('keeps a __proto__ key as data', () => {
    const value = parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  test('tells whole reals from integers, and the mark goes with the value', () => {
    const o = parse('{"i": 3, "r": 3.0, "e": 3e0, "f": 2.5, "l": [1, 1.0], "d": 1.0, "d": 1}');
    expect(o).toEqual({
      i: 3,
      r: new WholeReal(3),
      e: new WholeReal(3),
      f: 2.5,
      l: [1, new WholeReal(1)],
      d: 1,
    });
    const { r } = { ...(o as { r: WholeReal }) };
    expect(r).toBeInstanceOf(WholeReal);
    expect([String(r), JSON.stringify({ r }), Number(r)]).toEqual(['3', '{"r":3}', 3]);
  });

  test('reads nesting far deeper than the call stack', () => {
    const depth = 200_000;
    let value = parse(`${'['.repeat(depth)}${']'.repeat(depth)}`);
    for (let i = 0; i < depth - 1; i++) value = (value as unknown[])[0] as never;
    expect(value).toEqual([]);
  });
});

test('a real inside a string does not count as a number', () => {
  expect(parseJson('{"s": "1.0e5", "n": 2}')).toEqual({ s: '1.0e5', n: 2 });
});
