import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { heading } from '../../theme/fonts';
import { spacing } from '../../theme/spacing';
import { controlStates, MIN_TARGET } from '../../theme/states';
import { makeStyles, useColors } from '../../theme/themed';
import { fontSize } from '../../theme/typography';
import { decorative } from '../a11y';
import { Button } from '../Button';
import { useMessageBarInset } from '../useMessageBarInset';

const BUTTON_HEIGHT = 50;
/** The count's row: a finger's height and its margins. */
const COUNT_ROW_HEIGHT = MIN_TARGET + 2 * spacing.xxs;
/** The bottom panel's height before it is measured: paddings, two buttons and the counter. */
const PANEL_ESTIMATE = spacing.md + BUTTON_HEIGHT + COUNT_ROW_HEIGHT + BUTTON_HEIGHT + spacing.md;

export type ScannerPanelProps = {
  count: number;
  /** Pausing or submitting: "Complete Scanning" waits. */
  isProcessing: boolean;
  /** The list being sent cannot be opened. */
  isSubmitting: boolean;
  onScanAgain: () => void;
  onOpenList: () => void;
  onComplete: () => void;
};

/** "Scan Items", the count that opens the scanned list, and "Complete Scanning". */
export function ScannerPanel({
  count,
  isProcessing,
  isSubmitting,
  onScanAgain,
  onOpenList,
  onComplete,
}: ScannerPanelProps) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // Feedback bars float over the camera, never over "Complete Scanning".
  const [panelHeight, setPanelHeight] = useState<number | null>(null);
  useMessageBarInset(panelHeight ?? PANEL_ESTIMATE + insets.bottom);

  return (
    <View
      style={[styles.panel, { paddingBottom: spacing.md + insets.bottom }]}
      onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
    >
      <Button
        testID="scanner.scanItems"
        label="Scan Items"
        onPress={onScanAgain}
        style={styles.button}
      />
      <Pressable
        testID="scanner.list.open"
        accessibilityRole="button"
        accessibilityLabel={`${count} Item Scanned`}
        accessibilityState={{ disabled: isSubmitting }}
        disabled={isSubmitting}
        onPress={onOpenList}
        style={({ pressed }) => [
          styles.countButton,
          pressed && controlStates.pressedBare,
          isSubmitting && controlStates.disabled,
        ]}
      >
        <Text testID="scanner.count" style={styles.count} accessibilityLiveRegion="polite">
          {`${count} Item Scanned`}
        </Text>
        <MaterialCommunityIcons name="chevron-up" size={22} color={colors.onDark} {...decorative} />
      </Pressable>
      <Button
        testID="scanner.complete"
        label="Complete Scanning"
        tone={colors.complete}
        surface="dark"
        disabled={isProcessing}
        onPress={onComplete}
        style={styles.button}
      />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  panel: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  button: { height: BUTTON_HEIGHT, borderRadius: 12 },
  countButton: {
    minHeight: MIN_TARGET,
    marginVertical: spacing.xxs,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: MIN_TARGET / 2,
  },
  count: {
    ...heading('600'),
    fontSize: fontSize.xl,
    color: colors.onDark,
    textAlign: 'center',
    marginRight: spacing.xxs,
  },
}));
