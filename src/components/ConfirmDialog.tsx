import { Modal, Text, View } from 'react-native';
import { dialogFrame } from '../theme/dialogStyles';
import { body } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { makeStyles, useColors } from '../theme/themed';
import { fontSize } from '../theme/typography';
import { Button } from './Button';

export type ConfirmDialogProps = {
  testID: string;
  question: string;
  /** The action's label, drawn in red: it takes something away. */
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
};

/** A question with "Batal" and a red action, over a dimmed page; shown while it is mounted. */
export function ConfirmDialog({
  testID,
  question,
  confirmLabel,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Modal visible transparent animationType="none" onRequestClose={onCancel} aria-label={question}>
      <View style={styles.backdrop}>
        <View testID={testID} style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.question}>{question}</Text>
          <View style={styles.actions}>
            <Button
              testID={`${testID}.cancel`}
              label="Batal"
              preset="text"
              tone={colors.brandText}
              onPress={onCancel}
              style={styles.action}
            />
            <Button
              testID={`${testID}.confirm`}
              label={confirmLabel}
              preset="text"
              tone={colors.failure}
              onPress={onConfirm}
              style={styles.action}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((colors, room) => ({
  ...dialogFrame(colors, room),
  question: { ...body('400'), fontSize: fontSize.xl, color: colors.text },
  // Actions that do not fit side by side wrap, still inside the dialog.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: spacing.md,
  },
  action: { minWidth: 64, paddingHorizontal: spacing.sm, borderRadius: 24 },
}));
