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

/**
 * For a field's own decorative icon (the envelope, the lock): the field
 * library draws every icon as a button, so this also takes the button's role
 * and its Tab stop away; screen readers and keyboards meet only the field.
 */
export const decorativeFieldIcon = {
  ...decorative,
  role: 'none',
  accessibilityRole: 'none',
} as const;
