import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as preferences from './preferences';

const secureStore = SecureStore as unknown as typeof SecureStore & { __reset(): void };

beforeEach(async () => {
  preferences.resetPreferencesForTests();
  secureStore.__reset();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

test('the token goes to the secure store and the user record to AsyncStorage', async () => {
  await preferences.set('token', 'tok');
  await preferences.set('user', '{"name":"Budi"}');
  expect(await SecureStore.getItemAsync('token')).toBe('tok');
  expect(await AsyncStorage.getItem('token')).toBeNull();
  expect(await AsyncStorage.getItem('user')).toBe('{"name":"Budi"}');
});

test('entries kept on the device are loaded on first use', async () => {
  await SecureStore.setItemAsync('token', 'saved');
  await AsyncStorage.setItem('user', '{}');
  expect(await preferences.get('token')).toBe('saved');
  expect(await preferences.contains('user')).toBe(true);
});

test('reads see a write at once, before the device has kept it', async () => {
  await preferences.get('token');
  let finish: () => void = () => undefined;
  jest
    .mocked(SecureStore.setItemAsync)
    .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
  const writing = preferences.set('token', 'new');
  await Promise.resolve();
  expect(await preferences.get('token')).toBe('new');
  finish();
  await writing;
});

test('writes and removals take effect in the order issued', async () => {
  const steps = [
    preferences.set('user', 'a'),
    preferences.remove('user'),
    preferences.set('user', 'b'),
  ];
  await Promise.all(steps);
  expect(await preferences.get('user')).toBe('b');
  expect(await AsyncStorage.getItem('user')).toBe('b');
});

test('a failed first load goes to the caller and is retried on the next use', async () => {
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
  await expect(preferences.contains('token')).rejects.toThrow('keystore locked');
  await SecureStore.setItemAsync('token', 't');
  expect(await preferences.contains('token')).toBe(true);
});

test('a refused write is reported to the caller', async () => {
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
  await expect(preferences.set('user', '{}')).rejects.toThrow('disk full');
});
