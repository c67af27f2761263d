// react-native-paper's theming module names all four of its stock themes as
// the defaults its provider lays a given theme over. On the web Metro hands it
// this file instead (see metro.config.js): the app always gives the provider a
// whole Material 3 light theme (src/theme/theme.ts), so the provider reads
// only the Material 3 light default, and the other three names stand for it.
// The Material 2 themes and their palette then load with the pages that draw
// them, not at start-up. Plain JavaScript, as the other vendor files.
// eslint-disable-next-line no-restricted-imports -- stands in for paper's own import of this module
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

export { MD3LightTheme };
export const MD3DarkTheme = MD3LightTheme;
export const MD2LightTheme = MD3LightTheme;
export const MD2DarkTheme = MD3LightTheme;

// Paper's icon component takes its default colour from the Material 2
// palette, a module of several hundred colours: this one alone.
export const black = '#000000';
