// Decoding of reply bodies (requests are encoded with the platform's
// TextEncoder). Hermes may have no TextDecoder (or only a UTF-8 one), and a
// browser's "iso-8859-1" label means windows-1252, so UTF-8 where the
// platform's decoder is missing or not strict, Latin-1 and ASCII are done here.

export class DecodeError extends Error {
  override name = 'DecodeError';
}

const CHUNK = 0x8000;

function unitsToString(units: Uint16Array, length: number): string {
  let out = '';
  for (let start = 0; start < length; start += CHUNK) {
    const end = Math.min(start + CHUNK, length);
    out += String.fromCharCode.apply(null, Array.from(units.subarray(start, end)));
  }
  return out;
}

let platformUtf8: TextDecoder | null | undefined;

/**
 * The platform's UTF-8 decoder, only where it is proven strict: it must refuse
 * a stray byte and keep a byte-order mark, as ours does.
 */
function strictPlatformUtf8(): TextDecoder | null {
  if (platformUtf8 !== undefined) return platformUtf8;
  platformUtf8 = null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x41])) !== '\ufeffA') return null;
    try {
      decoder.decode(new Uint8Array([0x41, 0xff]));
      return null;
    } catch {
      platformUtf8 = decoder;
    }
  } catch {
    // No TextDecoder here (Hermes may lack one): ours does the work.
  }
  return platformUtf8;
}

/** Strict UTF-8: overlong forms, surrogates, code points past U+10FFFF and cut sequences fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  const platform = strictPlatformUtf8();
  if (platform) {
    try {
      return platform.decode(bytes);
    } catch {
      // Ours names the offending byte.
    }
  }
  return decodeUtf8Strict(bytes);
}

export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  const bad = (at: number): never => {
    throw new DecodeError(
      `Invalid UTF-8 byte 0x${bytes[at]?.toString(16) ?? '??'} at offset ${at}`,
    );
  };
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) low = 0xa0;
      if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) low = 0x90;
      if (b === 0xf4) high = 0x8f;
    } else {
      return bad(i);
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined) throw new DecodeError(`Truncated UTF-8 sequence at offset ${i}`);
      if (c < low || c > high) bad(i + k);
      low = 0x80;
      high = 0xbf;
      cp = (cp << 6) | (c & 0x3f);
    }
    i += need + 1;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[n++] = 0xd800 | (cp >> 10);
      units[n++] = 0xdc00 | (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
  }
  return unitsToString(units, n);
}

/** Latin-1 maps every byte to the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return unitsToString(Uint16Array.from(bytes), bytes.length);
}

function decodeAscii(bytes: Uint8Array): string {
  const at = bytes.findIndex((b) => b > 0x7f);
  if (at >= 0)
    throw new DecodeError(`Invalid ASCII byte 0x${bytes[at].toString(16)} at offset ${at}`);
  return decodeLatin1(bytes);
}

type MediaType = { type: string; charset: string | undefined };

export function parseContentType(header: string | null): MediaType {
  const [type = '', ...params] = (header ?? '').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    if (value.length > 0) charset = value;
    break;
  }
  return { type: type.trim().toLowerCase(), charset };
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'csascii']);

/**
 * Decodes a reply body: UTF-8 for `application/json` without a charset, the
 * declared charset when there is one, Latin-1 otherwise. Invalid bytes throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { type, charset } = parseContentType(contentType);
  if (charset === undefined) {
    return type === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  if (typeof TextDecoder !== 'function') throw new DecodeError(`Unsupported charset: ${charset}`);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new DecodeError(`Unsupported charset: ${charset}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new DecodeError(`Invalid ${charset} bytes`);
  }
}
