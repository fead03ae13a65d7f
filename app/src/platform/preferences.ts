import { Preferences } from '@capacitor/preferences';

/** Where the texts live between runs. */
export interface PreferenceBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export const capacitorPreferenceBackend: PreferenceBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const values: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values[key] = value;
    }
    return values;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async clear() {
    await Preferences.clear();
  },
};

/**
 * The device's key-value store of texts, loaded into memory once per process: a read after
 * a write or a clear sees it at once, while the write reaches storage in the background.
 */
export class PreferenceStore {
  constructor(
    private readonly values: Map<string, string>,
    private readonly backend: PreferenceBackend,
  ) {}

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    void this.backend.set(key, value);
  }

  clear(): void {
    this.values.clear();
    void this.backend.clear();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

let backend: PreferenceBackend = capacitorPreferenceBackend;
let store: Promise<PreferenceStore> | null = null;

/** Obtains the store; the first call in a process loads it, later calls share it. */
export function obtainPreferences(): Promise<PreferenceStore> {
  store ??= backend
    .loadAll()
    .then((all) => new PreferenceStore(new Map(Object.entries(all)), backend));
  return store;
}

/** For tests: a fresh store over the given backend, as at the start of a process. */
export function resetPreferencesForTests(next: PreferenceBackend): void {
  backend = next;
  store = null;
}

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
