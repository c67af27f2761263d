import * as SplashScreen from 'expo-splash-screen';

/**
 * The launch screen stays up through start-up: `holdSplash` runs before the
 * first frame, `releaseSplash` once the typefaces are in (or have failed), so
 * the first screen never draws in a fallback face and then jumps.
 */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Already hidden (a reload in development): nothing to hold.
  });
}

export function releaseSplash(): void {
  SplashScreen.hideAsync().catch(() => {});
}
