import { messages, showMessage, SHORT_MS, STANDARD_MS } from './messageBar';

beforeEach(() => {
  jest.useFakeTimers();
  messages.resetForTests();
});
afterEach(() => jest.useRealTimers());

const shown = () => messages.current()?.text ?? null;

test('bars queue one after another, each for its full time, never cleared early', () => {
  showMessage('Berhasil memindai A', 'success', SHORT_MS);
  showMessage('Item A sudah dipindai', 'warning', SHORT_MS);
  showMessage('Semua item berhasil disimpan', 'success');

  expect(shown()).toBe('Berhasil memindai A');
  jest.advanceTimersByTime(SHORT_MS - 1);
  expect(shown()).toBe('Berhasil memindai A');
  jest.advanceTimersByTime(1);
  expect(shown()).toBe('Item A sudah dipindai');
  jest.advanceTimersByTime(SHORT_MS);
  expect(shown()).toBe('Semua item berhasil disimpan');
  jest.advanceTimersByTime(STANDARD_MS - 1);
  expect(shown()).toBe('Semua item berhasil disimpan');
  jest.advanceTimersByTime(1);
  expect(shown()).toBeNull();
});

test('a bar shown while the queue is idle starts its own time at once', () => {
  showMessage('first', 'failure');
  jest.advanceTimersByTime(STANDARD_MS + 1000);
  expect(shown()).toBeNull();
  showMessage('second', 'failure');
  expect(messages.current()).toMatchObject({ text: 'second', kind: 'failure' });
  jest.advanceTimersByTime(STANDARD_MS);
  expect(shown()).toBeNull();
});
