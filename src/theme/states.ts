import { StyleSheet } from 'react-native';

/** Touch targets are at least this high and wide, in dp. */
export const MIN_TARGET = 48;

/** How the app's own controls answer a press and show that they are off. */
export const controlStates = StyleSheet.create({
  /** A pressed surface (a filled or outlined button, a tab). */
  pressed: { opacity: 0.85 },
  /** A pressed bare icon or text, which has no surface to dim. */
  pressedBare: { opacity: 0.6 },
  /** An outlined or text control that is off. */
  disabled: { opacity: 0.5 },
});
