import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button } from '../components/Button';
import { WelcomePhoto } from '../components/WelcomePhoto';
import type { RootNavigation } from '../routes/types';
import { palettes, withAlpha } from '../theme/colors';
import { body, heading } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { startStyles } from '../theme/startStyles';
import { makeStyles } from '../theme/themed';
import { fontSize, lineHeight } from '../theme/typography';

// The shade over the picture is the same in every palette: white text reads on it.
const { photoShade, brandDark } = palettes.standard;
const GRADIENT = [
  withAlpha(photoShade, 0.1),
  withAlpha(photoShade, 0.5),
  withAlpha(photoShade, 0.8),
  withAlpha(brandDark, 0.9),
] as const;
const STOPS = [0, 0.5, 0.7, 1] as const;

export function WelcomeScreen() {
  const styles = useStyles();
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
          { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.md },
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

const useStyles = makeStyles((colors, { narrow }) => ({
  page: { flex: 1, backgroundColor: colors.pictureBackground },
  scroll: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
    paddingHorizontal: narrow ? spacing.md : spacing.xl,
  },
  // Off the scale: the app's one display title, set tight (1.1) over two lines; a
  // step smaller where "Delivery" would not fit the width.
  title: {
    ...heading('700'),
    fontSize: narrow ? 30 : 40,
    lineHeight: narrow ? 33 : 44,
    color: colors.onPhoto,
  },
  body: {
    ...body('400'),
    marginTop: spacing.md,
    fontSize: fontSize.xl,
    lineHeight: lineHeight.xl,
    color: colors.onPhotoDim,
  },
  button: { ...startStyles.button, marginTop: spacing.xxl, alignSelf: 'stretch' },
  bar: { ...startStyles.bar, backgroundColor: colors.onPhoto },
}));
