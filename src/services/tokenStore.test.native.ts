import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as preferences from './preferences';
import { tokenStore } from './tokenStore';

// expo-secure-store is the in-memory fake of test/setup.ts, standing in for
// the Keychain / Keystore.
beforeEach(async () => {
  (SecureStore as unknown as { __reset: () => void }).__reset();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

test('the token lives in the secure store under "token" and is read, replaced and removed there', async () => {
  expect(await tokenStore.get()).toBeNull();
  await tokenStore.set('first');
  await tokenStore.set('second');
  expect(SecureStore.setItemAsync).toHaveBeenLastCalledWith('token', 'second');
  expect(await tokenStore.get()).toBe('second');
  await tokenStore.remove();
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('token');
  expect(await tokenStore.get()).toBeNull();
});

test('a sign-in stored through the preference store never puts the token in AsyncStorage', async () => {
  await preferences.set('token', 'secret-token');
  await preferences.set('user', '{"name":"Budi"}');
  expect(await SecureStore.getItemAsync('token')).toBe('secret-token');
  const everything = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  expect(everything).toEqual([['user', '{"name":"Budi"}']]);
  expect(JSON.stringify(everything)).not.toContain('secret-token');
});

test('a locked keystore is reported to the caller, not swallowed', async () => {
  jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
  await expect(tokenStore.set('x')).rejects.toThrow('keystore locked');
});
