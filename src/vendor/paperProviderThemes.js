// react-native-paper's theming module names all four of its stock themes as
// the defaults its provider lays a given theme over. On the web Metro hands it
// this file instead (see metro.config.js): the app always gives the provider a
// whole Material 3 light theme (src/theme/theme.ts), so the provider reads
// only the Material 3 light default, and the other three names stand for it.
// The Material 2 themes and their palette then load with the pages that draw
// them, not at start-up. Plain JavaScript, as the other vendor files.
/* eslint-disable no-restricted-imports -- stands in for paper's own imports of its modules */
import configureFonts from 'react-native-paper/lib/module/styles/fonts';
import { MD3Colors, tokens } from 'react-native-paper/lib/module/styles/themes/v3/tokens';
/* eslint-enable no-restricted-imports */

const { palette, opacity } = tokens.md.ref;

// Paper's Material 3 light theme, as its own module builds it
// (paperProviderThemes.test.web.ts holds the two equal), but for three colours
// that one works out with the `color` library as it loads: here they are
// the palette's colour at the given opacity, which leaves that library out
// of the start-up script too.
const translucent = (rgba, alpha) => rgba.replace(/[\d.]+\)$/, `${alpha})`);

export const MD3LightTheme = {
  dark: false,
  roundness: 4,
  version: 3,
  isV3: true,
  colors: {
    primary: palette.primary40,
    primaryContainer: palette.primary90,
    secondary: palette.secondary40,
    secondaryContainer: palette.secondary90,
    tertiary: palette.tertiary40,
    tertiaryContainer: palette.tertiary90,
    surface: palette.neutral99,
    surfaceVariant: palette.neutralVariant90,
    surfaceDisabled: translucent(palette.neutral10, opacity.level2),
    background: palette.neutral99,
    error: palette.error40,
    errorContainer: palette.error90,
    onPrimary: palette.primary100,
    onPrimaryContainer: palette.primary10,
    onSecondary: palette.secondary100,
    onSecondaryContainer: palette.secondary10,
    onTertiary: palette.tertiary100,
    onTertiaryContainer: palette.tertiary10,
    onSurface: palette.neutral10,
    onSurfaceVariant: palette.neutralVariant30,
    onSurfaceDisabled: translucent(palette.neutral10, opacity.level4),
    onError: palette.error100,
    onErrorContainer: palette.error10,
    onBackground: palette.neutral10,
    outline: palette.neutralVariant50,
    outlineVariant: palette.neutralVariant80,
    inverseSurface: palette.neutral20,
    inverseOnSurface: palette.neutral95,
    inversePrimary: palette.primary80,
    shadow: palette.neutral0,
    scrim: palette.neutral0,
    backdrop: translucent(MD3Colors.neutralVariant20, 0.4),
    elevation: {
      level0: 'transparent',
      level1: 'rgb(247, 243, 249)',
      level2: 'rgb(243, 237, 246)',
      level3: 'rgb(238, 232, 244)',
      level4: 'rgb(236, 230, 243)',
      level5: 'rgb(233, 227, 241)',
    },
  },
  fonts: configureFonts(),
  animation: { scale: 1.0 },
};
export const MD3DarkTheme = MD3LightTheme;
export const MD2LightTheme = MD3LightTheme;
export const MD2DarkTheme = MD3LightTheme;

// Paper's icon component takes its default colour from the Material 2
// palette, a module of several hundred colours: this one alone.
export const black = '#000000';
