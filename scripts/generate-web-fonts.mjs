// Builds the app's own copies of its typefaces, cut down to the Latin ranges
// the app's Indonesian and English texts use: WOFF2 for the web build (a few
// dozen KB a face instead of 150-340 KB of TrueType) and TrueType for the
// phone builds, which carry them inside the app. Metro hands them to each
// bundle in place of the package files (see metro.config.js). Characters
// outside the ranges fall back to the platform face, as any missing glyph does
// in a browser and in the phones' text engines.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
export const WEB_FONTS_DIR = join(root, 'assets', 'fonts', 'web');
export const PHONE_FONTS_DIR = join(root, 'assets', 'fonts', 'phone');

const RANGES = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0x17f], // Latin-1 Supplement, Latin Extended-A
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2030, 0x203a],
  [0x20ac, 0x20ac], // euro
  [0x2122, 0x2122],
];

function sourceTexts(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceTexts(full));
    else if (/\.(tsx?|jsx?)$/.test(entry.name)) out.push(readFileSync(full, 'utf8'));
  }
  return out;
}

/** The typeface files src/ requires from the @expo-google-fonts packages. */
export function usedFontFiles() {
  const files = new Set();
  for (const text of sourceTexts(join(root, 'src'))) {
    for (const match of text.matchAll(/['"](@expo-google-fonts\/[^'"]+\.ttf)['"]/g)) {
      files.add(match[1]);
    }
  }
  return [...files].sort();
}

async function generateFonts(dir, targetFormat, ext) {
  let text = '';
  for (const [from, to] of RANGES) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  mkdirSync(dir, { recursive: true });
  const written = [];
  for (const file of usedFontFiles()) {
    const out = join(dir, basename(file).replace(/\.ttf$/, ext));
    const font = await subsetFont(readFileSync(require.resolve(file)), text, { targetFormat });
    let current = null;
    try {
      current = readFileSync(out);
    } catch {
      // not generated yet
    }
    if (!current?.equals(font)) writeFileSync(out, font);
    written.push({ file: basename(out), bytes: font.length, changed: !current?.equals(font) });
  }
  return written;
}

export const generateWebFonts = () => generateFonts(WEB_FONTS_DIR, 'woff2', '.woff2');
export const generatePhoneFonts = () => generateFonts(PHONE_FONTS_DIR, 'truetype', '.ttf');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { file, bytes, changed } of await generateWebFonts()) {
    console.log(`web font ${file}: ${bytes} bytes${changed ? ' (updated)' : ''}`);
  }
  for (const { file, bytes, changed } of await generatePhoneFonts()) {
    console.log(`phone font ${file}: ${bytes} bytes${changed ? ' (updated)' : ''}`);
  }
}
