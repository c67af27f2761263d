import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';
import { requestTimeoutMs } from '../config';
import { useMounted } from '../hooks/useMounted';
import type { RootNavigation } from '../navigation/types';
import type { AuthService, LoadFailure } from '../services/AuthService';
import { colors } from '../theme/brand';
import { body, heading } from '../theme/fonts';

/** One plain line for the driver: what went wrong, never a platform's error text. */
export function failureLine(failure: LoadFailure): string {
  switch (failure.kind) {
    case 'offline':
      return 'Tidak ada koneksi ke server. Periksa jaringan internet Anda.';
    case 'interrupted':
      return 'Koneksi terputus sebelum data selesai diterima.';
    case 'timeout':
      return `Server tidak menjawab dalam ${Math.round(requestTimeoutMs / 1000)} detik.`;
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
  const navigation = useNavigation<RootNavigation>();
  const isMounted = useMounted();
  const [retrying, setRetrying] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const busy = retrying || signingOut;

  const retry = async () => {
    if (busy) return;
    setRetrying(true);
    await onRetry();
    if (isMounted()) setRetrying(false);
  };

  const signInAgain = async () => {
    if (busy) return;
    setSigningOut(true);
    await authService.logout();
    if (isMounted()) navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] });
  };

  const signIn = needsSignIn(failure);
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      <View style={styles.box} accessibilityLiveRegion="polite">
        <View style={styles.iconCircle}>
          <MaterialCommunityIcons
            name={signIn ? 'lock-outline' : 'alert'}
            size={36}
            color={colors.failure}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Gagal memuat data
        </Text>
        <Text style={styles.line} testID={`${testID}.message`}>
          {failureLine(failure)}
        </Text>
        {signIn && (
          <Pressable
            testID={`${testID}.signIn`}
            accessibilityRole="button"
            accessibilityLabel="Masuk Lagi"
            accessibilityState={{ disabled: busy, busy: signingOut }}
            disabled={busy}
            onPress={signInAgain}
            style={({ pressed }) => [
              styles.button,
              styles.primary,
              busy && styles.disabled,
              pressed && styles.pressed,
            ]}
          >
            {signingOut ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Text style={styles.primaryLabel}>Masuk Lagi</Text>
            )}
          </Pressable>
        )}
        <Pressable
          testID={`${testID}.retry`}
          accessibilityRole="button"
          accessibilityLabel="Cek Lagi"
          accessibilityState={{ disabled: busy, busy: retrying }}
          disabled={busy}
          onPress={retry}
          style={({ pressed }) => [
            styles.button,
            signIn ? styles.secondary : styles.primary,
            busy && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          {retrying ? (
            <ActivityIndicator size="small" color={signIn ? colors.brand : colors.white} />
          ) : (
            <Text style={signIn ? styles.secondaryLabel : styles.primaryLabel}>Cek Lagi</Text>
          )}
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  box: { alignItems: 'center' },
  iconCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.failureTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { ...heading('600'), fontSize: 18, color: colors.nearBlack, textAlign: 'center' },
  line: {
    ...body('400'),
    fontSize: 14,
    lineHeight: 21,
    color: colors.grey600,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 20,
  },
  // At least 48 dp tall: a driver taps these outdoors, often with gloves on.
  button: {
    minWidth: 200,
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  primary: { backgroundColor: colors.brand },
  secondary: { borderWidth: 1, borderColor: colors.brand, backgroundColor: colors.white },
  primaryLabel: { ...body('600'), fontSize: 15, color: colors.white },
  secondaryLabel: { ...body('600'), fontSize: 15, color: colors.brand },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.7 },
});
