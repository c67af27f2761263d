// Parser for the `.env` configuration asset (KEY=VALUE lines). Expansion only
// sees keys defined on earlier lines of the same text, never the environment.

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;

type Quote = '"' | "'";

/** Strips a comment: a `#` counts only when no quote character follows it on the line. */
function stripComment(line: string): string {
  for (let i = 0; i < line.length; i++) {
    if (line[i] !== '#') continue;
    const rest = line.slice(i + 1);
    if (!rest.includes('"') && !rest.includes("'")) return line.slice(0, i);
  }
  return line;
}

/** Index of the closing quote, or -1 when the value is not a quoted one. */
function closingQuote(value: string, quote: Quote): number {
  // At least one character must sit between the quotes, so `""` stays unquoted.
  for (let i = 2; i < value.length; i++) {
    if (value[i] === quote && value[i - 1] !== '\\') return i;
  }
  return -1;
}

function expand(text: string, defined: Map<string, string>, doubleQuoted: boolean): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '\\' && next === '$') {
      out += '$';
      i += 2;
    } else if (doubleQuoted && c === '\\' && next === '"') {
      out += '"';
      i += 2;
    } else if (doubleQuoted && c === '\\' && next === 'n') {
      out += '\n';
      i += 2;
    } else if (c === '$' && next === '{') {
      const end = text.indexOf('}', i + 2);
      const name = end < 0 ? '' : text.slice(i + 2, end);
      if (isName(name)) {
        out += defined.get(name) ?? '';
        i = end + 1;
      } else {
        out += c;
        i += 1;
      }
    } else if (c === '$' && next !== undefined && NAME_START.test(next)) {
      let end = i + 2;
      while (end < text.length && NAME_PART.test(text[end])) end++;
      out += defined.get(text.slice(i + 1, end)) ?? '';
      i = end;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

function isName(text: string): boolean {
  return text.length > 0 && NAME_START.test(text[0]) && [...text].every((c) => NAME_PART.test(c));
}

function parseValue(raw: string, defined: Map<string, string>): string {
  const value = raw.trim();
  const quote = value[0];
  if (quote === '"' || quote === "'") {
    const end = closingQuote(value, quote);
    if (end > 0) {
      const inner = value.slice(1, end);
      return quote === "'" ? inner.replace(/\\'/g, "'") : expand(inner, defined, true);
    }
  }
  const hash = value.indexOf('#');
  const unquoted = (hash < 0 ? value : value.slice(0, hash)).trim();
  return expand(unquoted, defined, false);
}

export function parseEnv(text: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = stripComment(rawLine.trim()).trim();
    const eq = line.indexOf('=');
    if (line.length === 0 || eq < 0) continue;
    let key = line.slice(0, eq).trim();
    if (key.startsWith('export ')) key = key.slice('export '.length).trim();
    if (key.length === 0 || result.has(key)) continue;
    result.set(key, parseValue(line.slice(eq + 1), result));
  }
  return result;
}
