// The app's own texts are mostly Indonesian: screen readers must read the
// page as such. Expo's export writes <html lang="en">; this sets `id`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DOCUMENT_LANGUAGE = 'id';

export function setDocumentLanguage(distDir) {
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tag = /<html\b[^>]*>/i.exec(html);
  if (!tag) throw new Error(`${indexFile} has no <html> tag`);
  const withLang = /\slang=("[^"]*"|'[^']*'|\S+)/i.test(tag[0])
    ? tag[0].replace(/\slang=("[^"]*"|'[^']*'|\S+)/i, ` lang="${DOCUMENT_LANGUAGE}"`)
    : tag[0].replace(/^<html/i, `<html lang="${DOCUMENT_LANGUAGE}"`);
  writeFileSync(indexFile, html.replace(tag[0], withLang));
}
