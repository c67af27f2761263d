import { spacing } from './spacing';
import { fontSize } from './typography';

// The size of the large brand button and the decorative bar that the welcome
// and login screens share; each screen adds its own spacing and bar colour.
export const startStyles = {
  button: { height: 56, borderRadius: 16 },
  buttonLabel: { fontSize: fontSize.xxl },
  bar: { marginTop: spacing.xl, alignSelf: 'center', width: 140, height: 5, borderRadius: 2.5 },
} as const;
