import { StyleSheet } from 'react-native';
import { colors } from './colors';
import { body, heading } from './fonts';
import { spacing } from './spacing';
import { fontSize, lineHeight } from './typography';

/** A centred notice (a day off, a failed load): an icon in a tinted circle, a title, a line. */
export const noticeStyles = StyleSheet.create({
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
});
