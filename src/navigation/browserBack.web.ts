import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootStackParamList } from '../routes/types';

const KEY = 'kelvoraDepth';

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === 'number' ? value : 0;
}

/**
 * Keeps the browser's history in step with the page stack: one history entry
 * per page, so browser back pops a page. When the stack is replaced (after a
 * sign-in or a sign-out) the surplus entries are walked back over, so back
 * never returns to pages that are gone; back on the only page leaves the app.
 */
export function attachBrowserBack(ref: NavigationContainerRefWithCurrent<RootStackParamList>) {
  let depth = 1;
  let ignoredPops = 0;
  window.history.replaceState({ ...(window.history.state ?? {}), [KEY]: 1 }, '');

  const stackLength = () => ref.getRootState()?.routes.length ?? 1;

  const moveHistory = (delta: number) => {
    if (delta === 0) return;
    ignoredPops++;
    window.history.go(delta);
  };

  const onStateChange = () => {
    const length = stackLength();
    while (depth < length) {
      depth++;
      window.history.pushState({ [KEY]: depth }, '');
    }
    if (length < depth) {
      moveHistory(length - depth);
      depth = length;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const target = depthOf(event.state);
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    if (target < 1) return;
    const length = stackLength();
    if (target < length) {
      depth = target;
      ref.dispatch(StackActions.pop(length - target));
    } else if (target > length) {
      depth = target;
      moveHistory(length - target);
      depth = length;
    } else {
      depth = target;
    }
  };

  window.addEventListener('popstate', onPopState);
  return {
    onStateChange,
    detach: () => window.removeEventListener('popstate', onPopState),
  };
}
