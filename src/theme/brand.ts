import { colors as roles } from './colors';

/** Deep gold, ARGB: seeds the theme (scripts/generate-theme.ts); `colors.brand` is the same colour. */
export const BRAND_SEED_ARGB = 0xffc5a300;

const { palette } = roles;

/**
 * The roles of colors.ts, and the colours by their earlier names for the
 * scanner and counter-detail screens until they take those roles. Only those
 * screens and the scanner's dialogs still import colours from here.
 */
export const colors = {
  ...roles,
  white: palette.neutral100,
  pageGrey: palette.neutral200,
  paleYellow: palette.gold100,
  grey: palette.neutral400,
  grey300: palette.neutral300,
  grey800: palette.neutral700,
  greyText: palette.neutral600,
  nearBlack: palette.black87,
  success: palette.green500,
  warning: palette.orange500,
  greenTile: palette.green100,
  greenAccent: palette.green600,
  amberTile: palette.yellow100,
  amberText: palette.yellow500,
} as const;
