import { hexFromArgb } from '@material/material-color-utilities';
import { BRAND_SEED_ARGB } from './brand';
import { palettes } from './colors';
import { generateLightScheme } from './generateScheme';
import { lightScheme } from './scheme.generated';

test('the shipped scheme is the tonal-spot light scheme of the brand seed', () => {
  // Regenerate with `npx tsx scripts/generate-theme.ts` when the seed changes.
  expect(lightScheme).toEqual(generateLightScheme(BRAND_SEED_ARGB));
});

test('the seed is the brand colour that the screens draw', () => {
  expect(hexFromArgb(BRAND_SEED_ARGB).toUpperCase()).toBe(palettes.standard.brand);
});
