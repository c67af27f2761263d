import { body } from '../../theme/fonts';
import { spacing } from '../../theme/spacing';
import { makeStyles } from '../../theme/themed';
import { fontSize } from '../../theme/typography';

/** The icon-and-text row that opens the dashboard's cards; with little room the text goes under the icon. */
export const useCardStyles = makeStyles((colors, { narrow }) => ({
  row: narrow ? { alignItems: 'flex-start' } : { flexDirection: 'row', alignItems: 'center' },
  // Off the scale: the text stands a little clear of its 48 dp icon square.
  rowText: narrow ? { marginTop: spacing.xs, alignSelf: 'stretch' } : { flex: 1, marginLeft: 14 },
  iconSquare: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallLabel: { ...body('400'), fontSize: fontSize.xs, color: colors.textDim },
}));
