/*
 * Draws a card with one row per saved batch: its code count, the day it last changed and the day
 * it expires. Pressing a row's button only puts that batch in `asking`, which opens a confirmation
 * dialog; the dialog's confirm then passes the counter's id to `onRemove`. The card removes
 * nothing itself, so a row stays until the parent passes a list without it.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { expiresAt, type SavedBatch } from '../../services/scanBatches';
import { dayMonth } from '../../services/scheduleDates';
import { body, heading } from '../../theme/fonts';
import { spacing } from '../../theme/spacing';
import { makeStyles, useColors } from '../../theme/themed';
import { fontSize } from '../../theme/typography';
import { Button } from '../Button';
import { Card } from '../Card';
import { ConfirmDialog } from '../ConfirmDialog';

/**
 * `||` rather than `??`, so an empty name falls back as well as a missing one.
 */
const nameOf = (batch: SavedBatch) => batch.counterName || 'Warehouse';

/**
 * Saved batches of counters not on today's assignment (the backend would refuse
 * them there): what they hold, when they changed, when they go, and "Hapus".
 */
export function UnsentBatchesCard(props: {
  /**
   * An empty list still draws the card and its title; whether to show the card is the parent's
   * choice.
   */
  batches: SavedBatch[];
  onRemove: (counterId: string) => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  // Null means no dialog. The whole batch is kept, so the question can give its count and name
  // without another lookup.
  const [asking, setAsking] = useState<SavedBatch | null>(null);
  return (
    <Card style={styles.card} testID="dashboard.unsent">
      <Text style={styles.title} accessibilityRole="header">
        Resi belum dikirim
      </Text>
      {props.batches.map((batch) => (
        <View
          key={batch.counterId}
          style={styles.row}
          testID={`dashboard.unsent.${batch.counterId}`}
        >
          <View style={styles.rowText}>
            <Text style={styles.name}>{`${nameOf(batch)}: ${batch.codes.length} resi`}</Text>
            <Text style={styles.dates}>
              {`${dayMonth(new Date(batch.changedAt))} · dihapus ${dayMonth(expiresAt(batch.changedAt))}`}
            </Text>
          </View>
          <Button
            testID={`dashboard.unsent.${batch.counterId}.remove`}
            label="Hapus"
            preset="text"
            tone={colors.failure}
            onPress={() => setAsking(batch)}
            style={styles.remove}
          />
        </View>
      ))}
      {asking && (
        <ConfirmDialog
          testID="dashboard.unsent.confirm"
          question={`Hapus ${asking.codes.length} resi untuk ${nameOf(asking)}?`}
          confirmLabel="Hapus"
          onCancel={() => setAsking(null)}
          onConfirm={() => {
            // Closing first is fine: `asking` in this closure is still the batch of this render,
            // so the next line can read its id.
            setAsking(null);
            props.onRemove(asking.counterId);
          }}
        />
      )}
    </Card>
  );
}

/**
 * A narrow row sets no direction and so falls back to React Native's column; its text then needs
 * `stretch`, as `flex-start` would shrink it to its content.
 */
const useStyles = makeStyles((colors, { narrow }) => ({
  card: { borderRadius: 16, padding: narrow ? spacing.sm : spacing.md, marginBottom: spacing.md },
  title: { ...heading('600'), fontSize: fontSize.xl, color: colors.text },
  // With little room "Hapus" goes under the batch it removes.
  row: narrow
    ? { alignItems: 'flex-start', marginTop: spacing.sm }
    : { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  rowText: narrow ? { alignSelf: 'stretch' } : { flex: 1 },
  name: { ...body('600'), fontSize: fontSize.md, color: colors.text },
  dates: { ...body('400'), fontSize: fontSize.xs, color: colors.textDim, marginTop: spacing.xxxs },
  remove: { minWidth: 64, borderRadius: 24 },
}));
