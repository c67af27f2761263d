import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenStore } from './tokenStore';

// The preference store: the two keys of the signed-in session, loaded into
// memory on first use so every read sees earlier writes of the run at once.

export type PreferenceKey = 'token' | 'user';

type Backend = {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
  remove(): Promise<void>;
};

const backends: Record<PreferenceKey, Backend> = {
  token: tokenStore,
  user: {
    get: () => AsyncStorage.getItem('user'),
    set: (value) => AsyncStorage.setItem('user', value),
    remove: () => AsyncStorage.removeItem('user'),
  },
};

let memory: Map<PreferenceKey, string> | null = null;
let loading: Promise<Map<PreferenceKey, string>> | null = null;
// Persisting is chained per key so the device ends with the last value issued.
const persisted: Record<PreferenceKey, Promise<unknown>> = {
  token: Promise.resolve(),
  user: Promise.resolve(),
};

async function loadAll(): Promise<Map<PreferenceKey, string>> {
  const [token, user] = await Promise.all([backends.token.get(), backends.user.get()]);
  const loaded = new Map<PreferenceKey, string>();
  if (token !== null) loaded.set('token', token);
  if (user !== null) loaded.set('user', user);
  return loaded;
}

/** The in-memory entries; a failed load is thrown and retried by the next caller. */
function entries(): Promise<Map<PreferenceKey, string>> {
  if (memory) return Promise.resolve(memory);
  loading ??= loadAll().then(
    (loaded) => {
      memory = loaded;
      loading = null;
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function persist(key: PreferenceKey, write: () => Promise<void>): Promise<void> {
  const done = persisted[key].then(write, write);
  persisted[key] = done.catch(() => undefined);
  return done;
}

export async function get(key: PreferenceKey): Promise<string | null> {
  return (await entries()).get(key) ?? null;
}

/**
 * The value at once, from the in-memory copy: undefined while nothing has
 * loaded it yet (ask `get`).
 */
export function peek(key: PreferenceKey): string | null | undefined {
  return memory === null ? undefined : (memory.get(key) ?? null);
}

export async function contains(key: PreferenceKey): Promise<boolean> {
  return (await entries()).has(key);
}

export async function set(key: PreferenceKey, value: string): Promise<void> {
  (await entries()).set(key, value);
  await persist(key, () => backends[key].set(value));
}

export async function remove(key: PreferenceKey): Promise<void> {
  (await entries()).delete(key);
  await persist(key, () => backends[key].remove());
}

/** Forgets the in-memory copy so the next use loads from the device again. */
export function resetPreferencesForTests(): void {
  memory = null;
  loading = null;
  persisted.token = Promise.resolve();
  persisted.user = Promise.resolve();
}
