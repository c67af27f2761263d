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
import { settlePageResult } from '../routes/pageResults';
import { AuthService } from '../services/AuthService';
import { isTrue, readId, readRefused, textForm } from '../services/records';
import { forgetSent, readBatch, saveBatch, type ScanBatch } from '../services/scanBatches';

/** After each accepted code, detections are dropped for this long. */
export const PAUSE_MS = 1000;

/** How long the aiming frame shows green (accepted) or orange (repeat). */
export const FLASH_MS = 300;

/** The most codes the backend takes in one batch, and the longest code. */
export const MAX_BATCH = 1000;
export const MAX_CODE_LENGTH = 128;

export const NOT_SAVED_MESSAGE = 'Resi tidak tersimpan di perangkat';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type ScannerParams = {
  counterId: string;
  /** Kept with the saved batch, for the dashboard to name a counter no longer assigned. */
  counterName: string;
  /** Settled with true after a successful submission, and with nothing when the page goes. */
  resultKey: string | undefined;
  /** Closes the page. */
  close: () => void;
};

/** The driver whose batches these are (the stored user's id), and the saved batch for the counter. */
async function readSaved(authService: AuthService, counterId: string) {
  const user = await authService.storedUser();
  const userId = (user && readId(user, 'id')) ?? null;
  const batch = userId === null ? null : await readBatch(userId, counterId);
  return { userId, batch };
}

/**
 * One opening of the scanner: the accepted codes, the one-second pause, the
 * submission, the camera's start and failure, the typed-code dialog and the
 * scanned list, with the busy rules that keep detections and presses out.
 * The codes are saved on the device as they change and restored at the next
 * opening; only a successful submission deletes them.
 */
export function useScanner({ counterId, counterName, resultKey, close }: ScannerParams) {
  const isMounted = useMounted();
  const [authService] = useState(() => new AuthService());
  // Read from the first render on: nothing is accepted until it is in.
  const [saved] = useState(() => readSaved(authService, counterId));
  const [scannerController] = useState(() => new BarcodeScannerController());
  const [isProcessing, setIsProcessing] = useState(false);
  const [scannedCodes, setScannedCodes] = useState<string[]>([]);
  const [refusedCodes, setRefusedCodes] = useState<string[]>([]);
  const [isRestoring, setIsRestoring] = useState(true);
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
  const refused = useRef<string[]>([]);
  // undefined until the saved batch has been read; null when there is no driver id to save under.
  const owner = useRef<string | null | undefined>(undefined);
  const warnedNotSaved = useRef(false);
  const closing = useRef(false);
  // While the list is open the driver is looking at it: detections are dropped.
  const listOpen = useRef(false);
  const submitting = useRef(false);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void saved.then(({ userId, batch }) => {
      if (!isMounted()) return;
      owner.current = userId;
      setIsRestoring(false);
      if (batch === null || batch.codes.length === 0) return;
      codes.current = batch.codes;
      refused.current = batch.refused;
      setScannedCodes(batch.codes);
      setRefusedCodes(batch.refused);
      showMessage(`${batch.codes.length} resi tersimpan dipulihkan`, 'success', STANDARD_MS);
    });
  }, [saved, isMounted]);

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

  const warnNotSaved = useCallback(() => {
    if (warnedNotSaved.current || !isMounted()) return;
    warnedNotSaved.current = true;
    showMessage(NOT_SAVED_MESSAGE, 'failure', STANDARD_MS);
  }, [isMounted]);

  /** Writes the list as it stands, without waiting: a failed write only says so. */
  const persist = useCallback(() => {
    const userId = owner.current;
    if (userId === undefined) return;
    if (userId === null) {
      warnNotSaved();
      return;
    }
    const batch: ScanBatch = {
      codes: codes.current,
      refused: refused.current,
      counterName,
      changedAt: new Date().toISOString(),
    };
    saveBatch(userId, counterId, batch).catch(warnNotSaved);
  }, [counterId, counterName, warnNotSaved]);

  /** Replaces the list and its refusal marks, then saves them. */
  const setCodes = useCallback(
    (next: string[], nextRefused: string[]) => {
      codes.current = next;
      refused.current = nextRefused;
      setScannedCodes(next);
      setRefusedCodes(nextRefused);
      persist();
    },
    [persist],
  );

  /** One code, detected or typed: the duplicate rule, then the one-second pause. */
  const handleCode = useCallback(
    async (code: string) => {
      // Until the saved batch is in, codes are dropped as during the pause.
      if (processing.current || listOpen.current || owner.current === undefined) return;
      if (codes.current.includes(code)) {
        showMessage(`Item ${code} sudah dipindai`, 'warning', SHORT_MS);
        signal('repeat', code);
        return;
      }
      // The backend refuses a whole batch past its limits: said here, before it is sent.
      if (codes.current.length >= MAX_BATCH) {
        showMessage(`Maksimal ${MAX_BATCH} resi dalam satu pengiriman`, 'failure', SHORT_MS);
        return;
      }
      if (code.length > MAX_CODE_LENGTH) {
        showMessage(
          `Resi terlalu panjang (maksimal ${MAX_CODE_LENGTH} karakter)`,
          'failure',
          SHORT_MS,
        );
        return;
      }
      processing.current = true;
      setCodes([...codes.current, code], refused.current);
      setIsProcessing(true);
      showMessage(`Berhasil memindai ${code}`, 'success', SHORT_MS);
      signal('accepted', code);
      await wait(PAUSE_MS);
      if (!isMounted()) return;
      processing.current = false;
      setIsProcessing(false);
    },
    [isMounted, signal, setCodes],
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
    if (owner.current === undefined) {
      // The restore's own handler runs first: the list is complete after this.
      await saved;
      if (!isMounted() || processing.current || closing.current) return;
    }
    if (codes.current.length === 0) {
      closing.current = true;
      close();
      return;
    }
    setProcessing(true);
    setSubmitting(true);
    const sent = codes.current;
    const userId = owner.current;
    try {
      const result = await authService.bulkScanOutgoing(sent, counterId);
      // Sent means gone, also when the screen has closed meanwhile.
      if (isTrue(result.success) && userId) {
        forgetSent(userId, counterId, sent).catch(() => undefined);
      }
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
      const named = readRefused(result);
      if (named !== undefined) {
        const marked = new Set(named);
        setCodes(
          codes.current,
          codes.current.filter((code) => marked.has(code)),
        );
      }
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
    setCodes(
      codes.current.filter((scanned) => scanned !== code),
      refused.current.filter((marked) => marked !== code),
    );
  };

  const removeAll = () => {
    if (submitting.current) return;
    setCodes([], []);
  };

  const removeRefused = () => {
    if (submitting.current) return;
    const marked = new Set(refused.current);
    setCodes(
      codes.current.filter((code) => !marked.has(code)),
      [],
    );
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
    refusedCodes,
    isProcessing,
    isRestoring,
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
    removeAll,
    removeRefused,
  };
}
