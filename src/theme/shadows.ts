import { palettes } from './colors';

// The shadow and the card's white are the same in every palette.
const colors = palettes.standard;

// Shadows as iOS and the web draw them, with the Android elevation that looks alike.
export const shadows = {
  /** A white card lifted off the grey page. */
  card: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  /** The tab bar, casting upwards over the page. */
  tabBar: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  /** The message bar, floating over everything. */
  messageBar: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
} as const;

/** The app's card: white, rounded, with the card shadow; screens add their padding. */
export const cardSurface = {
  backgroundColor: colors.surface,
  borderRadius: 12,
  ...shadows.card,
} as const;
