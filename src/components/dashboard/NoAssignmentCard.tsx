import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';
import { useNoticeStyles } from '../../theme/noticeStyles';
import { makeStyles, useColors } from '../../theme/themed';
import { fontSize } from '../../theme/typography';
import { decorative } from '../a11y';
import { Button } from '../Button';

/** A day off: the calendar icon, the texts, and "Cek Lagi" to reload. */
export function NoAssignmentCard({ onCheckAgain }: { onCheckAgain: () => void }) {
  const noticeStyles = useNoticeStyles();
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.box} testID="dashboard.noAssignment">
      <View style={[noticeStyles.circle, styles.circle]}>
        <MaterialCommunityIcons
          name="calendar-remove"
          size={40}
          color={colors.brandInk}
          {...decorative}
        />
      </View>
      <Text style={noticeStyles.title}>Tidak Ada Jadwal Pengiriman</Text>
      <Text style={noticeStyles.line}>
        {'Anda sudah selesai untuk hari ini!\nNikmati hari libur Anda.'}
      </Text>
      <Button
        testID="dashboard.checkAgain"
        label="Cek Lagi"
        preset="outlined"
        onPress={() => onCheckAgain()}
        style={styles.checkAgain}
        labelStyle={styles.checkAgainLabel}
      />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  box: { alignItems: 'center', width: '100%' },
  circle: { width: 80, height: 80, borderRadius: 40, backgroundColor: colors.brandTint },
  checkAgain: { width: 160, height: 48, borderRadius: 24, borderWidth: 1 },
  checkAgainLabel: { fontSize: fontSize.md },
}));
