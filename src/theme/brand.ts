/** Deep gold, ARGB: seeds the theme (scripts/generate-theme.ts); `colors.brand` is the same colour. */
export const BRAND_SEED_ARGB = 0xffc5a300;

// The scanner's two dialogs still import the colours from here, until their
// import lines next change; everything else imports colors.ts.
export { colors } from './colors';
