import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useColors } from '../theme/themed';

/** The whole-page wait: one spinner in the brand colour, nothing else. */
export function PageSpinner({
  testID = 'page.spinner',
  background: backgroundGiven,
}: {
  testID?: string;
  background?: string;
}) {
  const colors = useColors();
  const background = backgroundGiven ?? colors.surface;
  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      <ActivityIndicator
        testID={testID}
        size="large"
        color={colors.brandInk}
        accessibilityLabel="Memuat"
        aria-label="Memuat"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
