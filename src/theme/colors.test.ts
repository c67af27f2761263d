import { contrastRatio as contrast } from '../../test/contrastRatio';
import { palettes } from './colors';

const more = palettes.more;

// Text at 4.5:1 and controls and badges at 3:1, on what each is drawn over.
test.each([
  ['text on a brand fill', more.onBrand, more.brand, 4.5],
  ['text on the "Complete Scanning" green', more.onBrand, more.complete, 4.5],
  ['gold text and outlines on white', more.brandInk, more.surface, 4.5],
  ['gold icons on their pale tint', more.brandInk, more.brandTint, 3],
  ['the "Menunggu" count on its tile', more.waitingText, more.waitingTint, 4.5],
  ['the "Sedang Dikirim" count on its tile', more.onTheWayText, more.onTheWayTint, 4.5],
  ['grey hints on white', more.textFaint, more.surface, 4.5],
  ['grey labels on the page', more.textDim, more.background, 4.5],
  ['field outlines on white', more.border, more.surface, 3],
  ['field icons on white', more.icon, more.surface, 3],
  ['red text on white', more.failure, more.surface, 4.5],
])('more contrast: %s', (_, foreground, background, least) => {
  expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
});

test('the product look is the standard palette: the brand gold and its fills stay', () => {
  expect(palettes.standard.brand).toBe('#C5A300');
  expect(palettes.standard.brandInk).toBe('#C5A300');
  expect(palettes.standard.onBrand).toBe('#FFFFFF');
  expect(palettes.more.brand).toBe('#C5A300');
});
