import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import type { CounterView } from '../../services/records';
import { colors } from '../../theme/brand';
import { body, heading } from '../../theme/fonts';
import { decorative } from '../a11y';
import { Button } from '../Button';
import { cardStyles } from './cardStyles';

/** One assigned counter: its name and address, both counts, scanning and details. */
export function WarehouseCard(props: {
  counter: CounterView;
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
            count={counter.picked}
            tileColor={colors.greenTile}
            textColor={colors.greenText}
            testID={`${id}.waiting`}
          />
          <StatItem
            label="Sedang Dikirim"
            count={counter.remaining}
            tileColor={colors.amberTile}
            textColor={colors.amberText}
            testID={`${id}.onTheWay`}
          />
        </View>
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
  slot: { paddingBottom: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.grey300,
    padding: 16,
  },
  title: { ...heading('600'), fontSize: 16, color: colors.nearBlack },
  address: { ...body('400'), fontSize: 12, color: colors.greyText, marginTop: 2 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 16 },
  tile: { width: 140, borderRadius: 12, paddingVertical: 10, paddingHorizontal: 12 },
  tileLabel: { ...body('500'), fontSize: 12 },
  tileCount: { ...heading('700'), fontSize: 22, marginTop: 2 },
  button: { height: 48, borderRadius: 12 },
  detail: { borderWidth: 1, marginTop: 10 },
  buttonLabel: { fontSize: 15 },
});
