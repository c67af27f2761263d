/** Deep gold, ARGB: seeds the theme (scripts/generate-theme.ts); `colors.brand` is the same colour. */
export const BRAND_SEED_ARGB = 0xffc5a300;
