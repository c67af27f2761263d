import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme/colors';

/** The whole-page wait: one spinner in the brand colour, nothing else. */
export function PageSpinner({
  testID = 'page.spinner',
  background = colors.surface,
}: {
  testID?: string;
  background?: string;
}) {
  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      <ActivityIndicator
        testID={testID}
        size="large"
        color={colors.brand}
        accessibilityLabel="Memuat"
        aria-label="Memuat"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
