import { isNative } from './native';

/** A persistent store of short texts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The session keys and the device token are secrets: on a phone they live in Keystore-backed storage, never in
 * plain preferences.
 */
const SECRET_KEYS = new Set(['access', 'refresh', 'user', 'device']);

function webStore(): KeyValueStore {
  return {
    async get(key) {
      return window.localStorage.getItem(key);
    },
    async set(key, value) {
      window.localStorage.setItem(key, value);
    },
    async remove(key) {
      window.localStorage.removeItem(key);
    },
  };
}

function nativeStore(): KeyValueStore {
  const secure = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
  const prefs = async () => (await import('@capacitor/preferences')).Preferences;
  return {
    async get(key) {
      if (SECRET_KEYS.has(key)) {
        return (await secure()).getItem(key);
      }
      return (await (await prefs()).get({ key })).value;
    },
    async set(key, value) {
      if (SECRET_KEYS.has(key)) await (await secure()).setItem(key, value);
      else await (await prefs()).set({ key, value });
    },
    async remove(key) {
      if (SECRET_KEYS.has(key)) await (await secure()).removeItem(key);
      else await (await prefs()).remove({ key });
    },
  };
}

/** An in-memory store, for tests. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.has(key) ? data.get(key)! : null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

let backend: KeyValueStore | null = null;

function current(): KeyValueStore {
  backend ??= isNative() ? nativeStore() : webStore();
  return backend;
}

/** Tests swap the backend for a memory store. */
export function setStorageBackend(store: KeyValueStore): void {
  backend = store;
}

export const storage: KeyValueStore = {
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  remove: (key) => current().remove(key),
};
