import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
// Paper's DefaultTheme is its Material 3 light theme; by that name paper's
// import rewriting (babel.config.js) finds it in its own module.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { body, heading } from './fonts';
import { lightScheme } from './scheme.generated';

type Variant = keyof typeof MD3LightTheme.fonts;
type Face = ReturnType<typeof heading>;

// Headings in Poppins, everything else in Inter; sizes stay Material 3's own.
const faces: Record<Exclude<Variant, 'default'>, Face> = {
  displayLarge: heading('700'),
  displayMedium: heading('700'),
  displaySmall: heading('700'),
  headlineLarge: heading('700'),
  headlineMedium: heading('700'),
  headlineSmall: heading('700'),
  titleLarge: heading('700'),
  titleMedium: heading('600'),
  titleSmall: heading('600'),
  labelLarge: body('600'),
  labelMedium: body('500'),
  labelSmall: body('500'),
  bodyLarge: body('400'),
  bodyMedium: body('400'),
  bodySmall: body('400'),
};

const paperFonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(faces).map(([variant, face]) => [
      variant,
      { ...MD3LightTheme.fonts[variant as Variant], ...face },
    ]),
  ),
});

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  version: 3,
  animation: { ...MD3LightTheme.animation, scale: 1 },
  fonts: paperFonts,
  colors: {
    ...MD3LightTheme.colors,
    ...lightScheme,
    elevation: {
      level0: 'transparent',
      level1: lightScheme.surfaceContainerLow,
      level2: lightScheme.surfaceContainer,
      level3: lightScheme.surfaceContainerHigh,
      level4: lightScheme.surfaceContainerHigh,
      level5: lightScheme.surfaceContainerHighest,
    },
    surfaceDisabled: 'rgba(29, 27, 22, 0.12)',
    onSurfaceDisabled: 'rgba(29, 27, 22, 0.38)',
    backdrop: 'rgba(0, 0, 0, 0.4)',
  },
};

export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: lightScheme.primary,
    background: lightScheme.background,
    card: lightScheme.surface,
    text: lightScheme.onSurface,
    border: lightScheme.outlineVariant,
    notification: lightScheme.error,
  },
  fonts: {
    regular: body('400'),
    medium: body('500'),
    bold: body('700'),
    heavy: heading('700'),
  },
};
