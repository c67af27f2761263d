import { tokenStore } from './tokenStore';

beforeEach(() => window.localStorage.clear());

test('in a browser the token lives in localStorage under "token"', async () => {
  expect(await tokenStore.get()).toBeNull();
  await tokenStore.set('web-token');
  expect(window.localStorage.getItem('token')).toBe('web-token');
  expect(await tokenStore.get()).toBe('web-token');
  await tokenStore.remove();
  expect(window.localStorage.getItem('token')).toBeNull();
});

test('a browser that refuses storage (private mode, quota) rejects rather than throws', async () => {
  jest.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
    throw new Error('QuotaExceededError');
  });
  await expect(tokenStore.set('x')).rejects.toThrow('QuotaExceededError');
});

test('peek answers at once, and a store that cannot be read answers undefined', () => {
  expect(tokenStore.peek()).toBeNull();
  window.localStorage.setItem('token', 'web-token');
  expect(tokenStore.peek()).toBe('web-token');
  jest.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(() => {
    throw new Error('SecurityError');
  });
  expect(tokenStore.peek()).toBeUndefined();
});
