import { StyleSheet } from 'react-native';
import { colors } from '../../theme/brand';
import { body } from '../../theme/fonts';

/** The icon-and-text row that opens the dashboard's cards. */
export const cardStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 14 },
  iconSquare: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: colors.paleYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallLabel: { ...body('400'), fontSize: 12, color: colors.greyText },
});
