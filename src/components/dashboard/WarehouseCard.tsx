import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import type { CounterView } from '../../services/records';
import { colors } from '../../theme/colors';
import { body, heading } from '../../theme/fonts';
import { spacing } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';
import { decorative } from '../a11y';
import { Button } from '../Button';
import { cardStyles } from './cardStyles';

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
              color={colors.brand}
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
  return (
    <View style={[styles.tile, { backgroundColor: props.tileColor }]}>
      <Text style={[styles.tileLabel, { color: props.textColor }]}>{props.label}</Text>
      <Text style={[styles.tileCount, { color: props.textColor }]} testID={props.testID}>
        {String(props.count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { paddingBottom: spacing.md },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  title: { ...heading('600'), fontSize: fontSize.xl, color: colors.text },
  address: {
    ...body('400'),
    fontSize: fontSize.xs,
    color: colors.textDim,
    marginTop: spacing.xxxs,
  },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: spacing.md },
  // Off the scale (10): the tile's label and count sit snug, the tile a fixed width.
  tile: { width: 140, borderRadius: 12, paddingVertical: 10, paddingHorizontal: spacing.sm },
  tileLabel: { ...body('500'), fontSize: fontSize.xs },
  // Off the scale: the one figure of this size, the tile's count.
  tileCount: { ...heading('700'), fontSize: 22, marginTop: spacing.xxxs },
  unsent: {
    ...body('600'),
    fontSize: fontSize.md,
    color: colors.failureText,
    marginBottom: spacing.sm,
  },
  button: { height: 48, borderRadius: 12 },
  // Off the scale (10): the two buttons read as one pair, closer than the card's 16.
  detail: { borderWidth: 1, marginTop: 10 },
  buttonLabel: { fontSize: fontSize.lg },
});
