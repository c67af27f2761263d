import { isWrittenAsReal, parseJson, parseJsonStrict } from './json';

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
    expect(parse(text)).toEqual(JSON.parse(text));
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

  test('tells whole reals from integers', () => {
    const o = parse('{"i": 3, "r": 3.0, "e": 3e0, "f": 2.5, "l": [1, 1.0]}') as {
      l: unknown[];
    };
    expect(['i', 'r', 'e', 'f'].map((k) => isWrittenAsReal(o, k))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect([isWrittenAsReal(o.l, 0), isWrittenAsReal(o.l, 1)]).toEqual([false, true]);
    expect(isWrittenAsReal(parse('{"r": 1.0, "r": 1}') as object, 'r')).toBe(false);
  });

  test('reads nesting far deeper than the call stack', () => {
    const depth = 200_000;
    let value = parse(`${'['.repeat(depth)}${']'.repeat(depth)}`);
    for (let i = 0; i < depth - 1; i++) value = (value as unknown[])[0] as never;
    expect(value).toEqual([]);
  });
});

test('a real inside a string does not count as a number', () => {
  const o = parseJson('{"s": "1.0e5", "n": 2}') as Record<string, unknown>;
  expect(o).toEqual({ s: '1.0e5', n: 2 });
  expect(isWrittenAsReal(o, 'n')).toBe(false);
});
