import { StyleSheet } from 'react-native';
import { colors } from './brand';
import { body, heading } from './fonts';

/** A centred notice (a day off, a failed load): an icon in a tinted circle, a title, a line. */
export const noticeStyles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { ...heading('600'), fontSize: 18, color: colors.nearBlack, textAlign: 'center' },
  line: {
    ...body('400'),
    fontSize: 14,
    lineHeight: 21,
    color: colors.greyText,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 20,
  },
});
