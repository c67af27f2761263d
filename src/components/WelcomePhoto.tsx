import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { makeStyles } from '../theme/themed';
import { welcomePhotoUrl } from './welcomePhotoUrl';

/**
 * The photo behind the welcome and login screens (`welcomePhotoUrl`); without
 * one, or when it fails to load, the area stays a plain background and the
 * screens work on.
 */
export function WelcomePhoto({ style }: { style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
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

const useStyles = makeStyles((colors) => ({
  frame: {
    backgroundColor: colors.photoPlaceholder,
    overflow: 'hidden',
  },
}));
