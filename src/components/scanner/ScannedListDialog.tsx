import { useMemo, useState } from 'react';
import { FlatList, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { body, heading } from '../../theme/fonts';
import { spacing } from '../../theme/spacing';
import { makeStyles, useColors } from '../../theme/themed';
import { fontSize } from '../../theme/typography';
import { Button } from '../Button';
import { IconButton } from '../IconButton';
import { waybillInSentenceStyle, waybillTextStyle } from '../waybill';

export const SCANNED_LIST_TITLE = 'Daftar Resi';
export const EMPTY_LIST_TEXT = 'Belum ada resi dipindai';

const ROW_HEIGHT = 56;

export type ScannedListDialogProps = {
  visible: boolean;
  /** The accepted codes in the order they were accepted; shown newest first. */
  codes: readonly string[];
  /** Takes a code out of the list, after the driver has confirmed it. */
  onRemove: (code: string) => void;
  onDismiss: () => void;
};

/**
 * The codes scanned so far, so a driver can see what went in and take out a
 * parcel that does not belong (one refused waybill refuses the whole batch).
 * Taking one out asks first; "Batal" goes back to the list.
 */
export function ScannedListDialog({ visible, codes, onRemove, onDismiss }: ScannedListDialogProps) {
  const styles = useStyles();
  const colors = useColors();
  const [asking, setAsking] = useState<string | null>(null);
  const newestFirst = useMemo(() => [...codes].reverse(), [codes]);

  const close = () => {
    setAsking(null);
    onDismiss();
  };

  const remove = () => {
    if (asking !== null) onRemove(asking);
    setAsking(null);
  };

  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={asking === null ? close : () => setAsking(null)}
        style={styles.dialog}
        testID="scanner.list"
      >
        {/* The dialog styles its children itself: they are handed to it as they are. */}
        {asking === null
          ? [
              <Dialog.Title key="title" style={styles.title} accessibilityRole="header">
                {SCANNED_LIST_TITLE}
              </Dialog.Title>,
              <Dialog.ScrollArea key="list" style={styles.scrollArea}>
                {newestFirst.length === 0 ? (
                  <Text testID="scanner.list.empty" style={styles.empty}>
                    {EMPTY_LIST_TEXT}
                  </Text>
                ) : (
                  <FlatList
                    testID="scanner.list.codes"
                    data={newestFirst}
                    keyExtractor={(code) => code}
                    initialNumToRender={12}
                    renderItem={({ item }) => (
                      <View style={styles.row} testID="scanner.list.row">
                        <Text style={[styles.code, waybillTextStyle]}>{item}</Text>
                        <IconButton
                          icon="delete-outline"
                          label={`Hapus ${item}`}
                          color={colors.failure}
                          onPress={() => setAsking(item)}
                        />
                      </View>
                    )}
                  />
                )}
              </Dialog.ScrollArea>,
              <Dialog.Actions key="actions">
                <Button
                  testID="scanner.list.close"
                  label="Tutup"
                  preset="text"
                  tone={colors.brandText}
                  onPress={close}
                  style={styles.action}
                />
              </Dialog.Actions>,
            ]
          : [
              <Dialog.Content key="question">
                <Text testID="scanner.list.confirm" style={styles.question}>
                  {'Hapus '}
                  <Text style={waybillInSentenceStyle}>{asking}</Text>
                  {' dari daftar?'}
                </Text>
              </Dialog.Content>,
              <Dialog.Actions key="actions">
                <Button
                  testID="scanner.list.cancel"
                  label="Batal"
                  preset="text"
                  tone={colors.brandText}
                  onPress={() => setAsking(null)}
                  style={styles.action}
                />
                <Button
                  testID="scanner.list.remove"
                  label="Hapus"
                  preset="text"
                  tone={colors.failure}
                  onPress={remove}
                  style={styles.action}
                />
              </Dialog.Actions>,
            ]}
      </Dialog>
    </Portal>
  );
}

const useStyles = makeStyles((colors, { narrow }) => ({
  // With little room the dialog takes more of the window's width (the toolkit leaves 26 a side).
  dialog: {
    backgroundColor: colors.surface,
    maxHeight: '80%',
    ...(narrow ? { marginHorizontal: spacing.xs } : null),
  },
  title: { ...heading('600'), fontSize: fontSize.xxxl, color: colors.text },
  scrollArea: { paddingHorizontal: 0, flexShrink: 1 },
  empty: {
    ...body('400'),
    fontSize: fontSize.lg,
    color: colors.textFaint,
    textAlign: 'center',
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.xl,
  },
  row: {
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: narrow ? spacing.md : spacing.xl,
    paddingRight: narrow ? spacing.xxs : spacing.sm,
  },
  code: { ...body('600'), fontSize: fontSize.lg, color: colors.textStrong, flex: 1 },
  question: { ...body('400'), fontSize: fontSize.xl, color: colors.text },
  action: { minWidth: 64, paddingHorizontal: spacing.sm, borderRadius: 24 },
}));
