/**
 * The browser's rule for one face: the file at `uri`, fetched the first time
 * some text on screen uses `family`.
 */
export function fontFaceRule(family: string, uri: string, display: 'swap' | 'block'): string {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:${display}}`;
}
