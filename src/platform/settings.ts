/**
 * Application settings: strings under keys, kept in localStorage and written at once. Storage keys carry
 * the prefix "app:" so that they do not collide with other users of the origin; callers use the app's own
 * keys ("language", "socket_token", ...). Where no localStorage exists (Node), an in-memory store for the
 * process stands in. A write that the browser refuses (storage full, storage disabled) throws.
 */

export const SETTINGS_PREFIX = 'app:';

/** The part of the Web Storage interface that settings use. */
export type SettingsStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function memoryStorage(): SettingsStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}

let override: SettingsStorage | null = null;
let memory: SettingsStorage | null = null;

function storage(): SettingsStorage {
  if (override) return override;
  const local = globalThis.localStorage as SettingsStorage | undefined;
  if (local) return local;
  memory ??= memoryStorage();
  return memory;
}

/** Tests: settings over another storage; `null` goes back to localStorage. */
export function useSettingsStorage(store: SettingsStorage | null): void {
  override = store;
}

/** The text stored under `key`, or undefined when the key is absent. An empty text is a stored value. */
export function getString(key: string): string | undefined {
  return storage().getItem(SETTINGS_PREFIX + key) ?? undefined;
}

/** Stores `value` under `key` at once. */
export function setString(key: string, value: string): void {
  storage().setItem(SETTINGS_PREFIX + key, value);
}

/** Whether a value (even an empty text) is stored under `key`. */
export function hasKey(key: string): boolean {
  return storage().getItem(SETTINGS_PREFIX + key) !== null;
}

/** Removes `key` and its value; nothing happens when it is absent. */
export function remove(key: string): void {
  storage().removeItem(SETTINGS_PREFIX + key);
}
