import type { PreferenceBackend } from './preferences';

/**
 * Where the preferences plugin's web code keeps each text in a browser: the page's local storage,
 * under this prefix. Kept as it is, so that a browser finds what it stored before.
 */
export const BROWSER_PREFIX = 'CapacitorStorage.';

const storedKeys = (): string[] =>
  Object.keys(window.localStorage).filter((key) => key.startsWith(BROWSER_PREFIX));

/**
 * The preferences in a browser, read and written in the page's local storage as the plugin's web
 * code does it, without fetching that code first: the splash reads them before anything else.
 */
export const browserPreferenceBackend: PreferenceBackend = {
  async loadAll() {
    const values: Record<string, string> = {};
    for (const key of storedKeys()) {
      const value = window.localStorage.getItem(key);
      if (value !== null) values[key.slice(BROWSER_PREFIX.length)] = value;
    }
    return values;
  },
  async set(key, value) {
    window.localStorage.setItem(BROWSER_PREFIX + key, value);
  },
  async clear() {
    for (const key of storedKeys()) window.localStorage.removeItem(key);
  },
};
