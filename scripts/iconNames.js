// The MaterialCommunityIcons glyphs the app can draw: every string literal in
// src/ that is a glyph name, plus the names drawn inside the react-native-paper
// (and -dates) components that src/ imports. The icon subset is built from
// this list, and a test holds the committed subset against it.
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');
const FULL_GLYPH_MAP =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const FULL_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

function sourceFiles(dir, { skipTests = false } = {}) {
  if (!fs.existsSync(dir)) return [];
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__') {
        out.push(...sourceFiles(full, { skipTests }));
      }
    } else if (/\.(tsx?|jsx?)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      if (!(skipTests && /\.test(\.(native|ios|android|web))?\.[jt]sx?$/.test(entry.name)))
        out.push(full);
    }
  }
  return out;
}

function glyphLiterals(text, glyphMap) {
  const names = new Set();
  for (const match of text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) {
    if (Object.prototype.hasOwnProperty.call(glyphMap, match[2])) names.add(match[2]);
  }
  return names;
}

/** The names imported from `pkg` across the given source texts. */
function importedNames(texts, pkg) {
  const names = new Set();
  const pattern = new RegExp(`import\\s+(?:type\\s+)?\\{([^}]*)\\}\\s*from\\s*'${pkg}'`, 'g');
  for (const text of texts) {
    for (const match of text.matchAll(pattern)) {
      for (const part of match[1].split(',')) {
        const name = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
    }
  }
  return names;
}

function libraryFiles(texts) {
  const files = [];
  const paperDir = path.dirname(require.resolve('react-native-paper/package.json'));
  const components = importedNames(texts, 'react-native-paper');
  for (const name of components) {
    const base = path.join(paperDir, 'src', 'components', name);
    if (fs.existsSync(base)) files.push(...sourceFiles(base));
    else if (fs.existsSync(`${base}.tsx`)) files.push(`${base}.tsx`);
  }
  if (texts.some((text) => text.includes("from 'react-native-paper-dates'"))) {
    const datesDir = path.dirname(require.resolve('react-native-paper-dates/package.json'));
    files.push(...sourceFiles(path.join(datesDir, 'src')));
  }
  return files;
}

function usedIconNames(srcDir = path.join(ROOT, 'src')) {
  const glyphMap = JSON.parse(fs.readFileSync(FULL_GLYPH_MAP, 'utf8'));
  const texts = sourceFiles(srcDir, { skipTests: true }).map((file) =>
    fs.readFileSync(file, 'utf8'),
  );
  const names = new Set();
  for (const text of texts) for (const name of glyphLiterals(text, glyphMap)) names.add(name);
  for (const file of libraryFiles(texts)) {
    for (const name of glyphLiterals(fs.readFileSync(file, 'utf8'), glyphMap)) names.add(name);
  }
  return [...names].sort();
}

module.exports = { FULL_GLYPH_MAP, FULL_FONT, glyphLiterals, usedIconNames };
