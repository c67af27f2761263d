import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';
import type { CounterView } from '../../services/records';
import { body, heading } from '../../theme/fonts';
import { spacing } from '../../theme/spacing';
import { makeStyles, useColors } from '../../theme/themed';
import { fontSize } from '../../theme/typography';
import { decorative } from '../a11y';
import { Button } from '../Button';
import { useCardStyles } from './cardStyles';

/**
 * One assigned counter: its name and address, both counts, the codes scanned
 * there and not yet sent, scanning and details.
 */
export function WarehouseCard(props: {
  counter: CounterView;
  /** Codes in the counter's saved batch. */
  unsent: number;
  onScan: (counter: CounterView) => void;
  onDetails: (counter: CounterView) => void;
}) {
  const cardStyles = useCardStyles();
  const styles = useStyles();
  const colors = useColors();
  const { counter } = props;
  const id = `dashboard.counter.${counter.id ?? ''}`;
  return (
    <View style={styles.slot}>
      <View style={styles.card} testID={id}>
        <View style={cardStyles.row}>
          <View style={cardStyles.iconSquare}>
            <MaterialCommunityIcons
              name="warehouse"
              size={26}
              color={colors.brandInk}
              {...decorative}
            />
          </View>
          <View style={cardStyles.rowText}>
            <Text style={styles.title} testID={`${id}.name`}>
              {counter.name ?? 'Warehouse'}
            </Text>
            <Text style={styles.address} testID={`${id}.address`}>
              {counter.address ?? '-'}
            </Text>
          </View>
        </View>
        <View style={styles.tiles}>
          <StatItem
            label="Menunggu"
            count={counter.waiting}
            tileColor={colors.waitingTint}
            textColor={colors.waitingText}
            testID={`${id}.waiting`}
          />
          <StatItem
            label="Sedang Dikirim"
            count={counter.onTheWay}
            tileColor={colors.onTheWayTint}
            textColor={colors.onTheWayText}
            testID={`${id}.onTheWay`}
          />
        </View>
        {props.unsent > 0 && (
          <Text style={styles.unsent} testID={`${id}.unsent`}>
            {`${props.unsent} resi belum dikirim`}
          </Text>
        )}
        <Button
          testID={`${id}.scan`}
          label="Scan Barang Dikirim"
          onPress={() => props.onScan(counter)}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        />
        <Button
          testID={`${id}.detail`}
          label="Lihat Detail"
          preset="outlined"
          onPress={() => props.onDetails(counter)}
          style={[styles.button, styles.detail]}
          labelStyle={styles.buttonLabel}
        />
      </View>
    </View>
  );
}

function StatItem(props: {
  label: string;
  count: number;
  tileColor: string;
  textColor: string;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.tile, { backgroundColor: props.tileColor }]}>
      <Text style={[styles.tileLabel, { color: props.textColor }]}>{props.label}</Text>
      <Text style={[styles.tileCount, { color: props.textColor }]} testID={props.testID}>
        {String(props.count)}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((colors, { narrow }) => ({
  slot: { paddingBottom: spacing.md },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: narrow ? spacing.sm : spacing.md,
  },
  title: { ...heading('600'), fontSize: fontSize.xl, color: colors.text },
  address: {
    ...body('400'),
    fontSize: fontSize.xs,
    color: colors.textDim,
    marginTop: spacing.xxxs,
  },
  // With little room the two tiles stand one above the other, each the card's width.
  tiles: narrow
    ? { marginVertical: spacing.sm, gap: spacing.xs }
    : { flexDirection: 'row', justifyContent: 'space-between', marginVertical: spacing.md },
  // Off the scale (10): the tile's label and count sit snug, the tile a fixed width.
  tile: {
    width: narrow ? undefined : 140,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: spacing.sm,
  },
  tileLabel: { ...body('500'), fontSize: fontSize.xs },
  // Off the scale: the one figure of this size, the tile's count.
  tileCount: { ...heading('700'), fontSize: 22, marginTop: spacing.xxxs },
  unsent: {
    ...body('600'),
    fontSize: fontSize.md,
    color: colors.failureText,
    marginBottom: spacing.sm,
  },
  // At least a finger high; a label that wraps makes the button taller.
  button: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  // Off the scale (10): the two buttons read as one pair, closer than the card's 16.
  detail: { borderWidth: 1, marginTop: 10 },
  buttonLabel: { fontSize: fontSize.lg, textAlign: 'center' },
}));
