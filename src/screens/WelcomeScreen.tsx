import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button } from '../components/Button';
import { WelcomePhoto } from '../components/WelcomePhoto';
import type { RootNavigation } from '../navigation/types';
import { colors, withAlpha } from '../theme/brand';
import { body, heading } from '../theme/fonts';
import { startStyles } from '../theme/startStyles';

const GRADIENT = [
  'rgba(0,0,0,0.1)',
  'rgba(0,0,0,0.5)',
  'rgba(0,0,0,0.8)',
  withAlpha(colors.brandDark, 0.9),
] as const;
const STOPS = [0, 0.5, 0.7, 1] as const;

export function WelcomeScreen() {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="welcome.screen">
      <WelcomePhoto style={StyleSheet.absoluteFill} />
      <LinearGradient colors={GRADIENT} locations={STOPS} style={StyleSheet.absoluteFill} />
      {/* Scrolls when the text is larger than the window (200 % zoom): nothing is cut off above. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 16 },
        ]}
      >
        <Text style={styles.title}>{'Your Daily\nDelivery Partner'}</Text>
        <Text style={styles.body}>
          Your trusted partner for daily deliveries. Stay organized, follow optimized routes, and
          complete every task smoothly in one simple app
        </Text>
        <Button
          testID="welcome.getStarted"
          label="Get Started"
          onPress={() => navigation.push('Login')}
          style={styles.button}
          labelStyle={startStyles.buttonLabel}
        />
        <View style={styles.bar} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  scroll: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
    paddingHorizontal: 24,
  },
  title: {
    ...heading('700'),
    fontSize: 40,
    lineHeight: 44,
    color: colors.white,
  },
  body: {
    ...body('400'),
    marginTop: 16,
    fontSize: 16,
    lineHeight: 24,
    color: 'rgba(255,255,255,0.9)',
  },
  button: { ...startStyles.button, marginTop: 32, alignSelf: 'stretch' },
  bar: { ...startStyles.bar, backgroundColor: colors.white },
});
