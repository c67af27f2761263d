import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { heading } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { makeStyles } from '../theme/themed';
import { fontSize } from '../theme/typography';

/**
 * The top bar of a tab page: the title centred under the status bar, and an
 * optional action at the right edge.
 */
export function TabTopBar({
  title,
  titleTestID,
  background = 'transparent',
  action,
}: {
  title: string;
  titleTestID?: string;
  background?: string;
  action?: ReactNode;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: background }]}>
      <Text style={styles.title} testID={titleTestID} accessibilityRole="header">
        {title}
      </Text>
      {action !== undefined && <View style={[styles.action, { top: insets.top }]}>{action}</View>}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  bar: { alignItems: 'center', justifyContent: 'center', minHeight: 56 },
  title: {
    ...heading('700'),
    fontSize: fontSize.xxl,
    color: colors.text,
    // Off the scale: one line of title fills the bar's 56 dp, and the sides
    // keep it clear of an action's 48 dp target (and its inset) at either edge.
    paddingVertical: 14,
    paddingHorizontal: 56,
    textAlign: 'center',
  },
  action: { position: 'absolute', right: spacing.xxs, bottom: 0, justifyContent: 'center' },
}));
