import { MD2Colors, MD3LightTheme } from 'react-native-paper';
import * as startThemes from './paperProviderThemes';

// The web build's stand-in for paper's stock themes: a new release of paper
// that changes its light theme, or its palette's format, shows here.
describe("the web build's paper themes", () => {
  test("the light theme is paper's own, colour for colour", () => {
    expect(startThemes.MD3LightTheme).toEqual(MD3LightTheme);
  });

  test("the icons' default colour is the palette's black", () => {
    expect(startThemes.black).toBe(MD2Colors.black);
  });
});
