import { TOKEN_KEY as KEY } from './tokenKey';

// A browser has no secure enclave; the token lives in localStorage, the same
// origin-scoped place AsyncStorage's web build uses for `user`.

export const tokenStore = {
  get: async (): Promise<string | null> => window.localStorage.getItem(KEY),
  /** The token at once, without waiting a task; undefined when the store cannot be read. */
  peek: (): string | null | undefined => {
    try {
      return window.localStorage.getItem(KEY);
    } catch {
      return undefined;
    }
  },
  set: async (value: string): Promise<void> => window.localStorage.setItem(KEY, value),
  remove: async (): Promise<void> => window.localStorage.removeItem(KEY),
};
