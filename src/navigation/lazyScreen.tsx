import { startTransition, useCallback, useEffect, useState, type ComponentType } from 'react';
import { PageSpinner } from '../components/PageSpinner';
import { useMounted } from '../hooks/useMounted';

const RETRY_MS = 2000;

/** What stands in for a page whose code could not be loaded; `onRetry` tries again. */
export type LoadFailedView = ComponentType<{ onRetry: () => Promise<unknown> }>;

/**
 * A page whose code is fetched the first time it is shown: on the web each
 * `import()` becomes its own chunk, so start-up downloads only the first
 * screen. Once loaded, later mounts render at once from the module cache.
 *
 * When the download fails, `Failed` is shown, with a way to try again. The
 * start-up root has no such view (it would have to be in the start-up
 * download itself): it tries again every two seconds behind the spinner.
 *
 * Plain state rather than React.lazy: React holds a Suspense boundary's
 * content back for 300 ms after its fallback shows, which would delay every
 * first visit (and the start-up dashboard) for nothing.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Failed?: LoadFailedView,
  { transition = false }: { transition?: boolean } = {},
): ComponentType<P> & { preload: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk lost on a bad connection is fetched again on the next try.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const isMounted = useMounted();
    const attempt = useCallback(
      (): Promise<void> =>
        preload().then(
          (component) => {
            if (!isMounted()) return;
            if (transition) startTransition(() => setPage(() => component));
            else setPage(() => component);
          },
          () => {
            if (!isMounted()) return;
            if (Failed) setFailed(true);
            else setTimeout(() => void (isMounted() && attempt()), RETRY_MS);
          },
        ),
      [isMounted],
    );
    // Whether this mount has its page, not whether the code is in: it may have
    // arrived between the first render and this effect.
    const hasPage = Page !== null;
    useEffect(() => {
      if (!hasPage) void attempt();
    }, [attempt, hasPage]);
    if (Page) return <Page {...props} />;
    if (failed && Failed) return <Failed onRetry={attempt} />;
    return <PageSpinner testID="lazyScreen.spinner" />;
  }
  return Object.assign(LazyScreen, { preload });
}
