// A bare Expo + react-native-paper page: one text and one button. The
// benchmarks hold the app's start-up against this page, built in the same run.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

function Baseline() {
  const [taps, setTaps] = useState(0);
  return (
    <PaperProvider>
      <View style={styles.page} testID="baseline.screen">
        <Text variant="headlineSmall" testID="baseline.text">
          {taps === 0 ? 'Hello' : `Tapped ${taps}`}
        </Text>
        <Button mode="contained" testID="baseline.button" onPress={() => setTaps((n) => n + 1)}>
          Tap
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});

registerRootComponent(Baseline);
