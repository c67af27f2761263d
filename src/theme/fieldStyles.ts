import { body } from './fonts';
import { spacing } from './spacing';
import { MIN_TARGET } from './states';
import { makeStyles } from './themed';
import { fontSize } from './typography';

export const useFieldStyles = makeStyles((colors) => ({
  /** The text fields' own icon buttons (show or hide a password) at a finger's size. */
  toggle: { width: MIN_TARGET, height: MIN_TARGET, margin: 0 },
  /**
   * The name above a field. It sits closer to its own field (6, half the
   * scale's `sm`) than to anything above it, so it reads as that field's.
   */
  label: { ...body('500'), fontSize: fontSize.md, color: colors.text, marginBottom: 6 },
  /**
   * A field's hint, between its label and the field: a line of its own in a
   * smaller size, so it shows whole at any width and text size, where the
   * field itself would cut it after its icons.
   */
  hint: {
    ...body('400'),
    fontSize: fontSize.xs,
    // The grey that reads at 4.5:1 on the page grey too.
    color: colors.textDim,
    marginTop: -spacing.xxs,
    marginBottom: 6,
  },
}));
