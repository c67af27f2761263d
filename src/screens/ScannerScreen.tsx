import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { decorative } from '../components/a11y';
import { Button } from '../components/Button';
import { IconButton } from '../components/IconButton';
import { SHORT_MS, STANDARD_MS, showMessage } from '../components/messageBar';
import { BarcodeScannerController } from '../components/scanner/BarcodeScannerController';
import { BarcodeScannerView } from '../components/scanner/BarcodeScannerView';
import { cameraErrorHint } from '../components/scanner/cameraErrorHint';
import { playFeedback, prepareFeedback, releaseFeedback } from '../components/scanner/feedback';
import { FeedbackRate } from '../components/scanner/feedbackRate';
import type { FeedbackKind } from '../components/scanner/feedbackTones';
import { MANUAL_ENTRY_TITLE, ManualEntryDialog } from '../components/scanner/ManualEntryDialog';
import { ScannedListDialog } from '../components/scanner/ScannedListDialog';
import type { ScannerError, ScannerErrorKind } from '../components/scanner/ScannerError';
import type { BarcodeCapture } from '../components/scanner/types';
import { useScannerState } from '../components/scanner/useScannerState';
import { useMessageBarInset } from '../components/useMessageBarInset';
import { useMounted } from '../hooks/useMounted';
import { useScreenAwake } from '../hooks/useScreenAwake';
import { settlePageResult } from '../navigation/pageResults';
import type { RootScreenProps } from '../navigation/types';
import { AuthService } from '../services/AuthService';
import { isTrue, textForm } from '../services/records';
import { colors } from '../theme/brand';
import { body, heading } from '../theme/fonts';
import { controlStates, MIN_TARGET } from '../theme/states';

/** After each accepted code, detections are dropped for this long. */
export const PAUSE_MS = 1000;

/** How long the aiming frame shows green (accepted) or orange (repeat). */
export const FLASH_MS = 300;

/** The bottom panel's height before it is measured: paddings, two buttons and the counter. */
const PANEL_ESTIMATE = 16 + 50 + 56 + 50 + 16;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
  const [cameraError, setCameraError] = useState<ScannerErrorKind | null>(null);
  // Until the decoder takes frames the picture may show, but nothing is read yet.
  const [isReady, setIsReady] = useState(false);
  const [flash, setFlash] = useState<FeedbackKind | null>(null);
  const [isTyping, setIsTyping] = useState(false);
  const [isListOpen, setIsListOpen] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [feedbackRate] = useState(() => new FeedbackRate());
  const { torch, torchAvailable } = useScannerState(scannerController);
  // Feedback bars float over the camera, never over "Complete Scanning".
  const [panelHeight, setPanelHeight] = useState<number | null>(null);
  useMessageBarInset(panelHeight ?? PANEL_ESTIMATE + insets.bottom);
  // Detections can arrive faster than redraws, so the flag and the list are
  // also kept where a handler reads them at once.
  const processing = useRef(false);
  const codes = useRef<string[]>([]);
  const closing = useRef(false);
  // While the list is open the driver is looking at it: detections are dropped.
  const listOpen = useRef(false);
  const submitting = useRef(false);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    prepareFeedback();
    return () => {
      scannerController.dispose();
      settlePageResult(resultKey, undefined);
      releaseFeedback();
      if (flashTimer.current) clearTimeout(flashTimer.current);
    };
  }, [scannerController, resultKey]);

  // A driver need not look at the screen: a tone, a buzz and the frame's colour
  // tell a new code from a repeat.
  // A code held in front of the camera sounds at most every two seconds.
  const signal = useCallback(
    (kind: FeedbackKind, code: string) => {
      if (feedbackRate.shouldPlay(kind, code)) playFeedback(kind);
      setFlash(kind);
      if (flashTimer.current) clearTimeout(flashTimer.current);
      flashTimer.current = setTimeout(() => setFlash(null), FLASH_MS);
    },
    [feedbackRate],
  );

  const setProcessing = (value: boolean) => {
    processing.current = value;
    setIsProcessing(value);
  };

  const setSubmitting = (value: boolean) => {
    submitting.current = value;
    setIsSubmitting(value);
  };

  /** One code, detected or typed: the duplicate rule, then the one-second pause. */
  const handleCode = useCallback(
    async (code: string) => {
      if (processing.current || listOpen.current) return;
      if (codes.current.includes(code)) {
        showMessage(`Item ${code} sudah dipindai`, 'warning', SHORT_MS);
        signal('repeat', code);
        return;
      }
      codes.current = [...codes.current, code];
      processing.current = true;
      setScannedCodes(codes.current);
      setIsProcessing(true);
      showMessage(`Berhasil memindai ${code}`, 'success', SHORT_MS);
      signal('accepted', code);
      await wait(PAUSE_MS);
      if (!isMounted()) return;
      processing.current = false;
      setIsProcessing(false);
    },
    [isMounted, signal],
  );

  const handleBarcode = useCallback(
    async (capture: BarcodeCapture) => {
      if (processing.current || listOpen.current) return;
      const code = capture.barcodes[0]?.rawValue;
      if (code === undefined) return;
      await handleCode(code);
    },
    [handleCode],
  );

  const addTyped = (code: string) => {
    setIsTyping(false);
    void handleCode(code);
  };

  const completeScanning = async () => {
    if (processing.current || closing.current) return;
    if (codes.current.length === 0) {
      closing.current = true;
      navigation.goBack();
      return;
    }
    setProcessing(true);
    setSubmitting(true);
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
    if (isMounted()) {
      setProcessing(false);
      setSubmitting(false);
    }
  };

  const showList = (open: boolean) => {
    // A submission sends the list as it stands: it cannot change meanwhile.
    if (open && submitting.current) return;
    listOpen.current = open;
    setIsListOpen(open);
  };

  const removeCode = (code: string) => {
    if (submitting.current) return;
    codes.current = codes.current.filter((scanned) => scanned !== code);
    setScannedCodes(codes.current);
  };

  const goBack = () => {
    closing.current = true;
    navigation.goBack();
  };

  // Opens the camera anew, which asks for the permission again where the platform lets it.
  const scanAgain = () => {
    setCameraError(null);
    setIsReady(false);
    scannerController.start();
  };

  const onCameraError = useCallback(
    (error: ScannerError) => {
      if (!isMounted()) return;
      setCameraError(error.kind);
      setIsReady(false);
    },
    [isMounted],
  );

  const onCameraStarted = useCallback(() => {
    if (!isMounted()) return;
    setCameraError(null);
    setIsReady(true);
  }, [isMounted]);

  const frameColor =
    flash === 'accepted' ? colors.success : flash === 'repeat' ? colors.warning : colors.brand;

  return (
    <View style={styles.page} testID="scanner.screen">
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <IconButton
          testID="scanner.back"
          icon="arrow-left"
          label="Back"
          onPress={goBack}
          hitSlop={8}
          style={styles.backButton}
        />
        <View style={styles.titleBlock}>
          <Text style={styles.title} accessibilityRole="header">
            Scan Items
          </Text>
          <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
            {counterName}
          </Text>
        </View>
        {torchAvailable ? (
          <IconButton
            testID="scanner.torch"
            icon={torch ? 'flashlight' : 'flashlight-off'}
            label="Senter"
            checked={torch}
            color={torch ? colors.brandText : colors.nearBlack}
            onPress={() => scannerController.setTorch(!torch)}
          />
        ) : null}
        <IconButton
          testID="scanner.type"
          icon="keyboard-outline"
          label={MANUAL_ENTRY_TITLE}
          onPress={() => setIsTyping(true)}
        />
      </View>

      <Text style={styles.instruction}>Scan the barcode of items you are picking up</Text>

      <View style={styles.cameraArea} testID="scanner.camera">
        <BarcodeScannerView
          controller={scannerController}
          onDetect={handleBarcode}
          onError={onCameraError}
          onStarted={onCameraStarted}
          style={StyleSheet.absoluteFill}
        />
        {cameraError ? (
          <View style={styles.cameraError} accessibilityRole="alert">
            <Text testID="scanner.cameraError" style={styles.cameraErrorText}>
              Camera error
            </Text>
            <Text testID="scanner.cameraError.hint" style={styles.cameraErrorHint}>
              {cameraErrorHint(cameraError)}
            </Text>
          </View>
        ) : null}
        <View pointerEvents="none" style={styles.frameHolder}>
          <View
            testID="scanner.frame"
            style={[styles.frame, { borderColor: frameColor }]}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
        </View>
        {!isReady && !cameraError ? (
          <View pointerEvents="none" style={styles.preparing}>
            <Text
              testID="scanner.preparing"
              style={styles.preparingText}
              accessibilityLiveRegion="polite"
            >
              Menyiapkan pemindai…
            </Text>
          </View>
        ) : null}
        {isProcessing ? (
          <View testID="scanner.overlay" style={styles.overlay}>
            <ActivityIndicator
              size="large"
              color={colors.brand}
              accessibilityLabel="Memproses"
              aria-label="Memproses"
            />
          </View>
        ) : null}
      </View>

      <View
        style={[styles.panel, { paddingBottom: 16 + insets.bottom }]}
        onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
      >
        <Button
          testID="scanner.scanItems"
          label="Scan Items"
          onPress={scanAgain}
          style={styles.button}
        />
        <Pressable
          testID="scanner.list.open"
          accessibilityRole="button"
          accessibilityLabel={`${scannedCodes.length} Item Scanned`}
          accessibilityState={{ disabled: isSubmitting }}
          disabled={isSubmitting}
          onPress={() => showList(true)}
          style={({ pressed }) => [
            styles.countButton,
            pressed && controlStates.pressedBare,
            isSubmitting && controlStates.disabled,
          ]}
        >
          <Text testID="scanner.count" style={styles.count} accessibilityLiveRegion="polite">
            {`${scannedCodes.length} Item Scanned`}
          </Text>
          <MaterialCommunityIcons
            name="chevron-up"
            size={22}
            color={colors.white}
            {...decorative}
          />
        </Pressable>
        <Button
          testID="scanner.complete"
          label="Complete Scanning"
          tone={colors.greenAccent}
          surface="dark"
          disabled={isProcessing}
          onPress={completeScanning}
          style={styles.button}
        />
      </View>
      <ScannedListDialog
        visible={isListOpen}
        codes={scannedCodes}
        onRemove={removeCode}
        onDismiss={() => showList(false)}
      />
      <ManualEntryDialog
        visible={isTyping}
        busy={isProcessing}
        onSubmit={addTyped}
        onDismiss={() => setIsTyping(false)}
      />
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
  // The back arrow takes the app bar's whole height.
  backButton: { height: 56, borderRadius: 0 },
  titleBlock: { flex: 1, paddingVertical: 8 },
  title: { ...heading('700'), fontSize: 18, color: colors.nearBlack },
  subtitle: { ...body('400'), fontSize: 12, color: colors.greyText },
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
  cameraErrorHint: {
    ...body('400'),
    fontSize: 14,
    color: colors.white,
    textAlign: 'center',
    marginTop: 8,
    marginHorizontal: 24,
  },
  preparing: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  preparingText: {
    ...body('500'),
    fontSize: 13,
    color: colors.white,
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
  },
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
  button: { height: 50, borderRadius: 12 },
  countButton: {
    minHeight: MIN_TARGET,
    marginVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: MIN_TARGET / 2,
  },
  count: {
    ...heading('600'),
    fontSize: 16,
    color: colors.white,
    textAlign: 'center',
    marginRight: 4,
  },
});
