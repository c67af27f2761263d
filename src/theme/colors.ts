/**
 * Every colour of the app's own styles, by what it is. Screens use the roles
 * of the palette in force (`useColors`, `makeStyles` in themed.ts): the
 * product's own look, or its more-contrast twin when the device asks for more
 * contrast (contrast.ts). A colour is added here first and given a role
 * there. The toolkit's colours are the scheme generated from the seed
 * (theme.ts).
 */
const palette = {
  neutral100: '#FFFFFF',
  neutral200: '#F5F5F5',
  neutral300: '#E0E0E0',
  neutral400: '#9E9E9E',
  neutral500: '#757575',
  neutral600: '#666666',
  neutral700: '#424242',
  neutral800: '#212121',
  neutral900: '#000000',

  gold100: '#FFF8E1',
  /** Deep gold, the brand colour; the theme's seed (brand.ts) is the same colour. */
  gold500: '#C5A300',
  gold600: '#B8860B',
  gold800: '#7A6000',
  amber900: '#7A4F00',
  yellow100: '#FFFDE7',
  yellow500: '#FBC02D',
  green100: '#E8F5E9',
  green500: '#4CAF50',
  green600: '#43A047',
  green800: '#2E7D32',
  green900: '#1B5E20',
  red100: '#FDECEA',
  red500: '#F44336',
  red800: '#C62828',
  orange500: '#FF9800',
  umber800: '#5D4A1F',

  black87: 'rgba(0,0,0,0.87)',
  black60: 'rgba(0,0,0,0.6)',
  black54: 'rgba(0,0,0,0.54)',
  black50: 'rgba(0,0,0,0.5)',
  white90: 'rgba(255,255,255,0.9)',
  white50: 'rgba(255,255,255,0.5)',
  white38: 'rgba(255,255,255,0.38)',
  white12: 'rgba(255,255,255,0.12)',
  /** The theme's on-surface colour at 32%. */
  ink32: 'rgba(29,27,22,0.32)',
} as const;

const standard = {
  palette,

  /** Primary buttons' fill, and ticked boxes. */
  brand: palette.gold500,
  /** The brand gold on light surfaces: spinners, accent icons, outlines, links. */
  brandInk: palette.gold500,
  /** Only the welcome screen's gradient. */
  brandDark: palette.gold600,
  /** Gold text where no colour is set for it: 6:1 on white. */
  brandText: palette.gold800,
  /** The pale gold behind brand-coloured icons, badges and headers. */
  brandTint: palette.gold100,
  /** Content (labels, spinners) on a filled button of any colour. */
  onBrand: palette.neutral100,

  /** The grey page behind the cards. */
  background: palette.neutral200,
  /** The dark grey page around the scanner's camera. */
  backgroundDark: palette.neutral700,
  /** Cards, sheets, bars, fields and dialogs. */
  surface: palette.neutral100,
  /** The dimmed window behind a dialog. */
  backdrop: palette.black50,
  /** Field outlines, card borders, dividers. */
  border: palette.neutral300,
  /** Large pictures that only decorate (an empty list's icon), and the login page's bar. */
  decoration: palette.neutral300,

  text: palette.black87,
  /** Grey text (labels, hints, addresses): 5.7:1 on white, 5.3:1 on the page grey. */
  textDim: palette.neutral600,
  /** Lighter grey text in dialogs (hints, an empty list): 4.6:1 on white. */
  textFaint: palette.neutral500,
  /** Dark grey text a step below the main text: waybill numbers, regions. */
  textStrong: palette.neutral700,
  /** Grey icons beside a text or in a field. */
  icon: palette.neutral400,
  /** The light grey square behind a grey icon (a schedule's bus), and that icon. */
  neutralTint: palette.neutral200,
  onNeutralTint: palette.neutral500,

  /** The black behind the welcome photo, and the camera's area until its picture shows. */
  pictureBackground: palette.neutral900,
  /** The photo's place on the welcome and login screens until it shows. */
  photoPlaceholder: palette.umber800,
  /** The welcome photo's gradient: this black, deepening downwards into `brandDark`. */
  photoShade: palette.neutral900,
  /** Text and marks on that photo. */
  onPhoto: palette.neutral100,
  onPhotoDim: palette.white90,

  /** Text and icons on the scanner's dark page and over its camera. */
  onDark: palette.neutral100,
  /** The scanner's instruction, a step back from the white. */
  onDarkDim: palette.neutral300,
  /** The camera's area while a code is being handled. */
  busyOverlay: palette.black54,
  /** The dark label under a line of text over the camera's picture. */
  labelOverPicture: palette.black60,
  /** The aiming frame's flash: a code accepted, a code scanned before. */
  success: palette.green500,
  warning: palette.orange500,
  /** The scanner's "Complete Scanning" button. */
  complete: palette.green600,

  /** Icons and text buttons of a failure or a removal. */
  failure: palette.red500,
  /** Red text (field errors, signing out): 5.6:1 on white, 5.1:1 on the page grey. */
  failureText: palette.red800,
  /** The pale red behind a failure's icon. */
  failureTint: palette.red100,

  // The message bars: green, red and orange as the driver knows them, dark
  // enough (or, on orange, with dark text) for 4.5:1 in the sun.
  successBar: palette.green800,
  failureBar: palette.red800,
  warningBar: palette.orange500,
  onBar: palette.neutral100,
  onWarningBar: palette.neutral800,

  // A counter's items: green for those waiting ("Menunggu"), amber for those on the way.
  waitingTint: palette.green100,
  waitingText: palette.green500,
  waitingAccent: palette.green600,
  onTheWayTint: palette.yellow100,
  onTheWayText: palette.yellow500,
  onTheWayAccent: palette.yellow500,
  /** The count on a section's header, over the section's colour. */
  sectionPill: palette.white50,
  /** The document icon of a counter's item. */
  itemIcon: palette.yellow500,

  /** The theme's disabled fill under white content. */
  disabledFill: palette.ink32,
  /** A disabled filled button on a dark page (the scanner): a faint fill under faint content. */
  disabledFillOnDark: palette.white12,
  disabledContentOnDark: palette.white38,

  /** Shadows, as iOS and the web draw them. */
  shadow: palette.neutral900,
};

/** The roles every palette gives a colour. */
type Roles = typeof standard;
export type Colors = {
  readonly [Role in keyof Roles]: Roles[Role] extends string ? string : Roles[Role];
};

/**
 * The product's look where the device asks for more contrast: every text at
 * 4.5:1 at least and every control and badge at 3:1 against what is behind
 * it. The brand fills keep their colour under dark content; gold, amber and
 * green on light surfaces take darker tones of themselves.
 */
const moreContrast: Colors = {
  ...standard,
  brandInk: palette.gold800,
  onBrand: palette.neutral800,
  textDim: palette.neutral700,
  textFaint: palette.neutral600,
  icon: palette.neutral600,
  onNeutralTint: palette.neutral700,
  border: palette.neutral500,
  failure: palette.red800,
  waitingText: palette.green900,
  waitingAccent: palette.green900,
  onTheWayText: palette.amber900,
  onTheWayAccent: palette.amber900,
  itemIcon: palette.amber900,
};

export const palettes: { readonly standard: Colors; readonly more: Colors } = {
  standard,
  more: moreContrast,
};

/** A `#RRGGBB` colour at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const rgb = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${rgb.join(',')},${alpha})`;
}
