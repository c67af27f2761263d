import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';
import { busLines, type JsonObject } from '../../services/records';
import { body, heading } from '../../theme/fonts';
import type { IconName } from '../../theme/icons';
import { spacing } from '../../theme/spacing';
import { makeStyles, useColors } from '../../theme/themed';
import { fontSize } from '../../theme/typography';
import { decorative } from '../a11y';
import { useCardStyles } from './cardStyles';

/** The driver and one line per bus of today's assignment. */
export function AssignmentCard({
  driverName,
  schedule,
}: {
  driverName: string;
  schedule: JsonObject;
}) {
  const cardStyles = useCardStyles();
  const styles = useStyles();
  const colors = useColors();
  return (
    <View testID="dashboard.assignment">
      <View style={cardStyles.row}>
        <View style={cardStyles.iconSquare}>
          <MaterialCommunityIcons
            name="account-outline"
            size={26}
            color={colors.brandInk}
            {...decorative}
          />
        </View>
        <View style={cardStyles.rowText}>
          <Text style={cardStyles.smallLabel}>Nama Pengemudi</Text>
          <Text style={styles.driverName} testID="dashboard.driverName">
            {driverName}
          </Text>
        </View>
      </View>
      {busLines(schedule).map((line, index) => (
        <View key={index} style={styles.busLine} testID={`dashboard.busLine.${index}`}>
          <InfoItem
            icon="numeric"
            label="Plat Nomor"
            value={line.plateNumber}
            testID={`dashboard.busLine.${index}.plate`}
          />
          <InfoItem
            icon="bus"
            label="Kode Bus"
            value={line.busCode}
            testID={`dashboard.busLine.${index}.code`}
          />
        </View>
      ))}
    </View>
  );
}

function InfoItem(props: { icon: IconName; label: string; value: string; testID: string }) {
  const cardStyles = useCardStyles();
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.infoItem}>
      <MaterialCommunityIcons name={props.icon} size={22} color={colors.brandInk} {...decorative} />
      <View style={styles.infoText}>
        <Text style={cardStyles.smallLabel}>{props.label}</Text>
        <Text style={styles.infoValue} testID={props.testID}>
          {props.value}
        </Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors, { narrow }) => ({
  // Off the scale: a shade above the counters' 16 titles, the card's one name.
  driverName: { ...heading('600'), fontSize: 17, color: colors.text },
  // With little room a bus line's two items stand one above the other.
  busLine: narrow ? { marginTop: spacing.xs } : { flexDirection: 'row', marginTop: spacing.md },
  infoItem: narrow
    ? { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs }
    : { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // Off the scale: beside a 22 dp icon, a gap a little under the row's own.
  infoText: { marginLeft: 10, flexShrink: 1 },
  infoValue: { ...body('600'), fontSize: fontSize.md, color: colors.text },
}));
