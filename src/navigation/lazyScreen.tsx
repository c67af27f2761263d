import { lazy, Suspense, type ComponentType } from 'react';
import { PageSpinner } from '../components/PageSpinner';

/**
 * A page whose code is fetched the first time it is shown: on the web each
 * `import()` becomes its own chunk, so start-up downloads only the first
 * screen. Once loaded, later mounts render at once from the module cache.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<PageSpinner testID="lazyScreen.spinner" />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
