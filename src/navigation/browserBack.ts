import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootStackParamList } from '../routes/types';

/** Phones get the system back action from the native stack itself. */
export function attachBrowserBack(_ref: NavigationContainerRefWithCurrent<RootStackParamList>): {
  onStateChange: () => void;
  detach: () => void;
} {
  return { onStateChange: () => {}, detach: () => {} };
}
