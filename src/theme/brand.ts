/** Deep gold: seeds the theme and colours spinners, primary buttons and accents. */
export const BRAND_SEED_ARGB = 0xffc5a300;
export const BRAND = '#C5A300';
/** Darker gold, only for the welcome screen's gradient. */
export const BRAND_DARK = '#B8860B';

export const colors = {
  brand: BRAND,
  brandDark: BRAND_DARK,
  white: '#FFFFFF',
  pageGrey: '#F5F5F5',
  paleYellow: '#FFF8E1',
  grey: '#9E9E9E',
  grey300: '#E0E0E0',
  grey600: '#757575',
  grey800: '#424242',
  /** Grey text (labels, hints, addresses): 5.7:1 on white, 5.3:1 on the page grey. */
  greyText: '#666666',
  nearBlack: 'rgba(0,0,0,0.87)',
  success: '#4CAF50',
  failure: '#F44336',
  failureTint: '#FDECEA',
  /** Red text (field errors): 5.6:1 on white, 5.1:1 on the page grey. */
  failureText: '#C62828',
  /** Gold text where no colour is set for it: 6:1 on white. */
  brandText: '#7A6000',
  warning: '#FF9800',
  // The message bars: green, red and orange as the driver knows them, dark
  // enough (or, on orange, with dark text) for 4.5:1 in the sun.
  successBar: '#2E7D32',
  failureBar: '#C62828',
  warningBar: '#FF9800',
  warningBarText: '#212121',
  greenTile: '#E8F5E9',
  greenText: '#4CAF50',
  greenAccent: '#43A047',
  amberTile: '#FFFDE7',
  amberText: '#FBC02D',
  /** The theme's disabled fill (its on-surface colour at 32%) under white content. */
  disabledFill: 'rgba(29,27,22,0.32)',
  /** A disabled filled button on a dark page (the scanner): a faint fill under faint content. */
  disabledFillOnDark: 'rgba(255,255,255,0.12)',
  disabledContentOnDark: 'rgba(255,255,255,0.38)',
} as const;

/** A `#RRGGBB` colour at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const rgb = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${rgb.join(',')},${alpha})`;
}
