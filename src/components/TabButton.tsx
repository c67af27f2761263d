import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../theme/brand';
import { body } from '../theme/fonts';
import type { IconName } from '../theme/icons';
import { lightScheme } from '../theme/scheme.generated';
import { MIN_TARGET } from '../theme/states';
import { decorative } from './a11y';

export const TAB_LABEL_LINE_HEIGHT = 15;
/** A tab's height: its padding, icon, gap and one line of label. */
export const TAB_HEIGHT = 8 + 24 + 2 + TAB_LABEL_LINE_HEIGHT + 8;

/** One tab of the bottom bar: icon over label, in the theme's primary colour when selected. */
export function TabButton({
  label,
  icon,
  selected,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const tint = selected ? lightScheme.primary : colors.greyText;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tab}
    >
      <MaterialCommunityIcons name={icon} size={24} color={tint} {...decorative} />
      <Text style={[styles.label, selected && styles.selectedLabel, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    minHeight: MIN_TARGET,
  },
  label: { ...body('400'), fontSize: 12, lineHeight: TAB_LABEL_LINE_HEIGHT, marginTop: 2 },
  selectedLabel: body('600'),
});
