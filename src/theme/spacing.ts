/**
 * The spacing scale, in dp: margins, paddings and gaps between elements. A
 * measure that is not a step here (a control's own size, a gap lined up with
 * an icon) stays a number where it is used, with the reason beside it.
 */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
} as const;
