import * as SecureStore from 'expo-secure-store';
import { deviceKey } from './deviceKey';

// The device token names this phone to the backend, a secret like the bearer token: it stays
// in the Keychain/Keystore, per account, and outlives a sign-out (it names the phone, not the
// sign-in).

export const deviceStore = {
  get: (email: string): Promise<string | null> => SecureStore.getItemAsync(deviceKey(email)),
  set: (email: string, value: string): Promise<void> =>
    SecureStore.setItemAsync(deviceKey(email), value),
};
