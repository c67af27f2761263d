import { StyleSheet } from 'react-native';
import { MIN_TARGET } from './states';

/** The text fields' own icon buttons (show or hide a password) at a finger's size. */
export const fieldStyles = StyleSheet.create({
  toggle: { width: MIN_TARGET, height: MIN_TARGET, margin: 0 },
});
