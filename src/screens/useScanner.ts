import { useCallback, useEffect, useRef, useState } from 'react';
import { SHORT_MS, STANDARD_MS, showMessage } from '../components/messageBar';
import { BarcodeScannerController } from '../components/scanner/BarcodeScannerController';
import { playFeedback, prepareFeedback, releaseFeedback } from '../components/scanner/feedback';
import { FeedbackRate } from '../components/scanner/feedbackRate';
import type { FeedbackKind } from '../components/scanner/feedbackTones';
import type { ScannerError, ScannerErrorKind } from '../components/scanner/ScannerError';
import type { BarcodeCapture } from '../components/scanner/types';
import { useScannerState } from '../components/scanner/useScannerState';
import { useMounted } from '../hooks/useMounted';
import { settlePageResult } from '../navigation/pageResults';
import { AuthService } from '../services/AuthService';
import { isTrue, textForm } from '../services/records';

/** After each accepted code, detections are dropped for this long. */
export const PAUSE_MS = 1000;

/** How long the aiming frame shows green (accepted) or orange (repeat). */
export const FLASH_MS = 300;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type ScannerParams = {
  counterId: string;
  /** Settled with true after a successful submission, and with nothing when the page goes. */
  resultKey: string | undefined;
  /** Closes the page. */
  close: () => void;
};

/**
 * One opening of the scanner: the accepted codes, the one-second pause, the
 * submission, the camera's start and failure, the typed-code dialog and the
 * scanned list, with the busy rules that keep detections and presses out.
 */
export function useScanner({ counterId, resultKey, close }: ScannerParams) {
  const isMounted = useMounted();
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
      close();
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
        close();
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
    close();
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

  return {
    scannerController,
    scannedCodes,
    isProcessing,
    isSubmitting,
    cameraError,
    isReady,
    flash,
    torch,
    torchAvailable,
    isTyping,
    isListOpen,
    handleBarcode,
    onCameraError,
    onCameraStarted,
    completeScanning,
    goBack,
    scanAgain,
    setTorch: (on: boolean) => scannerController.setTorch(on),
    openTyping: () => setIsTyping(true),
    closeTyping: () => setIsTyping(false),
    addTyped,
    showList,
    removeCode,
  };
}
