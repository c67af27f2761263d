import { createFlag } from './flag';

const QUERY = '(prefers-contrast: more)';

const query = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;

/** Whether the browser asks for more contrast (`prefers-contrast: more`), as it changes. */
export const moreContrast = createFlag(
  () => query()?.matches ?? false,
  (set) => {
    const media = query();
    if (!media) return () => {};
    set(media.matches);
    const onChange = (event: MediaQueryListEvent) => set(event.matches);
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  },
);
