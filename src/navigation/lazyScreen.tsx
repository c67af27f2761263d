import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { PageLoadError } from '../components/LoadErrorState';
import { PageSpinner } from '../components/PageSpinner';
import { useMounted } from '../hooks/useMounted';

/**
 * A page whose code is fetched the first time it is shown: on the web each
 * `import()` becomes its own chunk, so start-up downloads only the first
 * screen. Once loaded, later mounts render at once from the module cache.
 *
 * Plain state rather than React.lazy: React holds a Suspense boundary's
 * content back for 300 ms after its fallback shows, which would delay every
 * first visit (and the start-up dashboard) for nothing.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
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
    // Without a network the code cannot come: the page says so and offers "Cek Lagi".
    const [failed, setFailed] = useState(false);
    const isMounted = useMounted();
    const attempt = useCallback(
      () =>
        preload().then(
          (component) => {
            if (isMounted()) setPage(() => component);
          },
          () => {
            if (isMounted()) setFailed(true);
          },
        ),
      [isMounted],
    );
    useEffect(() => {
      if (!loaded) void attempt();
    }, [attempt]);
    if (Page) return <Page {...props} />;
    if (failed) return <PageLoadError onRetry={attempt} />;
    return <PageSpinner testID="lazyScreen.spinner" />;
  }
  return Object.assign(LazyScreen, { preload });
}
