import { readFileSync } from 'fs';
import { FULL_GLYPH_MAP, glyphLiterals, usedIconNames } from '../../../scripts/iconNames';
import glyphMap from './glyphMap.json';

const fullMap: Record<string, number> = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'));
const subset: Record<string, number> = glyphMap;

test('every glyph the app draws is in the shipped subset (run scripts/generate-icons.mjs)', () => {
  const missing = usedIconNames().filter((name) => !(name in subset));
  expect(missing).toEqual([]);
  // react-native-paper's check box draws these itself.
  expect(subset).toHaveProperty('checkbox-marked');
  expect(subset).toHaveProperty('checkbox-blank-outline');
});

test('the subset keeps the code points of the full font', () => {
  for (const [name, code] of Object.entries(subset))
    expect([name, code]).toEqual([name, fullMap[name]]);
});

test.each([
  ["<Icon name='warehouse' />", ['warehouse']],
  ['icon: "bus", other: "not-a-glyph-name"', ['bus']],
  ['`map-marker` and "Map-Marker"', ['map-marker']],
])('finds glyph names among the literals of %s', (text, expected) => {
  expect([...glyphLiterals(text, fullMap)]).toEqual(expected);
});
