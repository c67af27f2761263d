import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';

/** If the list never reports its first layout, it gets every row after this anyway. */
const WHOLE_LIST_AFTER_MS = 1000;
/** Rows handed over first at the least, whatever the window reports (0 before it is laid out). */
const LEAST_FIRST_ROWS = 20;

/**
 * A virtualised list positions every row it is given on its first layout: an
 * O(n) pass in front of the first card of a driver carrying thousands of
 * packages. This hands the list only the rows that can reach the window (two
 * window heights of the shortest row) until that first layout has been drawn
 * (the list's `onLoad`), and every row from the frame after; the rest are
 * then laid out long before a scroll can reach them.
 */
export function useFirstLayoutRows<T>(
  rows: T[],
  shortestRowHeight: number,
): { data: T[]; onLoad: () => void } {
  const { height } = useWindowDimensions();
  const firstRows = Math.max(LEAST_FIRST_ROWS, Math.ceil((2 * height) / shortestRowHeight));
  const [whole, setWhole] = useState(false);
  const sliced = !whole && rows.length > firstRows;
  const data = useMemo(() => (sliced ? rows.slice(0, firstRows) : rows), [rows, sliced, firstRows]);

  const showWhole = useCallback(() => startTransition(() => setWhole(true)), []);
  // After the frame that draws the first rows, not within it.
  const onLoad = useCallback(
    () => requestAnimationFrame(() => setTimeout(showWhole, 0)),
    [showWhole],
  );
  useEffect(() => {
    if (!sliced) return;
    const fallback = setTimeout(showWhole, WHOLE_LIST_AFTER_MS);
    return () => clearTimeout(fallback);
  }, [sliced, showWhole]);

  return { data, onLoad };
}
