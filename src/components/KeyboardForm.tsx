import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /**
   * How far below the top of the window this form starts, when something
   * above it (a photo, a top bar) is not part of it.
   */
  keyboardVerticalOffset?: number;
  /** When the form scrolls or its area changes size (the keyboard): what sits on it has moved. */
  onMoved?: () => void;
  testID?: string;
};

/**
 * A scrolling form that stays above the on-screen keyboard: while the keyboard
 * is up the form's area ends at the keyboard's top, so every field and the
 * form's button can be scrolled into view, and the focused field is brought
 * there. Dragging the form or tapping outside a field closes the keyboard.
 *
 * Both phones take `padding`: Android draws edge to edge since Expo 52, so the
 * window no longer shrinks for the keyboard by itself. On the web this is a
 * plain scrolling view.
 */
export function KeyboardForm({
  children,
  contentContainerStyle,
  keyboardVerticalOffset = 0,
  onMoved,
  testID,
}: Props) {
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior="padding"
      keyboardVerticalOffset={keyboardVerticalOffset}
    >
      <ScrollView
        testID={testID}
        contentContainerStyle={contentContainerStyle}
        // A tap that no button or field takes closes the keyboard.
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        automaticallyAdjustKeyboardInsets={false}
        onScroll={onMoved}
        onLayout={onMoved}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** Closes the keyboard; for taps on what lies outside a form (a photo, a bar). */
export const dismissKeyboard = () => Keyboard.dismiss();

const styles = StyleSheet.create({ fill: { flex: 1 } });
