import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { makeStyles } from '../theme/themed';
import { welcomePhotoUrl } from './welcomePhotoUrl';
import { WelcomePicture } from './WelcomePicture';

/**
 * The photo behind the welcome and login screens (`welcomePhotoUrl`); without
 * one, our own picture (WelcomePicture). A set photo that fails to load leaves
 * the area a plain background, and the screens work on.
 */
export function WelcomePhoto({
  style,
  url = welcomePhotoUrl,
}: {
  style?: StyleProp<ViewStyle>;
  /** The build's photo unless given. */
  url?: string;
}) {
  const styles = useStyles();
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.frame, style]}>
      {url && !failed ? (
        <Image
          testID="welcomePhoto"
          source={{ uri: url }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      ) : url ? null : (
        <WelcomePicture />
      )}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  frame: {
    backgroundColor: colors.photoPlaceholder,
    overflow: 'hidden',
  },
}));
