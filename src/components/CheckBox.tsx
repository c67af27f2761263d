import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { lightScheme } from '../theme/scheme.generated';
import { spacing } from '../theme/spacing';
import { controlStates, MIN_TARGET } from '../theme/states';
import { useColors } from '../theme/themed';
import { decorative } from './a11y';

/**
 * A check box and its text as one control: the box pictures the state, the
 * text is its name, and a tap anywhere on the two flips it.
 */
export function CheckBox({
  label,
  checked,
  onToggle,
  labelStyle,
  testID,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      // Named by its text alone, whatever a platform makes of the box's glyph.
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onToggle}
      style={({ pressed }) => [styles.row, pressed && controlStates.pressedBare]}
    >
      <MaterialCommunityIcons
        testID={testID && `${testID}.box`}
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? colors.brandInk : lightScheme.onSurfaceVariant}
        style={styles.box}
        {...decorative}
      />
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TARGET,
    paddingRight: spacing.xs,
  },
  // The toolkit's own check box leaves this room (off the scale) around its box.
  box: { padding: 6 },
});
