/**
 * For an icon that only decorates (a field's leading icon, an icon beside a
 * text, the icon inside a named button): screen readers skip it, and on the
 * web it takes no Tab stop.
 */
export const decorative = {
  'aria-hidden': true,
  accessible: false,
  focusable: false,
  tabIndex: -1,
  importantForAccessibility: 'no-hide-descendants',
} as const;
