import { useSyncExternalStore } from 'react';
import type { ControllerState, ScannerViewControl } from './types';

/** The scanner controller's state; the caller redraws whenever it changes. */
export function useScannerState(controller: ScannerViewControl): ControllerState {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}
