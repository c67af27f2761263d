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

/** WCAG contrast ratio of two `#RRGGBB` colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test.each(
  (['standard', 'more'] as const).flatMap((palette) =>
    (['success', 'failure', 'warning'] as const).map((kind) => [kind, palette] as const),
  ),
)('the %s bar’s text reads at 4.5:1 or more in the %s palette', (kind, palette) => {
  const { fill, text } = messageLook(palettes[palette], kind);
  expect(contrast(fill, text)).toBeGreaterThanOrEqual(4.5);
});
