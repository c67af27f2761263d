// Stores that live on the device are replaced by in-memory fakes in tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __reset: () => items.clear(),
  };
});

// jsdom, the web project's environment, lacks the TextEncoder that browsers and Hermes have.
if (typeof globalThis.TextEncoder === 'undefined') {
  globalThis.TextEncoder = require('node:util').TextEncoder;
}

// Expo's runtime installs a few globals (fetch, structuredClone, URL, ...) as
// getters that load their module when first read. Jest reads every global
// while it tears a test file down, when it no longer lets a module load:
// read them here, so that each holds its value by then.
for (const name of [
  'fetch',
  'structuredClone',
  'URL',
  'URLSearchParams',
  'DOMException',
  'TextDecoderStream',
  'TextEncoderStream',
  '__ExpoImportMetaRegistry',
]) {
  void (globalThis as Record<string, unknown>)[name];
}

// A failed request tells the console what the platform said; tests fail requests on purpose.
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (args[0] !== 'Request failed:') consoleWarn(...args);
};
