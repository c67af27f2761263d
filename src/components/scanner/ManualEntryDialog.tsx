import { useState } from 'react';
import { Modal, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { dialogFrame } from '../../theme/dialogStyles';
import { body, heading } from '../../theme/fonts';
import { spacing } from '../../theme/spacing';
import { makeStyles, useColors } from '../../theme/themed';
import { fontSize, MAX_FONT_SCALE } from '../../theme/typography';
import { Button } from '../Button';

export const MANUAL_ENTRY_TITLE = 'Ketik nomor resi';
export const BLANK_CODE_MESSAGE = 'Nomor resi tidak boleh kosong';

export type ManualEntryDialogProps = {
  visible: boolean;
  /** The scanner is pausing or submitting: nothing can be added just now. */
  busy: boolean;
  /** Hands on the text exactly as typed; the dialog closes afterwards. */
  onSubmit: (code: string) => void;
  onDismiss: () => void;
};

/**
 * For a label the camera cannot read: one field, "Tambah" and "Batal". What
 * is added goes through the scanner's own handling, so it is not trimmed;
 * only a text of nothing but blanks is refused here, with a message.
 */
export function ManualEntryDialog({ visible, busy, onSubmit, onDismiss }: ManualEntryDialogProps) {
  const styles = useStyles();
  const colors = useColors();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);

  const close = () => {
    setCode('');
    setError(null);
    onDismiss();
  };

  const add = () => {
    if (busy) return;
    if (code.trim().length === 0) {
      setError(BLANK_CODE_MESSAGE);
      return;
    }
    const typed = code;
    setCode('');
    setError(null);
    onSubmit(typed);
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={close}
      aria-label={MANUAL_ENTRY_TITLE}
    >
      <View style={styles.backdrop}>
        <View
          testID="scanner.manual"
          style={styles.dialog}
          accessibilityViewIsModal
          accessibilityLabel={MANUAL_ENTRY_TITLE}
        >
          <Text style={styles.title} accessibilityRole="header">
            {MANUAL_ENTRY_TITLE}
          </Text>
          <TextInput
            testID="scanner.manual.input"
            mode="outlined"
            label="Nomor resi"
            accessibilityLabel="Nomor resi"
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            value={code}
            onChangeText={(text) => {
              setCode(text);
              if (error) setError(null);
            }}
            onSubmitEditing={add}
            autoFocus
            autoCapitalize="characters"
            autoCorrect={false}
            error={error !== null}
            outlineColor={colors.border}
            activeOutlineColor={colors.brandInk}
            style={styles.input}
          />
          <HelperText
            testID="scanner.manual.message"
            type={error ? 'error' : 'info'}
            visible={error !== null || busy}
            role={error ? 'alert' : undefined}
            accessibilityLiveRegion="polite"
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            style={error ? styles.error : styles.hint}
          >
            {error ?? 'Tunggu sebentar…'}
          </HelperText>
          <View style={styles.actions}>
            <Button
              testID="scanner.manual.cancel"
              label="Batal"
              preset="text"
              tone={colors.brandText}
              onPress={close}
              style={styles.action}
              labelStyle={styles.actionLabel}
            />
            <Button
              testID="scanner.manual.add"
              label="Tambah"
              preset="text"
              tone={colors.brandText}
              disabled={busy}
              onPress={add}
              style={styles.action}
              labelStyle={styles.actionLabel}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((colors, room) => ({
  ...dialogFrame(colors, room),
  title: {
    ...heading('600'),
    fontSize: fontSize.xxxl,
    color: colors.text,
    marginBottom: spacing.md,
  },
  input: { backgroundColor: colors.surface },
  error: { ...body('400'), color: colors.failureText },
  hint: { ...body('400'), color: colors.textFaint },
  // Actions that do not fit side by side wrap, still inside the dialog.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: spacing.xxs,
  },
  action: { minWidth: 64, paddingHorizontal: spacing.sm, borderRadius: 24 },
  actionLabel: { fontSize: fontSize.md },
}));
