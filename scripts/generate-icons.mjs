// Builds the app's MaterialCommunityIcons subset: the glyph map and a TrueType
// font cut from the package's own font, holding only the glyphs in use. Metro
// resolves the icon set to src/components/icons/ (see metro.config.js), so the
// bundle ships a few KB instead of the 190 KB map and 1.3 MB font.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { FULL_FONT, FULL_GLYPH_MAP, usedIconNames } = require('./iconNames.js');
const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const outDir = join(root, 'src', 'components', 'icons');

export async function generateIcons() {
  const fullMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'));
  const names = usedIconNames();
  const glyphMap = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const text = String.fromCodePoint(...new Set(Object.values(glyphMap)));
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });

  const mapFile = join(outDir, 'glyphMap.json');
  const fontFile = join(outDir, 'MaterialCommunityIcons.ttf');
  const mapText = `${JSON.stringify(glyphMap, null, 2)}\n`;
  // Rewrite only on change, so a build does not dirty the tree or Metro's cache.
  const changed = readIfExists(mapFile) !== mapText || !readIfExists(fontFile, null)?.equals(font);
  if (changed) {
    writeFileSync(mapFile, mapText);
    writeFileSync(fontFile, font);
  }
  return { names, fontBytes: font.length, changed };
}

function readIfExists(file, encoding = 'utf8') {
  try {
    return readFileSync(file, encoding ?? undefined);
  } catch {
    return null;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { names, fontBytes, changed } = await generateIcons();
  console.log(
    `icons: ${names.length} glyphs, font ${fontBytes} bytes${changed ? ' (updated)' : ' (unchanged)'}`,
  );
}
