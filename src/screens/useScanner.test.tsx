import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { deferred, userFactory } from '../../test/factories';
import { messages } from '../components/messageBar';
import type { BarcodeCapture } from '../components/scanner/types';
import { AuthService } from '../services/AuthService';
import type { JsonObject } from '../services/records';
import { resetScanBatchesForTests } from '../services/scanBatches';
import { useScanner } from './useScanner';

// The screen's tests cover the scanner's rules one event per redraw. These
// cover what happens between redraws: a camera can report several frames,
// and a driver tap twice, before the page has drawn the first change.

jest.mock('../components/scanner/feedback', () => ({
  prepareFeedback: jest.fn(),
  releaseFeedback: jest.fn(),
  playFeedback: jest.fn(),
}));

const capture = (code: string): BarcodeCapture => ({
  barcodes: [{ rawValue: code, format: 'Code128' }],
});

let shown: string[] = [];

beforeEach(async () => {
  jest.useFakeTimers();
  resetScanBatchesForTests();
  await AsyncStorage.clear();
  jest.spyOn(AuthService.prototype, 'storedUser').mockResolvedValue(userFactory({ id: '3' }));
  shown = [];
  jest.spyOn(messages, 'show').mockImplementation((text) => void shown.push(text));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The scanner's state, once the saved batch (none) has been read. */
async function scanner() {
  const close = jest.fn();
  const { result } = await renderHook(() =>
    useScanner({ counterId: '7', counterName: 'Gudang', resultKey: undefined, close }),
  );
  await act(async () => undefined);
  return { result, close };
}

test('detections before a redraw: the first code is accepted and the rest are dropped', async () => {
  const { result } = await scanner();
  await act(async () => {
    const { handleBarcode } = result.current;
    void handleBarcode(capture('A'));
    void handleBarcode(capture('B'));
    void handleBarcode(capture('A'));
  });
  expect(result.current.scannedCodes).toEqual(['A']);
  expect(shown).toEqual(['Berhasil memindai A']);
});

test('a second tap and a detection before the redraw neither send again nor change the batch', async () => {
  const answer = deferred<JsonObject>();
  const request = jest.spyOn(AuthService.prototype, 'bulkScanOutgoing');
  request.mockReturnValue(answer.promise);
  const { result, close } = await scanner();
  await act(async () => void result.current.handleBarcode(capture('A')));
  await act(async () => jest.advanceTimersByTime(1000));

  await act(async () => {
    const { completeScanning, handleBarcode } = result.current;
    void completeScanning();
    void completeScanning();
    void handleBarcode(capture('B'));
  });
  expect(request).toHaveBeenCalledTimes(1);
  expect(request).toHaveBeenCalledWith(['A'], '7');
  expect(result.current.scannedCodes).toEqual(['A']);

  await act(async () => answer.resolve({ success: true }));
  expect(close).toHaveBeenCalledTimes(1);
});
