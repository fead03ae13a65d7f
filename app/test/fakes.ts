import type { LanguageSetting } from '../src/platform/language_setting';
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

/** The language setting in memory, on a device set to `device`; `kept` is what was written. */
export function memoryLanguageSetting(
  device: readonly string[] = ['en-US'],
  kept?: string,
): LanguageSetting & { kept: string | undefined } {
  const setting = {
    kept,
    read: () => setting.kept,
    write: (language: string) => {
      setting.kept = language;
    },
    deviceLanguages: () => device,
  };
  return setting;
}
