import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells a continuation whether its screen is still shown, so that a result
 * arriving after the screen has gone is dropped rather than drawn.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
