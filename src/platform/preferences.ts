/**
 * The key-value stores of the app: plain preferences (device id, seen marks, caches) and
 * the store of the auth token, which on Android is the Keystore-backed secure storage and
 * in a browser the same preferences under the same key.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class CapacitorPreferences implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

class SecureStore implements KeyValueStore {
  // Loaded only on the device, so the browser bundle does not carry it.
  readonly #plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    return (await this.#plugin).getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.#plugin).setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.#plugin).removeItem(key);
  }
}

/** A store in memory, for tests. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let plain: KeyValueStore = new CapacitorPreferences();
let secret: KeyValueStore = Capacitor.isNativePlatform() ? new SecureStore() : plain;

export function preferences(): KeyValueStore {
  return plain;
}

/** Where the auth token lives. */
export function tokenStore(): KeyValueStore {
  return secret;
}

/** Swaps the stores (tests use `MemoryStore`). */
export function setStores(stores: { preferences: KeyValueStore; tokens?: KeyValueStore }): void {
  plain = stores.preferences;
  secret = stores.tokens ?? stores.preferences;
}

/**
 * Whether a value is stored under `key`, answered at once where the store can tell without
 * waiting (in a browser the preferences live in localStorage under "CapacitorStorage."); undefined
 * where it cannot (the device's stores, a test's store). For guesses only, such as which screen's
 * code to fetch first: the real read is still `get`.
 */
export function storedNow(key: string): boolean | undefined {
  if (Capacitor.isNativePlatform() || !(secret instanceof CapacitorPreferences)) return undefined;
  try {
    return localStorage.getItem(`CapacitorStorage.${key}`) !== null;
  } catch {
    return undefined;
  }
}
