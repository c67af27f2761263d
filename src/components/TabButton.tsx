import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { body } from '../theme/fonts';
import type { IconName } from '../theme/icons';
import { lightScheme } from '../theme/scheme.generated';
import { spacing } from '../theme/spacing';
import { MIN_TARGET } from '../theme/states';
import { useColors } from '../theme/themed';
import { fontSize } from '../theme/typography';
import { decorative } from './a11y';

/** Set, so that the bar's height is known before it is drawn (`TAB_HEIGHT`). */
export const TAB_LABEL_LINE_HEIGHT = 15;
const ICON_SIZE = 24;
/** A tab's height: its padding, icon, gap and one line of label. */
export const TAB_HEIGHT =
  spacing.xs + ICON_SIZE + spacing.xxxs + TAB_LABEL_LINE_HEIGHT + spacing.xs;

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
  const colors = useColors();
  const tint = selected ? lightScheme.primary : colors.textDim;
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
      <MaterialCommunityIcons name={icon} size={ICON_SIZE} color={tint} {...decorative} />
      <Text style={[styles.label, selected && styles.selectedLabel, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xs,
    minHeight: MIN_TARGET,
  },
  label: {
    ...body('400'),
    fontSize: fontSize.xs,
    lineHeight: TAB_LABEL_LINE_HEIGHT,
    marginTop: spacing.xxxs,
  },
  selectedLabel: body('600'),
});
