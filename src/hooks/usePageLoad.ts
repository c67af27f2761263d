import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { loadFailure, type LoadFailure } from '../services/AuthService';
import type { JsonObject } from '../services/records';
import { useReportFirstDraw } from './useFirstDraw';
import { useMounted } from './useMounted';
import { usePullToRefresh } from './usePullToRefresh';

/** What one load of a page brings: what to draw, or why there is nothing to draw. */
export type PageAnswer<T> = { data: T; failure: null } | { data?: undefined; failure: LoadFailure };

/** A record the client answered with, as a page answer: read when it loaded, its failure when not. */
export function recordAnswer<T>(
  answer: JsonObject,
  read: (record: JsonObject) => T,
): PageAnswer<T> {
  const failure = loadFailure(answer);
  return failure === undefined ? { data: read(answer), failure: null } : { failure };
}

export interface PageLoadOptions<T> {
  /**
   * Only the latest load may draw: an earlier answer arriving late is
   * dropped. Without it, loads are neither ordered nor cancelled and the
   * answer that arrives last is the one shown.
   */
  latestOnly?: boolean;
  /**
   * Draws each answer as a transition: React then draws a long page in
   * slices between which it stays responsive, instead of in one long task.
   */
  transition?: boolean;
  /** Runs with the data of every answer that loaded, in the same update as drawing it (kept stable). */
  onData?: (data: T) => void;
  /** How far below the top the pull-down indicator appears. */
  refreshOffset?: number;
  /**
   * An answer already in hand when the page mounts (asked once): the page
   * then draws it in its first render and skips its first load. Null loads
   * as usual.
   */
  initial?: () => PageAnswer<T> | null;
}

/**
 * The spinner until the first answer; then the data of the last answer that
 * loaded, or the failure of the last answer drawn (which keeps the data
 * before it, unseen behind the failure).
 */
type PageState<T> =
  | { isLoading: true; data: T | null; failure: LoadFailure | null }
  | { isLoading: false; data: T; failure: null }
  | { isLoading: false; data: T | null; failure: LoadFailure };

/**
 * The data of a page that loads when it is shown: the spinner until the
 * first answer, then the data or the failure of the latest answer drawn.
 * Loading again (a retry, a pull, a return to the page) keeps the page as it
 * is until the answer arrives; reloading shows the spinner meanwhile. An
 * answer that arrives after the page has gone is dropped. The first load runs
 * without arguments; later ones pass theirs to the request.
 */
export function usePageLoad<T, Args extends unknown[] = []>(
  request: (...args: Args) => Promise<PageAnswer<T>>,
  {
    latestOnly = false,
    transition = false,
    onData,
    refreshOffset,
    initial,
  }: PageLoadOptions<T> = {},
) {
  const isMounted = useMounted();
  const [first] = useState(() => initial?.() ?? null);
  const [state, setState] = useState<PageState<T>>(() =>
    first === null
      ? { isLoading: true, data: null, failure: null }
      : first.failure === null
        ? { isLoading: false, data: first.data, failure: null }
        : { isLoading: false, data: null, failure: first.failure },
  );
  const latestLoad = useRef(0);
  // The first load is the answer in hand, when there was one.
  const firstLoadDone = useRef(first !== null);

  const load = useCallback(
    async (...args: Args) => {
      const thisLoad = ++latestLoad.current;
      const answer = await request(...args);
      if (!isMounted() || (latestOnly && thisLoad !== latestLoad.current)) return;
      const draw = () => {
        setState((current) =>
          answer.failure === null
            ? { isLoading: false, data: answer.data, failure: null }
            : { isLoading: false, data: current.data, failure: answer.failure },
        );
        if (answer.failure === null) onData?.(answer.data);
      };
      if (transition) startTransition(draw);
      else draw();
    },
    [isMounted, latestOnly, onData, request, transition],
  );

  const reload = useCallback(
    (...args: Args) => {
      setState((current) => ({ ...current, isLoading: true }));
      return load(...args);
    },
    [load],
  );

  const loadAgain = useCallback(() => load(...([] as unknown[] as Args)), [load]);

  useEffect(() => {
    if (firstLoadDone.current) {
      firstLoadDone.current = false;
      if (first?.failure === null) onData?.(first.data);
      return;
    }
    void loadAgain();
  }, [first, loadAgain, onData]);

  useReportFirstDraw(!state.isLoading);

  const refreshControl = usePullToRefresh(loadAgain, isMounted, {
    progressViewOffset: refreshOffset,
  });

  return { ...state, load, reload, refreshControl, isMounted };
}
