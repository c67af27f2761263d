import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { body } from '../theme/fonts';
import { shadows } from '../theme/shadows';
import { spacing } from '../theme/spacing';
import { useColors } from '../theme/themed';
import { fontSize } from '../theme/typography';
import { barInsets, messageLook, messages } from './messageBar';

/**
 * Draws the head of the message queue above every page: just over the
 * controls the page in front keeps along the bottom (useMessageBarInset), or
 * at the bottom of its content.
 */
export function MessageBarHost() {
  const message = useSyncExternalStore(messages.subscribe, messages.current, messages.current);
  const claimed = useSyncExternalStore(barInsets.subscribe, barInsets.current, barInsets.current);
  const insets = useSafeAreaInsets();
  const colors = useColors();
  if (!message) return null;
  const look = messageLook(colors, message.kind);
  const bottom = Math.max(claimed ?? 0, insets.bottom) + spacing.sm;
  return (
    // Bars only inform: taps go through to the controls beneath.
    <View pointerEvents="none" style={[styles.container, { bottom }]}>
      <View
        key={message.id}
        testID="messageBar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: look.fill }]}
      >
        <Text testID={`messageBar.${message.kind}`} style={[styles.text, { color: look.text }]}>
          {message.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: spacing.sm,
    right: spacing.sm,
    alignItems: 'stretch',
  },
  bar: {
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    // Off the scale: a snack bar's own inset above and below its text.
    paddingVertical: 14,
    ...shadows.messageBar,
  },
  text: {
    ...body('500'),
    fontSize: fontSize.md,
  },
});
