import { act, renderHook } from '@testing-library/react-native';
import { deferred } from '../../test/factories';
import type { LoadFailure } from '../services/AuthService';
import { usePageLoad, type PageAnswer, type PageLoadOptions } from './usePageLoad';

const offline: LoadFailure = { kind: 'offline' };

/** A page whose every load waits for the answer the test gives it, in any order. */
async function pageOf(options: PageLoadOptions<string> = {}) {
  const answers: ((answer: PageAnswer<string>) => void)[] = [];
  const request = jest.fn(() => {
    const answer = deferred<PageAnswer<string>>();
    answers.push(answer.resolve);
    return answer.promise;
  });
  const rendered = await renderHook(() => usePageLoad<string>(request, options));
  const answer = (load: number, value: PageAnswer<string>) => act(async () => answers[load](value));
  return { ...rendered, request, answer };
}

test('one load when shown; the spinner until its answer, then the data', async () => {
  const { result, request, answer } = await pageOf();
  expect(request).toHaveBeenCalledTimes(1);
  expect(result.current).toMatchObject({ isLoading: true, data: null, failure: null });
  await answer(0, { data: 'first', failure: null });
  expect(result.current).toMatchObject({ isLoading: false, data: 'first', failure: null });
});

test('an answer in hand is drawn in the first render, in place of the first load', async () => {
  const onData = jest.fn();
  const initial = jest.fn(() => ({ data: 'at hand', failure: null }));
  const { result, request, answer } = await pageOf({ initial, onData });
  expect(result.current).toMatchObject({ isLoading: false, data: 'at hand', failure: null });
  expect(request).not.toHaveBeenCalled();
  expect(onData).toHaveBeenCalledWith('at hand');
  // Asked once, and later loads ask the backend as usual.
  await act(async () => void result.current.load());
  await answer(0, { data: 'later', failure: null });
  expect(result.current.data).toBe('later');
  expect(initial).toHaveBeenCalledTimes(1);
});

test('without one in hand, the page loads as usual', async () => {
  const { result, request } = await pageOf({ initial: () => null });
  expect(result.current.isLoading).toBe(true);
  expect(request).toHaveBeenCalledTimes(1);
});

test('a failed reload shows its failure and keeps the data for the next success', async () => {
  const { result, answer } = await pageOf();
  await answer(0, { data: 'first', failure: null });
  await act(async () => void result.current.load());
  expect(result.current.isLoading).toBe(false);
  await answer(1, { failure: offline });
  expect(result.current).toMatchObject({ isLoading: false, data: 'first', failure: offline });
});

test.each<[string, boolean, string]>([
  ['the answer that arrives last is shown', false, 'first'],
  ['only the latest load may draw', true, 'second'],
])('overlapping loads: %s', async (_rule, latestOnly, shown) => {
  const { result, answer } = await pageOf({ latestOnly });
  await answer(0, { data: 'zero', failure: null });
  await act(async () => {
    void result.current.load();
    void result.current.load();
  });
  await answer(2, { data: 'second', failure: null });
  await answer(1, { data: 'first', failure: null });
  expect(result.current.data).toBe(shown);
});

test('reload shows the spinner until its answer', async () => {
  const { result, answer } = await pageOf();
  await answer(0, { data: 'first', failure: null });
  await act(async () => void result.current.reload());
  expect(result.current.isLoading).toBe(true);
  await answer(1, { data: 'second', failure: null });
  expect(result.current).toMatchObject({ isLoading: false, data: 'second' });
});

test('an answer after the page has gone changes nothing', async () => {
  const onData = jest.fn();
  const { result, answer, unmount } = await pageOf({ onData });
  const before = result.current;
  await unmount();
  await answer(0, { data: 'late', failure: null });
  expect(result.current).toBe(before);
  expect(onData).not.toHaveBeenCalled();
});
