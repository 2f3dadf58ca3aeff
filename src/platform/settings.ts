/**
 * Application settings: strings under keys, kept in localStorage and written at once. Storage keys carry
 * the prefix "app:" so that they do not collide with other users of the origin; callers use the app's own
 * keys ("language", "socket_token", ...). Where no localStorage exists (Node), an in-memory store for the
 * process stands in. A write that the browser refuses (storage full, storage disabled) throws.
 */
import { installable } from './install';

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

let memory: SettingsStorage | null = null;

function storage(): SettingsStorage {
  const local = globalThis.localStorage as SettingsStorage | undefined;
  if (local) return local;
  memory ??= memoryStorage();
  return memory;
}

/** What the app reads and writes of its settings. */
export interface Settings {
  /** The text stored under `key`, or undefined when the key is absent. An empty text is a stored value. */
  getString(key: string): string | undefined;
  /** Stores `value` under `key` at once. */
  setString(key: string, value: string): void;
  /** Whether a value (even an empty text) is stored under `key`. */
  hasKey(key: string): boolean;
  /** Removes `key` and its value; nothing happens when it is absent. */
  remove(key: string): void;
}

/** Settings over `store` (looked up at each call), under the "app:" keys. */
export function createSettings(store: () => SettingsStorage): Settings {
  return {
    getString: (key) => store().getItem(SETTINGS_PREFIX + key) ?? undefined,
    setString: (key, value) => store().setItem(SETTINGS_PREFIX + key, value),
    hasKey: (key) => store().getItem(SETTINGS_PREFIX + key) !== null,
    remove: (key) => store().removeItem(SETTINGS_PREFIX + key),
  };
}

const settings = installable<Settings>(createSettings(storage));

/** Tests: stand-in settings (e.g. `createSettings(() => store)`); `null` goes back to localStorage. */
export const installSettings = settings.install;

export function getString(key: string): string | undefined {
  return settings.use.getString(key);
}

export function setString(key: string, value: string): void {
  settings.use.setString(key, value);
}

export function hasKey(key: string): boolean {
  return settings.use.hasKey(key);
}

export function remove(key: string): void {
  settings.use.remove(key);
}
