import { deviceKey } from './deviceKey';

// In a browser the device token lives beside the bearer token in localStorage, per account,
// and outlives a sign-out.

export const deviceStore = {
  get: async (email: string): Promise<string | null> =>
    window.localStorage.getItem(deviceKey(email)),
  set: async (email: string, value: string): Promise<void> =>
    window.localStorage.setItem(deviceKey(email), value),
};
