import Constants from 'expo-constants';
import { useState } from 'react';
import { Image, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme/colors';

/**
 * The photo behind the welcome and login screens. Its address is the build
 * setting `expo.extra.welcomePhotoUrl` in app.json; without one, or when it
 * fails to load, the area stays a plain background and the screens work on.
 */
export const welcomePhotoUrl: string | undefined = (() => {
  const value = (Constants.expoConfig?.extra as { welcomePhotoUrl?: unknown } | undefined)
    ?.welcomePhotoUrl;
  return typeof value === 'string' && value.length > 0 ? value : undefined;
})();

/**
 * Starts the photo's download for a start without a sign-in, before the
 * welcome screen asks for it. The web page does so itself, before any script
 * (src/startup/indexPage.ts); phones do it here.
 */
export function prefetchWelcomePhoto(): void {
  if (!welcomePhotoUrl || Platform.OS === 'web') return;
  Image.prefetch(welcomePhotoUrl).catch(() => undefined);
}

export function WelcomePhoto({ style }: { style?: StyleProp<ViewStyle> }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.frame, style]}>
      {welcomePhotoUrl && !failed ? (
        <Image
          testID="welcomePhoto"
          source={{ uri: welcomePhotoUrl }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.photoPlaceholder,
    overflow: 'hidden',
  },
});
