import type { RootNavigation, RootStackParamList } from './types';

type Resolver = (value: unknown) => void;

const waiting = new Map<string, Resolver>();
let nextKey = 1;

type ResultPages = {
  [Name in keyof RootStackParamList]: RootStackParamList[Name] extends { resultKey?: string }
    ? Name
    : never;
}[keyof RootStackParamList];

/**
 * Pushes a page and completes once it has closed, with the value it closed
 * with, or undefined when it was left by back or removed in any other way.
 */
export function pushForResult<T, Name extends ResultPages>(
  navigation: RootNavigation,
  name: Name,
  params: Omit<RootStackParamList[Name], 'resultKey'>,
): Promise<T | undefined> {
  const resultKey = `result-${nextKey++}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(resultKey, resolve as Resolver);
    // The params type is exact per page; the cast only re-attaches the key.
    (navigation.push as (n: Name, p: RootStackParamList[Name]) => void)(name, {
      ...params,
      resultKey,
    });
  });
}

/** Settles the waiting caller of a page; later calls for the same key do nothing. */
export function settlePageResult(resultKey: string | undefined, value: unknown): void {
  if (!resultKey) return;
  const resolve = waiting.get(resultKey);
  if (!resolve) return;
  waiting.delete(resultKey);
  resolve(value);
}
