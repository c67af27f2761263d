import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme/colors';
import { welcomePhotoUrl } from './welcomePhotoUrl';

/**
 * The photo behind the welcome and login screens (`welcomePhotoUrl`); without
 * one, or when it fails to load, the area stays a plain background and the
 * screens work on.
 */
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
