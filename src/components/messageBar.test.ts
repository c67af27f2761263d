import { contrastRatio as contrast } from '../../test/contrastRatio';
import { palettes } from '../theme/colors';
import { barInsets, messageLook, messages, showMessage, SHORT_MS, STANDARD_MS } from './messageBar';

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

test('the page in front places the bars: the newest claim holds until it is released', () => {
  expect(barInsets.current()).toBeNull();
  const tabs = barInsets.claim(64);
  const scanner = barInsets.claim(180);
  expect(barInsets.current()).toBe(180);
  scanner();
  expect(barInsets.current()).toBe(64);
  const detail = barInsets.claim(0);
  tabs();
  expect(barInsets.current()).toBe(0);
  detail();
  expect(barInsets.current()).toBeNull();
});

test.each(
  (['standard', 'more'] as const).flatMap((palette) =>
    (['success', 'failure', 'warning'] as const).map((kind) => [kind, palette] as const),
  ),
)('the %s bar’s text reads at 4.5:1 or more in the %s palette', (kind, palette) => {
  const { fill, text } = messageLook(palettes[palette], kind);
  expect(contrast(fill, text)).toBeGreaterThanOrEqual(4.5);
});
