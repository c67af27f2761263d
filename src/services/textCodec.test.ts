import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeBody, decodeUtf8, decodeUtf8Strict } from './textCodec';

// The platform's decoder, where it is strict, and ours must give the same texts and refusals.
describe.each([
  ['decodeUtf8', decodeUtf8],
  ['decodeUtf8Strict', decodeUtf8Strict],
])('UTF-8 with %s', (_name, decode) => {
  const samples = [
    '',
    'ascii',
    'Zoë',
    'Jl. Merdeka №5',
    '包裹',
    '📦🚚',
    '\u0000\u007f\u0080\u07ff\u0800\uffff',
  ];

  test.each(samples)('decodes %j as Node encodes it', (text) => {
    expect(decode(Buffer.from(text, 'utf8'))).toBe(text);
  });

  test('decodes a long text across chunk boundaries', () => {
    const text = 'ë📦a'.repeat(40_000);
    expect(decode(Buffer.from(text, 'utf8'))).toBe(text);
  });

  test.each<[string, number[]]>([
    ['a lone continuation byte', [0x80]],
    ['0xFF', [0xff]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut short', [0xf0, 0x9f, 0x93]],
  ])('rejects %s', (_name, bytes) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow(
      expect.objectContaining({ name: 'DecodeError' }),
    );
  });
});

describe('other charsets go through TextDecoder when the platform has one', () => {
  const original = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  test('ISO-8859-2 with a full TextDecoder', () => {
    globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
    expect(decodeBody(Uint8Array.from([0xa3, 0x41]), 'text/plain; charset=iso-8859-2')).toBe('ŁA');
  });

  test('is a failure without TextDecoder, while Latin-1 and UTF-8 still work', () => {
    // @ts-expect-error: simulating an engine without TextDecoder
    delete globalThis.TextDecoder;
    expect(() => decodeBody(Uint8Array.from([0x80]), 'text/plain; charset=windows-1252')).toThrow(
      'Unsupported charset',
    );
    expect(decodeBody(Uint8Array.from([0x80]), 'text/plain; charset=latin1')).toBe('\u0080');
    expect(decodeBody(Uint8Array.from([0xc3, 0xab]), 'application/json')).toBe('ë');
  });
});
