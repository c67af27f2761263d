import { loadFailure } from '../src/services/AuthService';

type Tester = (
  this: { equals(a: unknown, b: unknown, testers: Tester[]): boolean },
  a: unknown,
  b: unknown,
  testers: Tester[],
) => boolean | undefined;

const textKeys = (result: object) => Object.fromEntries(Object.entries(result));

/**
 * Makes `toEqual` compare a failed result by its text keys only: why the load
 * failed rides beside them, and a test checks it on its own with `loadFailure`.
 */
export function compareTextKeysOfFailures(): void {
  // Jest has had addEqualityTesters since 29.4; @types/jest does not declare it yet.
  (expect as unknown as { addEqualityTesters(testers: Tester[]): void }).addEqualityTesters([
    function (a, b, testers) {
      const marked = (v: unknown) =>
        typeof v === 'object' && v !== null && loadFailure(v) !== undefined;
      if (!marked(a) && !marked(b)) return undefined;
      return this.equals(textKeys(a as object), textKeys(b as object), testers);
    },
  ]);
}
