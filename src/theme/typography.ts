/**
 * The type scale, in dp. A text style is a face from fonts.ts (`heading` for
 * titles, names and figures, `body` for everything else, each at a weight),
 * a size from here and, for running text, the line height of that size.
 * Display sizes used once (the start screens' titles, the greeting) stay
 * numbers where they are used.
 */
export const fontSize = {
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  lg: 15,
  xl: 16,
  xxl: 18,
  xxxl: 20,
} as const;

/**
 * How far text follows the system's font scale: every text up to twice its
 * size (the toolkit's text fields would stop at 1.5 on their own).
 */
export const MAX_FONT_SCALE = 2;

/**
 * Line heights of running text (a paragraph that wraps), one and a half times
 * its size. Text on one line sets none and keeps its face's own.
 */
export const lineHeight = {
  md: 21,
  xl: 24,
} as const;
