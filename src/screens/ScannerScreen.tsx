import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SHORT_MS, STANDARD_MS, showMessage } from '../components/messageBar';
import { BarcodeScannerController } from '../components/scanner/BarcodeScannerController';
import { BarcodeScannerView } from '../components/scanner/BarcodeScannerView';
import type { BarcodeCapture } from '../components/scanner/types';
import { useMounted } from '../hooks/useMounted';
import { useScreenAwake } from '../hooks/useScreenAwake';
import { settlePageResult } from '../navigation/pageResults';
import type { RootScreenProps } from '../navigation/types';
import { AuthService } from '../services/AuthService';
import { isTrue, textForm } from '../services/records';
import { colors } from '../theme/brand';
import { body, heading } from '../theme/fonts';

/** After each accepted code, detections are dropped for this long. */
export const PAUSE_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// A driver need not look at the screen: one buzz for a new code, another for a repeat.
function buzz(type: Haptics.NotificationFeedbackType) {
  Haptics.notificationAsync(type).catch(() => undefined);
}

export function ScannerScreen({ navigation, route }: RootScreenProps<'Scanner'>) {
  const { counterId, counterName, resultKey } = route.params;
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  // A driver scans a pile of parcels with the phone held still: the screen stays on.
  useScreenAwake();
  const [authService] = useState(() => new AuthService());
  const [scannerController] = useState(() => new BarcodeScannerController());
  const [isProcessing, setIsProcessing] = useState(false);
  const [scannedCodes, setScannedCodes] = useState<string[]>([]);
  const [cameraFailed, setCameraFailed] = useState(false);
  // Detections can arrive faster than redraws, so the flag and the list are
  // also kept where a handler reads them at once.
  const processing = useRef(false);
  const codes = useRef<string[]>([]);
  const closing = useRef(false);

  useEffect(
    () => () => {
      scannerController.dispose();
      settlePageResult(resultKey, undefined);
    },
    [scannerController, resultKey],
  );

  const setProcessing = (value: boolean) => {
    processing.current = value;
    setIsProcessing(value);
  };

  const handleBarcode = useCallback(
    async (capture: BarcodeCapture) => {
      if (processing.current) return;
      const first = capture.barcodes[0];
      if (!first) return;
      const code = first.rawValue;
      if (code === undefined) return;
      if (codes.current.includes(code)) {
        showMessage(`Item ${code} sudah dipindai`, 'warning', SHORT_MS);
        buzz(Haptics.NotificationFeedbackType.Warning);
        return;
      }
      codes.current = [...codes.current, code];
      processing.current = true;
      setScannedCodes(codes.current);
      setIsProcessing(true);
      showMessage(`Berhasil memindai ${code}`, 'success', SHORT_MS);
      buzz(Haptics.NotificationFeedbackType.Success);
      await wait(PAUSE_MS);
      if (!isMounted()) return;
      processing.current = false;
      setIsProcessing(false);
    },
    [isMounted],
  );

  const completeScanning = async () => {
    if (processing.current || closing.current) return;
    if (codes.current.length === 0) {
      closing.current = true;
      navigation.goBack();
      return;
    }
    setProcessing(true);
    try {
      const result = await authService.bulkScanOutgoing(codes.current, counterId);
      if (!isMounted()) return;
      if (isTrue(result.success)) {
        showMessage('Semua item berhasil disimpan', 'success', STANDARD_MS);
        // Stays busy while the page leaves, so the same batch cannot go twice.
        closing.current = true;
        settlePageResult(resultKey, true);
        navigation.goBack();
        return;
      }
      showMessage(`Gagal menyimpan: ${textForm(result.message) ?? '-'}`, 'failure', STANDARD_MS);
    } catch (error) {
      if (isMounted()) showMessage(`Error: ${String(error)}`, 'failure', STANDARD_MS);
    }
    if (isMounted()) setProcessing(false);
  };

  const goBack = () => {
    closing.current = true;
    navigation.goBack();
  };

  const scanAgain = () => {
    setCameraFailed(false);
    scannerController.start();
  };

  return (
    <View style={styles.page} testID="scanner.screen">
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Pressable
          testID="scanner.back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBack}
          hitSlop={8}
          style={styles.backButton}
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={colors.nearBlack} />
        </Pressable>
        <View style={styles.titleBlock}>
          <Text style={styles.title}>Scan Items</Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {counterName}
          </Text>
        </View>
      </View>

      <Text style={styles.instruction}>Scan the barcode of items you are picking up</Text>

      <View style={styles.cameraArea} testID="scanner.camera">
        <BarcodeScannerView
          controller={scannerController}
          onDetect={handleBarcode}
          onError={() => {
            if (isMounted()) setCameraFailed(true);
          }}
          onStarted={() => {
            if (isMounted()) setCameraFailed(false);
          }}
          style={StyleSheet.absoluteFill}
        />
        {cameraFailed ? (
          <View style={styles.cameraError}>
            <Text testID="scanner.cameraError" style={styles.cameraErrorText}>
              Camera error
            </Text>
          </View>
        ) : null}
        <View pointerEvents="none" style={styles.frameHolder}>
          <View style={styles.frame} />
        </View>
        {isProcessing ? (
          <View testID="scanner.overlay" style={styles.overlay}>
            <ActivityIndicator size="large" color={colors.brand} />
          </View>
        ) : null}
      </View>

      <View style={[styles.panel, { paddingBottom: 16 + insets.bottom }]}>
        <Pressable
          testID="scanner.scanItems"
          accessibilityRole="button"
          onPress={scanAgain}
          style={({ pressed }) => [styles.button, styles.scanButton, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>Scan Items</Text>
        </Pressable>
        <Text testID="scanner.count" style={styles.count}>
          {`${scannedCodes.length} Item Scanned`}
        </Text>
        <Pressable
          testID="scanner.complete"
          accessibilityRole="button"
          accessibilityState={{ disabled: isProcessing }}
          disabled={isProcessing}
          onPress={completeScanning}
          style={({ pressed }) => [
            styles.button,
            styles.completeButton,
            isProcessing && styles.buttonDisabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.buttonLabel, isProcessing && styles.labelDisabled]}>
            Complete Scanning
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey800 },
  appBar: {
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
  },
  backButton: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  titleBlock: { flex: 1, paddingVertical: 8 },
  title: { ...heading('700'), fontSize: 18, color: colors.nearBlack },
  subtitle: { ...body('400'), fontSize: 12, color: colors.grey },
  instruction: {
    ...body('400'),
    fontSize: 14,
    color: colors.grey300,
    textAlign: 'center',
    marginVertical: 16,
    marginHorizontal: 16,
  },
  cameraArea: {
    flex: 1,
    marginHorizontal: 16,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  cameraError: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraErrorText: { ...body('500'), fontSize: 16, color: colors.white, textAlign: 'center' },
  frameHolder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: 250,
    height: 250,
    borderRadius: 12,
    borderWidth: 3,
    borderColor: colors.brand,
  },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { paddingHorizontal: 16, paddingTop: 16 },
  button: {
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanButton: { backgroundColor: colors.brand },
  completeButton: { backgroundColor: colors.greenAccent },
  buttonDisabled: { backgroundColor: 'rgba(255,255,255,0.12)' },
  labelDisabled: { color: 'rgba(255,255,255,0.38)' },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...body('600'), fontSize: 16, color: colors.white },
  count: {
    ...heading('600'),
    fontSize: 16,
    color: colors.white,
    textAlign: 'center',
    marginVertical: 12,
  },
});
