import { body, heading } from './fonts';
import { spacing } from './spacing';
import { makeStyles } from './themed';
import { fontSize, lineHeight } from './typography';

/**
 * A centred notice (a day off, a failed load): an icon in a tinted circle, a
 * title, a line; or an empty list's large icon over one line.
 */
export const useNoticeStyles = makeStyles((colors) => ({
  circle: { alignItems: 'center', justifyContent: 'center', marginBottom: spacing.md },
  title: { ...heading('600'), fontSize: fontSize.xxl, color: colors.text, textAlign: 'center' },
  line: {
    ...body('400'),
    fontSize: fontSize.md,
    lineHeight: lineHeight.md,
    color: colors.textDim,
    textAlign: 'center',
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
  },
  /** An empty list's notice, in the space the list would take. */
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyLine: {
    ...body('400'),
    fontSize: fontSize.lg,
    color: colors.textDim,
    marginTop: spacing.sm,
  },
}));
