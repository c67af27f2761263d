import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import { REQUEST_TIMEOUT_MS } from '../config';
import { useMounted } from '../hooks/useMounted';
import type { AuthService, LoadFailure } from '../services/AuthService';
import { colors } from '../theme/colors';
import type { IconName } from '../theme/icons';
import { noticeStyles } from '../theme/noticeStyles';
import { spacing } from '../theme/spacing';
import { fontSize } from '../theme/typography';
import { decorative } from './a11y';
import { Button } from './Button';

/** One plain line for the driver: what went wrong, never a platform's error text. */
export function failureLine(failure: LoadFailure): string {
  switch (failure.kind) {
    case 'offline':
      return 'Tidak ada koneksi ke server. Periksa jaringan internet Anda.';
    case 'interrupted':
      return 'Koneksi terputus sebelum data selesai diterima.';
    case 'timeout':
      return `Server tidak menjawab dalam ${Math.round(REQUEST_TIMEOUT_MS / 1000)} detik.`;
    case 'refused':
      return `Server menolak permintaan (status ${failure.status}).`;
    case 'session':
      return 'Sesi Anda telah berakhir. Silakan masuk lagi.';
    case 'unreadable':
      return 'Jawaban server tidak dapat dibaca.';
    case 'device':
      return 'Data masuk di perangkat ini tidak dapat dibaca.';
  }
}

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
  const navigation = useNavigation();
  const isMounted = useMounted();
  const [retrying, setRetrying] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const busy = retrying || signingOut;
  // Taps queued on a slow phone arrive before the disabled buttons are drawn.
  const started = useRef(false);

  const retry = async () => {
    if (started.current) return;
    started.current = true;
    setRetrying(true);
    await onRetry();
    started.current = false;
    if (isMounted()) setRetrying(false);
  };

  const signInAgain = async () => {
    if (started.current) return;
    started.current = true;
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
  const isMounted = useMounted();
  const [retrying, setRetrying] = useState(false);
  const started = useRef(false);
  const retry = async () => {
    if (started.current) return;
    started.current = true;
    setRetrying(true);
    await onRetry().catch(() => undefined);
    started.current = false;
    if (isMounted()) setRetrying(false);
  };
  return (
    <FailureNotice testID="lazyScreen.error" icon="alert" line={PAGE_LOAD_LINE}>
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

function FailureNotice({
  testID,
  icon,
  line,
  refreshControl,
  children,
}: {
  testID: string;
  icon: IconName;
  line: string;
  refreshControl?: ReactElement<RefreshControlProps>;
  children: ReactNode;
}) {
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
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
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
  label: { fontSize: fontSize.lg },
});
