import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  batchKey,
  deleteBatch,
  dropExpiredBatches,
  forgetSent,
  listBatches,
  readBatch,
  resetScanBatchesForTests,
  saveBatch,
  type ScanBatch,
} from './scanBatches';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.parse('2027-01-03T08:00:00Z');

const batch = (codes: string[], overrides: Partial<ScanBatch> = {}): ScanBatch => ({
  codes,
  refused: [],
  counterName: 'Gudang Jakarta Pusat',
  changedAt: new Date().toISOString(),
  ...overrides,
});

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(START);
  resetScanBatchesForTests();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Step = (user: string) => Promise<unknown>;

test.each<[string, Step[], string, string[] | null]>([
  [
    'saved codes come back in scan order',
    [(u) => saveBatch(u, '1', batch(['B', 'A']))],
    '7',
    ['B', 'A'],
  ],
  [
    'the last of quick saves wins',
    [
      (u) => saveBatch(u, '1', batch(['A'])),
      (u) => saveBatch(u, '1', batch(['A', 'B'])),
      (u) => saveBatch(u, '1', batch(['A', 'B', 'C'])),
    ],
    '7',
    ['A', 'B', 'C'],
  ],
  [
    'a code taken out stays out',
    [(u) => saveBatch(u, '1', batch(['A', 'B'])), (u) => saveBatch(u, '1', batch(['B']))],
    '7',
    ['B'],
  ],
  [
    'a batch without codes is removed',
    [(u) => saveBatch(u, '1', batch(['A'])), (u) => saveBatch(u, '1', batch([]))],
    '7',
    null,
  ],
  ['cleared', [(u) => saveBatch(u, '1', batch(['A'])), (u) => deleteBatch(u, '1')], '7', null],
  [
    'sent codes are forgotten, later ones kept',
    [
      (u) => saveBatch(u, '1', batch(['A', 'B'], { refused: ['A'] })),
      (u) => forgetSent(u, '1', ['A']),
    ],
    '7',
    ['B'],
  ],
  ['another account sees none', [(u) => saveBatch(u, '1', batch(['A']))], '8', null],
])('%s', async (_name, steps, reader, expected) => {
  await Promise.all(steps.map((step) => step('7')));
  expect((await readBatch(reader, '1'))?.codes ?? null).toEqual(expected);
});

test('the value under scanBatch:{userId}:{counterId} is the documented JSON', async () => {
  await saveBatch('7', '1', batch(['A', 'B'], { refused: ['B'] }));
  expect(batchKey('7', '1')).toBe('scanBatch:7:1');
  expect(JSON.parse((await AsyncStorage.getItem('scanBatch:7:1'))!)).toEqual({
    codes: ['A', 'B'],
    refused: ['B'],
    counterName: 'Gudang Jakarta Pusat',
    changedAt: '2027-01-03T08:00:00.000Z',
  });
});

test('a read issued right after a save sees it', async () => {
  void saveBatch('7', '1', batch(['A']));
  expect((await readBatch('7', '1'))?.codes).toEqual(['A']);
});

test.each<[string, number, boolean]>([
  ['kept just under 7 days after its last change', 7 * DAY - 1, true],
  ['dropped 7 days after its last change', 7 * DAY, false],
])('%s', async (_name, later, kept) => {
  await saveBatch('7', '1', batch(['A']));
  await saveBatch('8', '2', batch(['B']));
  jest.setSystemTime(START + later);
  expect((await readBatch('7', '1')) !== null).toBe(kept);
  expect((await listBatches('7')).length).toBe(kept ? 1 : 0);
  await dropExpiredBatches();
  // Every driver's old batches go, read or not.
  expect((await AsyncStorage.getAllKeys()).length).toBe(kept ? 2 : 0);
});

test('damaged values read as no batch and are dropped; other keys stay', async () => {
  await AsyncStorage.multiSet([
    ['scanBatch:7:1', '{"codes": "A"}'],
    ['scanBatch:7:2', 'not json'],
    ['user', '{"id": "7"}'],
  ]);
  expect(await readBatch('7', '1')).toBeNull();
  expect(await listBatches('7')).toEqual([]);
  await dropExpiredBatches();
  expect(await AsyncStorage.getAllKeys()).toEqual(['user']);
});

test("the list holds the driver's own batches with their counters, oldest change first", async () => {
  await saveBatch('7', '2', batch(['A']));
  jest.setSystemTime(START + 1000);
  await saveBatch('7', '1', batch(['B', 'C'], { counterName: 'Gudang Bekasi' }));
  await saveBatch('8', '3', batch(['D']));
  expect((await listBatches('7')).map((b) => [b.counterId, b.counterName, b.codes])).toEqual([
    ['2', 'Gudang Jakarta Pusat', ['A']],
    ['1', 'Gudang Bekasi', ['B', 'C']],
  ]);
});

test('a write that throws fails its save; the next save writes again', async () => {
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(saveBatch('7', '1', batch(['A']))).rejects.toThrow('disk full');
  await saveBatch('7', '1', batch(['A', 'B']));
  expect((await readBatch('7', '1'))?.codes).toEqual(['A', 'B']);
});

test('a store that cannot be read gives no batch instead of failing', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('locked'));
  jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValue(new Error('locked'));
  expect(await readBatch('7', '1')).toBeNull();
  expect(await listBatches('7')).toEqual([]);
  await expect(dropExpiredBatches()).resolves.toBeUndefined();
});
