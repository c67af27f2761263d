import * as SecureStore from 'expo-secure-store';
import { TOKEN_KEY as KEY } from './tokenKey';

// On phones the bearer token is a secret: it goes to the Keychain/Keystore,
// never to AsyncStorage in the clear.

export const tokenStore = {
  get: (): Promise<string | null> => SecureStore.getItemAsync(KEY),
  /** The secure store answers only in time: undefined, ask `get`. */
  peek: (): string | null | undefined => undefined,
  set: (value: string): Promise<void> => SecureStore.setItemAsync(KEY, value),
  remove: (): Promise<void> => SecureStore.deleteItemAsync(KEY),
};
