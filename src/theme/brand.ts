import { colors as roles } from './colors';

export { withAlpha } from './colors';

/** Deep gold, ARGB: seeds the theme (scripts/generate-theme.ts); `colors.brand` is the same colour. */
export const BRAND_SEED_ARGB = 0xffc5a300;

const { palette } = roles;

/**
 * The roles of colors.ts, and the colours by their earlier names for the
 * files that have not yet taken those roles.
 */
export const colors = {
  ...roles,
  white: palette.neutral100,
  pageGrey: palette.neutral200,
  paleYellow: palette.gold100,
  grey: palette.neutral400,
  grey300: palette.neutral300,
  grey600: palette.neutral500,
  grey800: palette.neutral700,
  greyText: palette.neutral600,
  nearBlack: palette.black87,
  success: palette.green500,
  warning: palette.orange500,
  warningBarText: palette.neutral800,
  greenTile: palette.green100,
  greenText: palette.green500,
  greenAccent: palette.green600,
  amberTile: palette.yellow100,
  amberText: palette.yellow500,
} as const;
