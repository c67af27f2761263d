import { useKeepAwake } from 'expo-keep-awake';

/** Keeps the phone's screen on while the calling screen is shown. */
export function useScreenAwake(): void {
  // Leaving before the lock took hold is no fault worth a warning.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
}
