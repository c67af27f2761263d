// A strict JSON reader of our own, for two reasons: JSON.parse forgets whether
// a number was written as `3` or `3.0` (counts must be integers), and a reply
// nested deeper than the call stack must fail as a value, not overflow it.
// The reader keeps an explicit stack, so nesting depth is bounded by memory only.

/**
 * A number written with a fraction or an exponent (`3.0`, `1e0`) although its
 * value is whole: a real, not an integer. The reader hands such a number over
 * in this wrapper, so the mark goes wherever the value goes, copies included;
 * it prints and serialises as its value. Every other number stays a number.
 */
export class WholeReal {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return String(this.value);
  }
  toJSON(): number {
    return this.value;
  }
}

export type Json = null | boolean | number | string | WholeReal | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof WholeReal);
}

/** The value of a number, wrapped or not; anything else is undefined. */
export function numberValue(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  return v instanceof WholeReal ? v.value : undefined;
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

type Frame =
  { array: Json[]; object: null; key: string } | { array: null; object: JsonObject; key: string };

const ESCAPES = new Map([
  ['"', '"'],
  ['\\', '\\'],
  ['/', '/'],
  ['b', '\b'],
  ['f', '\f'],
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
]);

function fail(message: string, at: number): never {
  throw new SyntaxError(`${message} in JSON at position ${at}`);
}

// Outside of strings, only a number written with a fraction or an exponent has
// a digit followed by '.', 'e' or 'E'.
const STRING_TOKEN = /"(?:[^"\\]|\\[\s\S])*"/g;
const REAL_NUMBER = /[0-9][.eE]/;

/**
 * Parses JSON text. Replies without reals (nearly all of them) take the
 * platform's parser, which is many times faster and leaner than ours; a reply
 * with reals, or one nested too deep for the platform, takes ours.
 */
export function parseJson(text: string): Json {
  // The whole text is checked first: stripping the strings costs more than parsing.
  if (!REAL_NUMBER.test(text) || !REAL_NUMBER.test(text.replace(STRING_TOKEN, '""'))) {
    try {
      return JSON.parse(text) as Json;
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
  }
  return parseJsonStrict(text);
}

export function parseJsonStrict(text: string): Json {
  let i = 0;

  const skipSpace = () => {
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else return;
    }
  };

  const expect = (char: string) => {
    skipSpace();
    if (text[i] !== char) fail(text[i] === undefined ? 'Unexpected end' : `Expected '${char}'`, i);
    i++;
  };

  const readString = (): string => {
    skipSpace();
    if (text[i] !== '"') fail('Expected a string', i);
    i++;
    let out = '';
    let start = i;
    for (;;) {
      const c = text.charCodeAt(i);
      if (Number.isNaN(c)) fail('Unterminated string', i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c < 0x20) fail('Control character in string', i);
      if (c !== 0x5c) {
        i++;
        continue;
      }
      out += text.slice(start, i);
      const e = text[i + 1];
      const simple = ESCAPES.get(e ?? '');
      if (simple !== undefined) {
        out += simple;
        i += 2;
      } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
        out += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
        i += 6;
      } else {
        fail('Bad escape', i);
      }
      start = i;
    }
  };

  const stack: Frame[] = [];
  let result: Json = null;

  parsing: for (;;) {
    skipSpace();
    let value: Json;
    const c = text[i];
    if (c === '{' || c === '[') {
      i++;
      skipSpace();
      if (c === '{' && text[i] === '}') {
        i++;
        value = {};
      } else if (c === '[' && text[i] === ']') {
        i++;
        value = [];
      } else {
        if (c === '[') {
          stack.push({ array: [], object: null, key: '' });
        } else {
          const key = readString();
          expect(':');
          stack.push({ array: null, object: {}, key });
        }
        continue parsing;
      }
    } else if (c === '"') {
      value = readString();
    } else if (text.startsWith('true', i)) {
      value = true;
      i += 4;
    } else if (text.startsWith('false', i)) {
      value = false;
      i += 5;
    } else if (text.startsWith('null', i)) {
      value = null;
      i += 4;
    } else {
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(text);
      if (!m) fail(c === undefined ? 'Unexpected end' : `Unexpected token '${c}'`, i);
      value = Number(m[0]);
      const real = m[1] !== undefined || m[2] !== undefined;
      if (real && Number.isInteger(value)) value = new WholeReal(value);
      i += m[0].length;
    }

    // Hand the finished value to its container, closing every container it completes.
    for (;;) {
      const top = stack[stack.length - 1];
      if (!top) {
        result = value;
        break parsing;
      }
      if (top.object) {
        if (top.key === '__proto__') {
          Object.defineProperty(top.object, top.key, {
            value,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        } else {
          top.object[top.key] = value;
        }
      } else if (top.array) {
        top.array.push(value);
      }
      skipSpace();
      const d = text[i];
      if (d === ',') {
        i++;
        if (top.object) {
          top.key = readString();
          expect(':');
        }
        continue parsing;
      }
      if (d === (top.object ? '}' : ']')) {
        i++;
        stack.pop();
        value = top.object ?? top.array ?? null;
        continue;
      }
      fail(d === undefined ? 'Unexpected end' : `Unexpected token '${d}'`, i);
    }
  }

  skipSpace();
  if (i < text.length) fail(`Unexpected token '${text[i]}'`, i);
  return result;
}
