import type { PreferenceBackend } from '../src/platform/preferences';

/** A preference backend in memory; `stored` shows what has reached it. */
export function memoryPreferenceBackend(initial: Record<string, string> = {}): PreferenceBackend & {
  stored: Record<string, string>;
} {
  const stored: Record<string, string> = { ...initial };
  return {
    stored,
    async loadAll() {
      return { ...stored };
    },
    async set(key, value) {
      stored[key] = value;
    },
    async clear() {
      for (const key of Object.keys(stored)) delete stored[key];
    },
  };
}
