import {
  ActivityIndicator,
  Pressable,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { body } from '../theme/fonts';
import { controlStates, MIN_TARGET } from '../theme/states';
import { makeStyles, useColors } from '../theme/themed';
import { fontSize } from '../theme/typography';

export type ButtonPreset = 'filled' | 'outlined' | 'text';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  /** Filled in `tone` with white content, outlined and labelled in `tone`, or a bare label. */
  preset?: ButtonPreset;
  /** The brand colour unless given (the sign-out button is red): its fill, or its ink on light pages. */
  tone?: string;
  /** The page it sits on: a dark page (the scanner) takes faint light colours when disabled. */
  surface?: 'light' | 'dark';
  /** Work in flight: a spinner in place of the label, and no second press. */
  busy?: boolean;
  /** What the spinner is called while it shows; the label unless given. */
  busyLabel?: string;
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
  tone: toneGiven,
  surface = 'light',
  busy = false,
  busyLabel,
  disabled = false,
  style,
  labelStyle,
  testID,
  spinnerTestID,
  accessibilityLabel,
}: ButtonProps) {
  const styles = useStyles();
  const colors = useColors();
  const tone = toneGiven ?? (preset === 'filled' ? colors.brand : colors.brandInk);
  const inactive = disabled || busy;
  const content = preset === 'filled' ? colors.onBrand : tone;
  const darkDisabled = inactive && surface === 'dark';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      // The work a press starts belongs to the page (a load, a sign-in); the
      // button hands back nothing, as its `onPress` type says.
      onPress={() => {
        onPress();
      }}
      style={({ pressed }) => [
        styles.base,
        preset === 'filled' && { backgroundColor: tone },
        preset === 'outlined' && [styles.outlined, { borderColor: tone }],
        style,
        inactive &&
          (darkDisabled
            ? styles.darkDisabled
            : preset === 'filled'
              ? styles.filledDisabled
              : controlStates.disabled),
        pressed && (preset === 'text' ? controlStates.pressedBare : controlStates.pressed),
      ]}
    >
      {busy ? (
        <ActivityIndicator
          testID={spinnerTestID}
          size="small"
          color={content}
          accessibilityLabel={busyLabel ?? label}
          aria-label={busyLabel ?? label}
        />
      ) : (
        <Text
          style={[
            styles.label,
            { color: content },
            labelStyle,
            darkDisabled && styles.darkDisabledLabel,
          ]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles((colors) => ({
  // Every button is at least a finger wide and high, whatever its look.
  base: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
  },
  outlined: { borderWidth: 1.5 },
  label: { ...body('600'), fontSize: fontSize.xl },
  // The theme's disabled fill: the on-surface colour at 32%, under white content.
  filledDisabled: { backgroundColor: colors.disabledFill },
  darkDisabled: { backgroundColor: colors.disabledFillOnDark },
  darkDisabledLabel: { color: colors.disabledContentOnDark },
}));
