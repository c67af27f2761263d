import * as SecureStore from 'expo-secure-store';

// On phones the bearer token is a secret: it goes to the Keychain/Keystore,
// never to AsyncStorage in the clear.
const KEY = 'token';

export const tokenStore = {
  get: (): Promise<string | null> => SecureStore.getItemAsync(KEY),
  set: (value: string): Promise<void> => SecureStore.setItemAsync(KEY, value),
  remove: (): Promise<void> => SecureStore.deleteItemAsync(KEY),
};
