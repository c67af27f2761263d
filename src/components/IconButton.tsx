import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';
import type { IconName } from '../theme/icons';
import { controlStates, MIN_TARGET } from '../theme/states';
import { useColors } from '../theme/themed';
import { decorative } from './a11y';

export type IconButtonProps = {
  icon: IconName;
  /** The control's name for screen readers; the icon itself is hidden from them. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  /** An on/off control (the torch) is a switch and says whether it is on. */
  checked?: boolean;
  hitSlop?: number | Insets;
  /** Placement, or a larger box (an app bar's full height); never under 48 by 48. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** An icon alone as a button: the back arrows, the app-bar actions, the schedule filter. */
export function IconButton({
  icon,
  label,
  onPress,
  color: colorGiven,
  size = 24,
  checked,
  hitSlop,
  style,
  testID,
}: IconButtonProps) {
  const colors = useColors();
  const color = colorGiven ?? colors.text;
  const isSwitch = checked !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      accessibilityLabel={label}
      accessibilityState={isSwitch ? { checked } : undefined}
      aria-checked={checked}
      // As with Button: the work a press starts belongs to the page.
      onPress={() => {
        onPress();
      }}
      hitSlop={hitSlop}
      style={({ pressed }) => [styles.box, style, pressed && controlStates.pressedBare]}
    >
      <MaterialCommunityIcons name={icon} size={size} color={color} {...decorative} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
