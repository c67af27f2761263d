import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors } from '../theme/brand';
import { body } from '../theme/fonts';

export type ButtonPreset = 'filled' | 'outlined' | 'text';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  /** Filled in `tone` with white content, outlined and labelled in `tone`, or a bare label. */
  preset?: ButtonPreset;
  /** The brand colour unless given (the sign-out button is red). */
  tone?: string;
  /** Work in flight: a spinner in place of the label, and no second press. */
  busy?: boolean;
  disabled?: boolean;
  /** Size and placement (height, corners, margins); the presets only colour. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  spinnerTestID?: string;
  /** The label unless given; it stays the button's name while the spinner shows. */
  accessibilityLabel?: string;
};

/** The app's one button: presets, pressed and disabled looks, and the busy spinner in one place. */
export function Button({
  label,
  onPress,
  preset = 'filled',
  tone = colors.brand,
  busy = false,
  disabled = false,
  style,
  labelStyle,
  testID,
  spinnerTestID,
  accessibilityLabel,
}: ButtonProps) {
  const inactive = disabled || busy;
  const content = preset === 'filled' ? colors.white : tone;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        preset === 'filled' && { backgroundColor: tone },
        preset === 'outlined' && [styles.outlined, { borderColor: tone }],
        style,
        inactive && (preset === 'filled' ? styles.filledDisabled : styles.disabled),
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={spinnerTestID} size="small" color={content} />
      ) : (
        <Text style={[styles.label, { color: content }, labelStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1.5 },
  label: { ...body('600'), fontSize: 16 },
  // The theme's disabled fill: the on-surface colour at 32%, under white content.
  filledDisabled: { backgroundColor: colors.disabledFill },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
