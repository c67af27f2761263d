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
  /** Codes the backend refused at the last submission: listed first and marked. */
  refused: readonly string[];
  /** Takes a code out of the list, after the driver has confirmed it. */
  onRemove: (code: string) => void;
  /** Empties the list, after the driver has confirmed it. */
  onRemoveAll: () => void;
  /** Takes the refused codes out, after the driver has confirmed it. */
  onRemoveRefused: () => void;
  onDismiss: () => void;
};

type Question = { kind: 'one'; code: string } | { kind: 'all' } | { kind: 'refused' };

/**
 * The codes scanned so far, so a driver can see what went in and take out a
 * parcel that does not belong (one refused waybill refuses the whole batch):
 * the refused ones first, marked "Ditolak". Taking codes out asks first;
 * "Batal" goes back to the list.
 */
export function ScannedListDialog({
  visible,
  codes,
  refused,
  onRemove,
  onRemoveAll,
  onRemoveRefused,
  onDismiss,
}: ScannedListDialogProps) {
  const styles = useStyles();
  const colors = useColors();
  const [asking, setAsking] = useState<Question | null>(null);
  const marked = useMemo(() => new Set(refused), [refused]);
  // Each group newest first, the refused group on top.
  const ordered = useMemo(() => {
    const newestFirst = [...codes].reverse();
    return [
      ...newestFirst.filter((code) => marked.has(code)),
      ...newestFirst.filter((code) => !marked.has(code)),
    ];
  }, [codes, marked]);

  const close = () => {
    setAsking(null);
    onDismiss();
  };

  const remove = () => {
    if (asking?.kind === 'one') onRemove(asking.code);
    else if (asking?.kind === 'all') onRemoveAll();
    else if (asking?.kind === 'refused') onRemoveRefused();
    setAsking(null);
  };

  const question =
    asking?.kind === 'one'
      ? [
          'Hapus ',
          <Text key="code" style={waybillInSentenceStyle}>
            {asking.code}
          </Text>,
          ' dari daftar?',
        ]
      : asking?.kind === 'all'
        ? `Hapus semua ${codes.length} resi dari daftar?`
        : `Hapus ${marked.size} resi yang ditolak dari daftar?`;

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
              ordered.length > 0 && (
                <View key="bulk" style={styles.bulkActions}>
                  {marked.size > 0 && (
                    <Button
                      testID="scanner.list.removeRefused"
                      label={`Hapus yang ditolak (${marked.size})`}
                      preset="text"
                      tone={colors.failure}
                      onPress={() => setAsking({ kind: 'refused' })}
                      style={styles.action}
                    />
                  )}
                  <Button
                    testID="scanner.list.removeAll"
                    label="Hapus semua"
                    preset="text"
                    tone={colors.failure}
                    onPress={() => setAsking({ kind: 'all' })}
                    style={styles.action}
                  />
                </View>
              ),
              <Dialog.ScrollArea key="list" style={styles.scrollArea}>
                {ordered.length === 0 ? (
                  <Text testID="scanner.list.empty" style={styles.empty}>
                    {EMPTY_LIST_TEXT}
                  </Text>
                ) : (
                  <FlatList
                    testID="scanner.list.codes"
                    data={ordered}
                    extraData={marked}
                    keyExtractor={(code) => code}
                    initialNumToRender={12}
                    renderItem={({ item }) => (
                      <View style={styles.row} testID="scanner.list.row">
                        <Text style={[styles.code, waybillTextStyle]}>{item}</Text>
                        {marked.has(item) && (
                          <Text testID="scanner.list.refused" style={styles.refusedMark}>
                            Ditolak
                          </Text>
                        )}
                        <IconButton
                          icon="delete-outline"
                          label={`Hapus ${item}`}
                          color={colors.failure}
                          onPress={() => setAsking({ kind: 'one', code: item })}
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
                  {question}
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
  refusedMark: {
    ...body('600'),
    fontSize: fontSize.xs,
    color: colors.failureText,
    marginLeft: spacing.xs,
  },
  bulkActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.sm,
  },
  question: { ...body('400'), fontSize: fontSize.xl, color: colors.text },
  action: { minWidth: 64, paddingHorizontal: spacing.sm, borderRadius: 24 },
}));
