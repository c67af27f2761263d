import { colors } from './brand';
import { body } from './fonts';

// The large brand button and the decorative bar that the welcome and login
// screens share; each screen adds its own spacing and bar colour.
export const startStyles = {
  button: {
    height: 56,
    borderRadius: 16,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { ...body('600'), fontSize: 18, color: colors.white },
  pressed: { opacity: 0.85 },
  bar: { marginTop: 24, alignSelf: 'center', width: 140, height: 5, borderRadius: 2.5 },
} as const;
