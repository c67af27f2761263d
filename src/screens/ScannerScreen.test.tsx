import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { deferred, userFactory } from '../../test/factories';
import { renderStack } from '../../test/render';
import { messages } from '../components/messageBar';
import { playFeedback } from '../components/scanner/feedback';
import { ScannerError } from '../components/scanner/ScannerError';
import type { BarcodeCapture, BarcodeScannerViewProps } from '../components/scanner/types';
import { pushForResult } from '../routes/pageResults';
import type { RootNavigation } from '../routes/types';
import { AuthService } from '../services/AuthService';
import type { JsonObject } from '../services/records';
import { readBatch, resetScanBatchesForTests, saveBatch } from '../services/scanBatches';
import { ScannerScreen } from './ScannerScreen';

// The camera is replaced by a stub whose callbacks the tests call, as the
// scanner view would for a detection or a start failure.
let mockView: BarcodeScannerViewProps | null = null;
jest.mock('../components/scanner/BarcodeScannerView', () => ({
  BarcodeScannerView: (props: BarcodeScannerViewProps) => {
    mockView = props;
    return null;
  },
}));
jest.mock('../components/scanner/feedback', () => ({
  prepareFeedback: jest.fn(),
  releaseFeedback: jest.fn(),
  playFeedback: jest.fn(),
}));

const bulkScan = () => jest.spyOn(AuthService.prototype, 'bulkScanOutgoing');

let shown: [string, string, number | undefined][] = [];
// The storage fake's own writer, put back before each test: a test may make it fail.
const writeItem = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;

beforeEach(async () => {
  jest.useFakeTimers();
  resetScanBatchesForTests();
  jest.mocked(AsyncStorage.setItem).mockImplementation(writeItem);
  await AsyncStorage.clear();
  jest.spyOn(AuthService.prototype, 'storedUser').mockResolvedValue(userFactory({ id: '7' }));
  jest.mocked(playFeedback).mockClear();
  mockView = null;
  shown = [];
  jest.spyOn(messages, 'show').mockImplementation((text, kind, durationMs) => {
    shown.push([text, kind, durationMs]);
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Home() {
  return <Text testID="home">home</Text>;
}

/** Opens the scanner from a stand-in dashboard, as the counter card does, and keeps its result. */
async function openScanner() {
  const { navigation } = await renderStack({ Main: Home, Scanner: ScannerScreen }, 'Main');
  let result: Promise<unknown> = Promise.resolve('not opened');
  await act(async () => {
    // The container's ref has no push of its own; the dashboard's navigation does.
    const stack = {
      push: (name: string, params: object) =>
        navigation.current!.dispatch(StackActions.push(name, params)),
    };
    result = pushForResult(stack as unknown as RootNavigation, 'Scanner', {
      counterId: '1',
      counterName: 'Gudang Jakarta Pusat',
    });
  });
  await screen.findByTestId('scanner.screen');
  const settled = { value: 'pending' as unknown };
  void result.then((value) => (settled.value = value));
  return { navigation, settled };
}

const capture = (...values: (string | undefined)[]): BarcodeCapture => ({
  barcodes: values.map((rawValue) => ({ rawValue, format: 'Code128' })),
});

async function detect(c: BarcodeCapture) {
  await act(async () => {
    mockView!.onDetect(c);
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

const count = () => screen.getByTestId('scanner.count');
const completeDisabled = () =>
  screen.getByTestId('scanner.complete').props.accessibilityState?.disabled;

type Step = BarcodeCapture | number;

async function run(steps: Step[]) {
  for (const step of steps) {
    if (typeof step === 'number') await advance(step);
    else await detect(step);
  }
}

test.each<[string, Step[], string[], [string, string][]]>([
  ['a new code', [capture('KLV-1')], ['KLV-1'], [['Berhasil memindai KLV-1', 'success']]],
  [
    'the same code again after the pause',
    [capture('KLV-1'), 1000, capture('KLV-1')],
    ['KLV-1'],
    [
      ['Berhasil memindai KLV-1', 'success'],
      ['Item KLV-1 sudah dipindai', 'warning'],
    ],
  ],
  [
    'a second code within the pause, then again after it',
    [capture('KLV-1'), 600, capture('KLV-2'), 400, capture('KLV-2')],
    ['KLV-1', 'KLV-2'],
    [
      ['Berhasil memindai KLV-1', 'success'],
      ['Berhasil memindai KLV-2', 'success'],
    ],
  ],
  [
    'several barcodes in one capture: the first counts',
    [capture('KLV-1', 'KLV-2')],
    ['KLV-1'],
    [['Berhasil memindai KLV-1', 'success']],
  ],
  [
    'codes that differ in case or by a trailing space',
    [capture('KLV-a'), 1000, capture('KLV-A'), 1000, capture('KLV-A ')],
    ['KLV-a', 'KLV-A', 'KLV-A '],
    [
      ['Berhasil memindai KLV-a', 'success'],
      ['Berhasil memindai KLV-A', 'success'],
      ['Berhasil memindai KLV-A ', 'success'],
    ],
  ],
  [
    'a repeat held in front of the camera: one orange bar per detection',
    [capture('KLV-1'), 1000, capture('KLV-1'), capture('KLV-1')],
    ['KLV-1'],
    [
      ['Berhasil memindai KLV-1', 'success'],
      ['Item KLV-1 sudah dipindai', 'warning'],
      ['Item KLV-1 sudah dipindai', 'warning'],
    ],
  ],
])('scanning %s', async (_, steps, codes, bars) => {
  const request = bulkScan().mockResolvedValue({ success: true });
  await openScanner();
  await run(steps);
  expect(count()).toHaveTextContent(`${codes.length} Item Scanned`);
  expect(shown.map(([text, kind]) => [text, kind])).toEqual(bars);
  expect(shown.every(([, , ms]) => ms === 500)).toBe(true);

  await advance(1000);
  await press('scanner.complete');
  expect(request).toHaveBeenCalledWith(codes, '1');
});

test.each<[string, BarcodeCapture]>([
  ['a capture without barcodes', capture()],
  ['a barcode without text', capture(undefined)],
])('%s is dropped: nothing counted, shown or sent', async (_, dropped) => {
  const request = bulkScan().mockResolvedValue({ success: true });
  await openScanner();
  await detect(dropped);
  expect(count()).toHaveTextContent('0 Item Scanned');
  expect(shown).toEqual([]);
  expect(playFeedback).not.toHaveBeenCalled();

  await press('scanner.complete');
  expect(request).not.toHaveBeenCalled();
});

test('an accepted code shows the overlay and disables Complete Scanning for one second', async () => {
  await openScanner();
  expect(screen.queryByTestId('scanner.overlay')).not.toBeOnTheScreen();
  expect(completeDisabled()).toBe(false);

  await detect(capture('KLV-1'));
  expect(count()).toHaveTextContent('1 Item Scanned');
  expect(screen.getByTestId('scanner.overlay')).toBeOnTheScreen();
  expect(completeDisabled()).toBe(true);

  await advance(999);
  expect(completeDisabled()).toBe(true);
  await advance(1);
  expect(screen.queryByTestId('scanner.overlay')).not.toBeOnTheScreen();
  expect(completeDisabled()).toBe(false);
});

test('Complete Scanning with nothing scanned closes without a request and without a result', async () => {
  const request = bulkScan();
  const { settled } = await openScanner();
  await press('scanner.complete');
  expect(await screen.findByTestId('home')).toBeOnTheScreen();
  expect(screen.queryByTestId('scanner.screen')).not.toBeOnTheScreen();
  expect(request).not.toHaveBeenCalled();
  expect(settled.value).toBeUndefined();
  expect(shown).toEqual([]);
});

test('a successful submission shows the green bar for 4 s and closes with true', async () => {
  const request = bulkScan().mockResolvedValue({ success: true, message: 'ok' });
  const { settled } = await openScanner();
  await detect(capture('KLV-JKT-0001'));
  await advance(1000);
  await detect(capture('KLV-JKT-0002'));
  await advance(1000);
  const controller = mockView!.controller;

  await press('scanner.complete');
  expect(request).toHaveBeenCalledTimes(1);
  expect(request).toHaveBeenCalledWith(['KLV-JKT-0001', 'KLV-JKT-0002'], '1');
  expect(shown.at(-1)).toEqual(['Semua item berhasil disimpan', 'success', 4000]);
  expect(await screen.findByTestId('home')).toBeOnTheScreen();
  expect(settled.value).toBe(true);
  expect(controller.getState().disposed).toBe(true);
});

test.each<[string, JsonObject, string]>([
  [
    'the backend refuses',
    { success: false, message: 'Resi KLV-TNG-0001 bukan milik counter ini' },
    'Gagal menyimpan: Resi KLV-TNG-0001 bukan milik counter ini',
  ],
  ['success is not the boolean true', { success: 'true', message: 'hmm' }, 'Gagal menyimpan: hmm'],
  ['no message at all', { success: false }, 'Gagal menyimpan: -'],
  ['a message that is not text', { success: false, message: 42 }, 'Gagal menyimpan: 42'],
])('%s: the red bar, the list kept, and a second press sends it again', async (_, reply, text) => {
  const request = bulkScan().mockResolvedValue(reply);
  const { settled } = await openScanner();
  await detect(capture('B'));
  await advance(1000);
  await detect(capture('A'));
  await advance(1000);

  await press('scanner.complete');
  expect(shown.at(-1)).toEqual([text, 'failure', 4000]);
  expect(count()).toHaveTextContent('2 Item Scanned');
  expect(completeDisabled()).toBe(false);
  expect(screen.queryByTestId('scanner.overlay')).not.toBeOnTheScreen();
  expect(settled.value).toBe('pending');

  await press('scanner.complete');
  expect(request).toHaveBeenCalledTimes(2);
  expect(request.mock.calls[1]).toEqual([['B', 'A'], '1']);
});

test('an error thrown by the submission shows "Error: …" and the screen becomes usable again', async () => {
  bulkScan().mockRejectedValue(new Error('boom'));
  await openScanner();
  await detect(capture('A'));
  await advance(1000);
  await press('scanner.complete');
  expect(shown.at(-1)).toEqual(['Error: Error: boom', 'failure', 4000]);
  expect(completeDisabled()).toBe(false);
});

test('while a submission runs: overlay, button disabled, detections and second presses dropped', async () => {
  const answer = deferred<JsonObject>();
  const request = bulkScan().mockReturnValue(answer.promise);
  await openScanner();
  await detect(capture('A'));
  await advance(1000);
  await press('scanner.complete');
  expect(screen.getByTestId('scanner.overlay')).toBeOnTheScreen();
  expect(completeDisabled()).toBe(true);

  await detect(capture('B'));
  await press('scanner.complete');
  expect(request).toHaveBeenCalledTimes(1);
  expect(count()).toHaveTextContent('1 Item Scanned');
  expect(shown).toHaveLength(1);

  await act(async () => answer.resolve({ success: false, message: 'x' }));
  expect(screen.queryByTestId('scanner.overlay')).not.toBeOnTheScreen();
});

test('back during the pause closes without a result; the pause ends silently', async () => {
  const { settled } = await openScanner();
  await detect(capture('A'));
  const controller = mockView!.controller;
  await press('scanner.back');
  expect(await screen.findByTestId('home')).toBeOnTheScreen();
  expect(settled.value).toBeUndefined();
  expect(controller.getState().disposed).toBe(true);
  await advance(1000);
  expect(shown).toHaveLength(1);
});

test('back during a submission: no result, the request completes, nothing is shown', async () => {
  const answer = deferred<JsonObject>();
  const request = bulkScan().mockReturnValue(answer.promise);
  const { settled } = await openScanner();
  await detect(capture('A'));
  await advance(1000);
  await press('scanner.complete');
  await press('scanner.back');
  expect(await screen.findByTestId('home')).toBeOnTheScreen();
  expect(settled.value).toBeUndefined();

  await act(async () => answer.resolve({ success: true }));
  expect(request).toHaveBeenCalledTimes(1);
  expect(shown).toHaveLength(1);
  expect(settled.value).toBeUndefined();
});

test('a camera error shows "Camera error"; the panel still submits; Scan Items restarts the camera', async () => {
  const request = bulkScan().mockResolvedValue({ success: false, message: 'no' });
  await openScanner();
  await detect(capture('A'));
  await advance(1000);
  await act(async () => mockView!.onError(new ScannerError('permission', 'refused')));
  expect(screen.getByTestId('scanner.cameraError')).toHaveTextContent('Camera error');

  await press('scanner.complete');
  expect(request).toHaveBeenCalledWith(['A'], '1');

  const before = mockView!.controller.getState().session;
  await press('scanner.scanItems');
  expect(mockView!.controller.getState()).toMatchObject({ running: true, session: before + 1 });
  await act(async () => mockView!.onStarted?.());
  expect(screen.queryByTestId('scanner.cameraError')).not.toBeOnTheScreen();
});

test('the title shows the counter name under "Scan Items"', async () => {
  await openScanner();
  // The title and the button both say it.
  expect(screen.getAllByText('Scan Items')).toHaveLength(2);
  expect(screen.getByText('Gudang Jakarta Pusat')).toBeOnTheScreen();
  expect(screen.getByText('Scan the barcode of items you are picking up')).toBeOnTheScreen();
  expect(count()).toHaveTextContent('0 Item Scanned');
});

async function typeCode(text: string) {
  if (!screen.queryByTestId('scanner.manual.input')) await press('scanner.type');
  await fireEvent.changeText(screen.getByTestId('scanner.manual.input'), text);
  await press('scanner.manual.add');
}

test.each<[string, Step[], string, string[], [string, string][]]>([
  [
    'a new code goes in as typed, blanks and all',
    [],
    ' KLV-9 ',
    [' KLV-9 '],
    [['Berhasil memindai  KLV-9 ', 'success']],
  ],
  [
    'a code already scanned gives the orange bar',
    [capture('KLV-1'), 1000],
    'KLV-1',
    ['KLV-1'],
    [
      ['Berhasil memindai KLV-1', 'success'],
      ['Item KLV-1 sudah dipindai', 'warning'],
    ],
  ],
])('typing a code: %s', async (_, steps, text, codes, bars) => {
  const request = bulkScan().mockResolvedValue({ success: true });
  await openScanner();
  await run(steps);
  await typeCode(text);
  expect(count()).toHaveTextContent(`${codes.length} Item Scanned`);
  expect(shown.map(([t, kind]) => [t, kind])).toEqual(bars);
  expect(screen.queryByTestId('scanner.manual')).not.toBeOnTheScreen();

  await advance(1000);
  await press('scanner.complete');
  expect(request).toHaveBeenCalledWith(codes, '1');
});

test.each([
  ['blanks only', '   '],
  ['an empty field', ''],
])('typing a code: %s is refused in the dialog, with a message', async (_, text) => {
  const request = bulkScan().mockResolvedValue({ success: true });
  await openScanner();
  await typeCode(text);
  expect(screen.getByTestId('scanner.manual.message')).toHaveTextContent(
    'Nomor resi tidak boleh kosong',
  );
  expect(count()).toHaveTextContent('0 Item Scanned');
  expect(shown).toEqual([]);

  await press('scanner.manual.cancel');
  await press('scanner.complete');
  expect(request).not.toHaveBeenCalled();
});

test('a code typed during the pause waits in the dialog and can be added once the pause is over', async () => {
  await openScanner();
  await detect(capture('KLV-1'));
  await typeCode('KLV-2');
  expect(count()).toHaveTextContent('1 Item Scanned');
  expect(shown.map(([t, kind]) => [t, kind])).toEqual([['Berhasil memindai KLV-1', 'success']]);
  expect(screen.getByTestId('scanner.manual.add').props.accessibilityState?.disabled).toBe(true);
  expect(screen.getByTestId('scanner.manual.input').props.value).toBe('KLV-2');

  await advance(1000);
  await press('scanner.manual.add');
  expect(count()).toHaveTextContent('2 Item Scanned');
  expect(shown.at(-1)).toEqual(['Berhasil memindai KLV-2', 'success', 500]);
  // A typed code starts the same pause as a detected one.
  await detect(capture('KLV-3'));
  expect(count()).toHaveTextContent('2 Item Scanned');
});

test('Batal closes the dialog and adds nothing', async () => {
  await openScanner();
  await press('scanner.type');
  await fireEvent.changeText(screen.getByTestId('scanner.manual.input'), 'KLV-1');
  await press('scanner.manual.cancel');
  expect(screen.queryByTestId('scanner.manual')).not.toBeOnTheScreen();
  expect(count()).toHaveTextContent('0 Item Scanned');
  expect(shown).toEqual([]);
});

test('every detection flashes the frame; a repeat sounds at most every 2 s per code, a new code always', async () => {
  await openScanner();
  const frameColor = () =>
    screen.getByTestId('scanner.frame', { includeHiddenElements: true }).props.style[1].borderColor;
  const played = () => jest.mocked(playFeedback).mock.calls.map(([kind]) => kind);
  expect(frameColor()).toBe('#C5A300');

  await detect(capture('KLV-1'));
  expect(played()).toEqual(['accepted']);
  expect(frameColor()).toBe('#4CAF50');
  await advance(300);
  expect(frameColor()).toBe('#C5A300');

  // A label left in front of the camera: a detection every 250 ms after the pause.
  await advance(700);
  for (let i = 0; i < 8; i += 1) {
    await detect(capture('KLV-1'));
    expect(frameColor()).toBe('#FF9800');
    await advance(250);
  }
  // One orange bar per detection, but sounds only at 2.0 s (and not again before 4.0 s).
  expect(shown.filter(([text]) => text === 'Item KLV-1 sudah dipindai')).toHaveLength(8);
  expect(played()).toEqual(['accepted', 'repeat']);

  // A new code sounds at once, whatever the other code did, and its repeat waits its own 2 s.
  await detect(capture('KLV-2'));
  expect(played()).toEqual(['accepted', 'repeat', 'accepted']);
  await advance(1000);
  await detect(capture('KLV-1'));
  await detect(capture('KLV-2'));
  expect(played()).toEqual(['accepted', 'repeat', 'accepted', 'repeat']);
});

test('the torch: hidden without one, off at the start, and a switch named "Senter"', async () => {
  await openScanner();
  const controller = mockView!.controller;
  expect(screen.queryByTestId('scanner.torch')).not.toBeOnTheScreen();

  await act(async () => controller.setTorchAvailable(true));
  const torch = () => screen.getByLabelText('Senter');
  expect(torch().props.accessibilityState).toMatchObject({ checked: false });
  expect(controller.getState().torch).toBe(false);

  await press('scanner.torch');
  expect(controller.getState().torch).toBe(true);
  expect(torch().props.accessibilityState).toMatchObject({ checked: true });
  await press('scanner.torch');
  expect(controller.getState().torch).toBe(false);

  await act(async () => controller.setTorchAvailable(false));
  expect(screen.queryByTestId('scanner.torch')).not.toBeOnTheScreen();
});

test('"Menyiapkan pemindai…" shows until scanning works', async () => {
  await openScanner();
  expect(screen.getByTestId('scanner.preparing')).toHaveTextContent('Menyiapkan pemindai…');
  await act(async () => mockView!.onStarted?.());
  expect(screen.queryByTestId('scanner.preparing')).not.toBeOnTheScreen();
});

test.each<[ScannerError['kind'], RegExp]>([
  ['permission', /^Izin kamera ditolak\..*Scan Items/],
  ['noCamera', /^Kamera tidak ditemukan\..*Ketik nomor resi/],
  ['inUse', /^Kamera sedang dipakai aplikasi lain\./],
])('a camera error of kind %s says why under "Camera error"', async (kind, hint) => {
  await openScanner();
  await act(async () => mockView!.onError(new ScannerError(kind, 'x')));
  expect(screen.getByTestId('scanner.cameraError')).toHaveTextContent('Camera error');
  expect(screen.getByTestId('scanner.cameraError.hint').props.children).toMatch(hint);
  expect(screen.queryByTestId('scanner.preparing')).not.toBeOnTheScreen();
});

describe('the scanned list', () => {
  const openList = () => press('scanner.list.open');
  const listed = () => screen.getAllByTestId('scanner.list.row');
  const codesShown = () =>
    screen
      .getAllByRole('button', { name: /^Hapus (?!semua$|yang )/ })
      .map((button) => String(button.props.accessibilityLabel).replace('Hapus ', ''));

  async function scanned(...codes: string[]) {
    for (const code of codes) {
      await detect(capture(code));
      await advance(1000);
    }
  }

  test('lists the accepted codes newest first, or says there are none; "Tutup" closes it', async () => {
    await openScanner();
    await openList();
    expect(screen.getByText('Daftar Resi')).toBeOnTheScreen();
    expect(screen.getByText('Belum ada resi dipindai')).toBeOnTheScreen();
    await press('scanner.list.close');
    await advance(1000);
    expect(screen.queryByText('Daftar Resi')).not.toBeOnTheScreen();

    await scanned('KLV-1', 'KLV-2', 'KLV-3');
    expect(screen.getByRole('button', { name: '3 Item Scanned' })).toBeOnTheScreen();
    await openList();
    expect(listed()).toHaveLength(3);
    expect(codesShown()).toEqual(['KLV-3', 'KLV-2', 'KLV-1']);
  });

  test('"Hapus" asks first: "Batal" keeps the code, "Hapus" takes it out and the rest is sent', async () => {
    const request = bulkScan().mockResolvedValue({ success: true });
    await openScanner();
    await scanned('KLV-1', 'KLV-X', 'KLV-2');
    await openList();

    await fireEvent.press(screen.getByRole('button', { name: 'Hapus KLV-X' }));
    expect(screen.getByText('Hapus KLV-X dari daftar?')).toBeOnTheScreen();
    await press('scanner.list.cancel');
    expect(codesShown()).toEqual(['KLV-2', 'KLV-X', 'KLV-1']);

    await fireEvent.press(screen.getByRole('button', { name: 'Hapus KLV-X' }));
    await press('scanner.list.remove');
    expect(codesShown()).toEqual(['KLV-2', 'KLV-1']);
    expect(count()).toHaveTextContent('2 Item Scanned');
    await press('scanner.list.close');

    await press('scanner.complete');
    expect(request).toHaveBeenCalledWith(['KLV-1', 'KLV-2'], '1');
  });

  test('a removed code counts as new when it is scanned again', async () => {
    await openScanner();
    await scanned('KLV-1');
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus KLV-1' }));
    await press('scanner.list.remove');
    await press('scanner.list.close');
    jest.mocked(playFeedback).mockClear();

    await detect(capture('KLV-1'));
    expect(count()).toHaveTextContent('1 Item Scanned');
    expect(shown.at(-1)).toEqual(['Berhasil memindai KLV-1', 'success', 500]);
    expect(playFeedback).toHaveBeenCalledWith('accepted');
  });

  test('detections are dropped while the list is open, and it cannot open during a submission', async () => {
    const answer = deferred<{ success: boolean; message: string }>();
    bulkScan().mockReturnValue(answer.promise);
    await openScanner();
    await scanned('KLV-1');
    await openList();
    shown = [];
    await detect(capture('KLV-2'));
    await detect(capture('KLV-1'));
    expect(shown).toEqual([]);
    expect(playFeedback).toHaveBeenCalledTimes(1);
    await press('scanner.list.close');
    await advance(1000);

    await press('scanner.complete');
    expect(screen.getByTestId('scanner.list.open')).toBeDisabled();
    await openList();
    await advance(1000);
    expect(screen.queryByText('Daftar Resi')).not.toBeOnTheScreen();

    await act(async () => answer.resolve({ success: false, message: 'Resi tidak dikenal: KLV-1' }));
    expect(screen.getByTestId('scanner.list.open')).toBeEnabled();
    await openList();
    expect(codesShown()).toEqual(['KLV-1']);
  });
});

describe('the saved batch', () => {
  const saved = async () => (await readBatch('7', '1'))?.codes ?? null;

  async function scanned(...codes: string[]) {
    for (const code of codes) {
      await detect(capture(code));
      await advance(1000);
    }
  }

  async function seed(codes: string[], refused: string[] = []) {
    await saveBatch('7', '1', {
      codes,
      refused,
      counterName: 'Gudang Jakarta Pusat',
      changedAt: new Date().toISOString(),
    });
  }

  async function openList() {
    await press('scanner.list.open');
  }

  const listedCodes = () =>
    screen
      .getAllByRole('button', { name: /^Hapus (?!semua$|yang )/ })
      .map((button) => String(button.props.accessibilityLabel).replace('Hapus ', ''));

  test('back keeps the batch; the next opening restores it and works on it as on fresh codes', async () => {
    const { settled } = await openScanner();
    await scanned('KLV-2', 'KLV-1');
    await press('scanner.back');
    expect(settled.value).toBeUndefined();
    expect(await saved()).toEqual(['KLV-2', 'KLV-1']);
    await screen.unmount();

    shown = [];
    await openScanner();
    expect(count()).toHaveTextContent('2 Item Scanned');
    expect(shown).toEqual([['2 resi tersimpan dipulihkan', 'success', 4000]]);
    await detect(capture('KLV-1'));
    expect(shown.at(-1)).toEqual(['Item KLV-1 sudah dipindai', 'warning', 500]);
    await scanned('KLV-3');

    const request = bulkScan().mockResolvedValue({ success: true });
    await press('scanner.complete');
    expect(request).toHaveBeenCalledWith(['KLV-2', 'KLV-1', 'KLV-3'], '1');
    expect(await saved()).toBeNull();
  });

  test('until the saved batch is read, codes are dropped and Complete Scanning waits for it', async () => {
    await seed(['KLV-1']);
    const user = deferred<JsonObject>();
    jest.spyOn(AuthService.prototype, 'storedUser').mockReturnValue(user.promise);
    const request = bulkScan().mockResolvedValue({ success: true });
    await openScanner();
    await detect(capture('KLV-9'));
    await press('scanner.complete');
    expect(request).not.toHaveBeenCalled();
    expect(shown).toEqual([]);

    await act(async () => user.resolve(userFactory({ id: '7' })));
    expect(request).toHaveBeenCalledWith(['KLV-1'], '1');
  });

  test('a success answered after the screen has closed still deletes the batch', async () => {
    const answer = deferred<JsonObject>();
    bulkScan().mockReturnValue(answer.promise);
    await openScanner();
    await scanned('KLV-1');
    await press('scanner.complete');
    await press('scanner.back');
    expect(await saved()).toEqual(['KLV-1']);
    await act(async () => answer.resolve({ success: true }));
    expect(await saved()).toBeNull();
    expect(shown.map(([text]) => text)).not.toContain('Semua item berhasil disimpan');
  });

  test.each<[string, JsonObject]>([
    ['a refusal', { success: false, message: 'Tidak ada resi yang disimpan.' }],
    ['a failed connection', { success: false, message: 'Connection error: offline' }],
    ['a counter no longer assigned', { success: false, message: 'Counter tidak ditugaskan' }],
  ])('%s keeps the batch', async (_, reply) => {
    bulkScan().mockResolvedValue(reply);
    await openScanner();
    await scanned('KLV-1', 'KLV-2');
    await press('scanner.complete');
    expect(await saved()).toEqual(['KLV-1', 'KLV-2']);
  });

  test('a refusal marks its codes, listed first; "Hapus yang ditolak" takes them out', async () => {
    bulkScan().mockResolvedValue({
      success: false,
      message: 'Tidak ada resi yang disimpan. Resi tidak dikenal: KLV-1, KLV-3',
      data: { refused: ['KLV-1', 'KLV-3', 'KLV-9'] },
    });
    await openScanner();
    await scanned('KLV-1', 'KLV-2', 'KLV-3', 'KLV-4');
    await press('scanner.complete');
    expect((await readBatch('7', '1'))?.refused).toEqual(['KLV-1', 'KLV-3']);

    await openList();
    expect(listedCodes()).toEqual(['KLV-3', 'KLV-1', 'KLV-4', 'KLV-2']);
    expect(screen.getAllByText('Ditolak')).toHaveLength(2);
    await fireEvent.press(screen.getByText('Hapus yang ditolak (2)'));
    expect(screen.getByText('Hapus 2 resi yang ditolak dari daftar?')).toBeOnTheScreen();
    await press('scanner.list.remove');
    expect(listedCodes()).toEqual(['KLV-4', 'KLV-2']);
    expect(screen.queryByText('Ditolak')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Hapus yang ditolak/)).not.toBeOnTheScreen();
    expect(await readBatch('7', '1')).toMatchObject({ codes: ['KLV-2', 'KLV-4'], refused: [] });
  });

  test('restored marks stay until their code is taken out; a reply without the list marks nothing', async () => {
    await seed(['KLV-1', 'KLV-2', 'KLV-3'], ['KLV-1', 'KLV-2']);
    bulkScan().mockResolvedValue({ success: false, message: 'Tidak ada resi yang disimpan.' });
    await openScanner();
    await press('scanner.complete');
    await openList();
    expect(screen.getAllByText('Ditolak')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus KLV-1' }));
    await press('scanner.list.remove');
    expect(screen.getAllByText('Ditolak')).toHaveLength(1);
    expect(screen.getByText('Hapus yang ditolak (1)')).toBeOnTheScreen();
    expect((await readBatch('7', '1'))?.refused).toEqual(['KLV-2']);
  });

  test('"Hapus semua" asks first, then empties the list and deletes the batch', async () => {
    await openScanner();
    await openList();
    expect(screen.queryByText('Hapus semua')).not.toBeOnTheScreen();
    await press('scanner.list.close');
    await scanned('KLV-1', 'KLV-2');
    await openList();
    await fireEvent.press(screen.getByText('Hapus semua'));
    expect(screen.getByText('Hapus semua 2 resi dari daftar?')).toBeOnTheScreen();
    await press('scanner.list.cancel');
    expect(listedCodes()).toEqual(['KLV-2', 'KLV-1']);
    await fireEvent.press(screen.getByText('Hapus semua'));
    await press('scanner.list.remove');
    expect(screen.getByText('Belum ada resi dipindai')).toBeOnTheScreen();
    expect(count()).toHaveTextContent('0 Item Scanned');
    expect(await saved()).toBeNull();
  });

  test('the 1,000th code is the last one taken; repeats are still answered', async () => {
    const codes = Array.from({ length: 999 }, (_, i) => `KLV-${i}`);
    await seed(codes);
    await openScanner();
    await scanned('KLV-LAST');
    expect(count()).toHaveTextContent('1000 Item Scanned');
    shown = [];
    await scanned('KLV-MORE', 'KLV-LAST');
    expect(count()).toHaveTextContent('1000 Item Scanned');
    expect(shown).toEqual([
      ['Maksimal 1000 resi dalam satu pengiriman', 'failure', 500],
      ['Item KLV-LAST sudah dipindai', 'warning', 500],
    ]);
    expect((await saved())?.length).toBe(1000);
  });

  test.each<[number, boolean]>([
    [128, true],
    [129, false],
  ])('a code of %i characters is accepted: %s', async (length, accepted) => {
    await openScanner();
    await scanned('K'.repeat(length));
    expect(count()).toHaveTextContent(`${accepted ? 1 : 0} Item Scanned`);
    expect(shown).toEqual([
      accepted
        ? [`Berhasil memindai ${'K'.repeat(length)}`, 'success', 500]
        : ['Resi terlalu panjang (maksimal 128 karakter)', 'failure', 500],
    ]);
  });

  test.each<[string, () => void]>([
    [
      'the stored user has no id',
      () =>
        jest
          .spyOn(AuthService.prototype, 'storedUser')
          .mockResolvedValue(userFactory({ id: undefined })),
    ],
    [
      'the device refuses the write',
      () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full')),
    ],
  ])('%s: the codes stay listed and one red bar says they are not saved', async (_, arrange) => {
    arrange();
    await openScanner();
    await scanned('KLV-1', 'KLV-2');
    expect(count()).toHaveTextContent('2 Item Scanned');
    expect(shown.filter(([text]) => text === 'Resi tidak tersimpan di perangkat')).toEqual([
      ['Resi tidak tersimpan di perangkat', 'failure', 4000],
    ]);
    expect(await AsyncStorage.getItem('scanBatch:7:1')).toBeNull();
  });

  test("another driver's batch is not restored", async () => {
    await seed(['KLV-1']);
    jest.spyOn(AuthService.prototype, 'storedUser').mockResolvedValue(userFactory({ id: '8' }));
    await openScanner();
    expect(count()).toHaveTextContent('0 Item Scanned');
    expect(shown).toEqual([]);
  });
});
