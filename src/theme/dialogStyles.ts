import type { ViewStyle } from 'react-native';
import type { Colors } from './colors';
import { spacing } from './spacing';
import type { Room } from './themed';

/** The app's own dialogs: a dimmed backdrop and a card on it, tighter where text has little room. */
export function dialogFrame(
  colors: Colors,
  { narrow }: Room,
): { backdrop: ViewStyle; dialog: ViewStyle } {
  return {
    backdrop: {
      flex: 1,
      backgroundColor: colors.backdrop,
      alignItems: 'center',
      justifyContent: 'center',
      padding: narrow ? spacing.xs : spacing.xl,
    },
    dialog: {
      width: '100%',
      maxWidth: 400,
      backgroundColor: colors.surface,
      borderRadius: 24,
      paddingHorizontal: narrow ? spacing.md : spacing.xl,
      paddingTop: narrow ? spacing.md : spacing.xl,
      paddingBottom: spacing.sm,
    },
  };
}
