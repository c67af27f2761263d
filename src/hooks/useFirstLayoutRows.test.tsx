import { act, renderHook } from '@testing-library/react-native';
import { useFirstLayoutRows } from './useFirstLayoutRows';

const rows = Array.from({ length: 500 }, (_, index) => index);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('rows handed to the list', () => {
  test('a long list starts with the first window only, and gets every row after its first layout', async () => {
    const { result } = await renderHook(() => useFirstLayoutRows(rows, 120));
    const first = result.current.data;
    expect(first.length).toBeLessThan(rows.length);
    // Two window heights of the shortest row: enough to fill the window and scroll a little.
    expect(first).toEqual(rows.slice(0, first.length));
    expect(first.length * 120).toBeGreaterThanOrEqual(2 * 600);
    await act(() => result.current.onLoad());
    await act(() => jest.advanceTimersByTime(50));
    expect(result.current.data).toBe(rows);
  });

  test('a list that never reports its layout still gets every row', async () => {
    const { result } = await renderHook(() => useFirstLayoutRows(rows, 120));
    await act(() => jest.advanceTimersByTime(1000));
    expect(result.current.data).toBe(rows);
  });

  test('a short list is handed over whole from the start', async () => {
    const few = rows.slice(0, 3);
    const { result } = await renderHook(() => useFirstLayoutRows(few, 120));
    expect(result.current.data).toBe(few);
  });
});
