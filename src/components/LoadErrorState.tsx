import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import {
  AccessibilityInfo,
  Platform,
  ScrollView,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';
import { useMounted } from '../hooks/useMounted';
import type { AuthService, LoadFailure } from '../services/AuthService';
import { failureLine } from '../services/loadFailure';
import type { IconName } from '../theme/icons';
import { useNoticeStyles } from '../theme/noticeStyles';
import { spacing } from '../theme/spacing';
import { makeStyles, useColors } from '../theme/themed';
import { fontSize } from '../theme/typography';
import { decorative } from './a11y';
import { Button } from './Button';

/** Failures that only a new sign-in can mend. */
function needsSignIn(failure: LoadFailure): boolean {
  return failure.kind === 'session' || failure.kind === 'device';
}

/**
 * What a data page shows in place of its content when its load failed: the
 * reason, "Cek Lagi" to load again and, when the session has ended, "Masuk
 * Lagi", which signs out as the profile page's "Keluar" does. It scrolls, so
 * a page's pull-to-refresh keeps working over it.
 */
export function LoadErrorState({
  failure,
  onRetry,
  authService,
  testID,
  refreshControl,
}: {
  failure: LoadFailure;
  /** Loads again; the button stays busy until it has applied its answer. */
  onRetry: () => Promise<unknown>;
  /** The page's own client, used to sign out. */
  authService: AuthService;
  testID: string;
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  const styles = useStyles();
  const navigation = useNavigation();
  const isMounted = useMounted();
  // One action at a time: taps queued on a slow phone arrive before the disabled buttons are drawn.
  const startedRef = useRef(false);
  const { retrying, retry, announcement } = useRetry(onRetry, startedRef);
  const [signingOut, setSigningOut] = useState(false);
  const busy = retrying || signingOut;

  const signInAgain = async () => {
    if (startedRef.current) return;
    startedRef.current = true;
    setSigningOut(true);
    await authService.logout();
    if (isMounted()) navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] });
  };

  const signIn = needsSignIn(failure);
  return (
    <FailureNotice
      testID={testID}
      icon={signIn ? 'lock-outline' : 'alert'}
      line={failureLine(failure)}
      announcement={announcement}
      refreshControl={refreshControl}
    >
      {signIn && (
        <Button
          testID={`${testID}.signIn`}
          label="Masuk Lagi"
          busy={signingOut}
          disabled={busy}
          onPress={signInAgain}
          style={styles.button}
          labelStyle={styles.label}
        />
      )}
      <Button
        testID={`${testID}.retry`}
        label="Cek Lagi"
        preset={signIn ? 'outlined' : 'filled'}
        busy={retrying}
        disabled={busy}
        onPress={retry}
        style={[styles.button, signIn && styles.secondary]}
        labelStyle={styles.label}
      />
    </FailureNotice>
  );
}

/** A page's code that could not be downloaded: the same notice, with a plain line of its own. */
export const PAGE_LOAD_LINE = 'Halaman tidak dapat dimuat. Periksa jaringan internet Anda.';

/**
 * What stands in for a page whose code could not be loaded (the web loads
 * each page's code on first use): the notice and "Cek Lagi", busy until the
 * new try has ended.
 */
export function PageLoadError({ onRetry }: { onRetry: () => Promise<unknown> }) {
  const styles = useStyles();
  const startedRef = useRef(false);
  const { retrying, retry, announcement } = useRetry(
    () => onRetry().catch(() => undefined),
    startedRef,
  );
  return (
    <FailureNotice
      testID="lazyScreen.error"
      icon="alert"
      line={PAGE_LOAD_LINE}
      announcement={announcement}
    >
      <Button
        testID="lazyScreen.error.retry"
        label="Cek Lagi"
        busy={retrying}
        disabled={retrying}
        onPress={retry}
        style={styles.button}
        labelStyle={styles.label}
      />
    </FailureNotice>
  );
}

/** Said to screen readers when "Cek Lagi" has tried and the page still cannot load. */
export const STILL_OFFLINE_LINE = 'Masih belum terhubung';
/** "Cek Lagi" stays busy at least this long, so a retry that fails at once is still seen to try. */
export const RETRY_MIN_BUSY_MS = 600;

/**
 * "Cek Lagi"'s state: busy from the tap until the new try has applied its answer and at
 * least RETRY_MIN_BUSY_MS have passed; a try after which the notice is still shown is
 * announced. While `startedRef` is set, taps start nothing.
 */
function useRetry(onRetry: () => Promise<unknown>, startedRef: RefObject<boolean>) {
  const isMounted = useMounted();
  const [retrying, setRetrying] = useState(false);
  const [announcement, setAnnouncement] = useState('');
  const retry = async () => {
    if (startedRef.current) return;
    startedRef.current = true;
    setRetrying(true);
    // Emptied first, so that the same words said again are a change a screen reader reads.
    setAnnouncement('');
    await Promise.all([
      onRetry(),
      new Promise((resolve) => setTimeout(resolve, RETRY_MIN_BUSY_MS)),
    ]);
    startedRef.current = false;
    // Still mounted: the page still has nothing else to show.
    if (!isMounted()) return;
    setRetrying(false);
    setAnnouncement(STILL_OFFLINE_LINE);
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(STILL_OFFLINE_LINE);
  };
  return { retrying, retry, announcement };
}

function FailureNotice({
  testID,
  icon,
  line,
  announcement,
  refreshControl,
  children,
}: {
  testID: string;
  icon: IconName;
  line: string;
  /** Read out by screen readers when it changes; not drawn. */
  announcement: string;
  refreshControl?: ReactElement<RefreshControlProps>;
  children: ReactNode;
}) {
  const noticeStyles = useNoticeStyles();
  const styles = useStyles();
  const colors = useColors();
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      <View style={styles.box} accessibilityLiveRegion="polite">
        <View style={[noticeStyles.circle, styles.iconCircle]}>
          <MaterialCommunityIcons name={icon} size={36} color={colors.failure} {...decorative} />
        </View>
        <Text style={noticeStyles.title} accessibilityRole="header">
          Gagal memuat data
        </Text>
        <Text style={noticeStyles.line} testID={`${testID}.message`}>
          {line}
        </Text>
        {children}
        {/* The browser's screen readers hear it through this region; phones are told directly. */}
        {Platform.OS === 'web' && (
          <Text role="status" style={styles.unseen} testID={`${testID}.announcement`}>
            {announcement}
          </Text>
        )}
      </View>
    </ScrollView>
  );
}

const useStyles = makeStyles((colors) => ({
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  box: { alignItems: 'center' },
  iconCircle: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.failureTint },
  // At least 48 dp tall: a driver taps these outdoors, often with gloves on.
  button: {
    minWidth: 200,
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: spacing.xl,
    marginTop: spacing.sm,
  },
  secondary: { borderWidth: 1, backgroundColor: colors.surface },
  // Present for screen readers, drawn nowhere.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  label: { fontSize: fontSize.lg },
}));
