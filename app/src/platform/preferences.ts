import { Preferences } from '@capacitor/preferences';
import { browserPreferenceBackend } from './browser_preferences';
import { isNativeApp } from './native';
import { swappable } from './swappable';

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

/** Where the store lives; a test puts a backend of its own in place, as a new process would find. */
export const preferenceBackend = swappable<PreferenceBackend>(() =>
  isNativeApp() ? capacitorPreferenceBackend : browserPreferenceBackend,
);

const stores = new WeakMap<PreferenceBackend, Promise<PreferenceStore>>();

/** Obtains the store; the first call in a process loads it, later calls share it. */
export function obtainPreferences(): Promise<PreferenceStore> {
  const backend = preferenceBackend.get();
  let store = stores.get(backend);
  if (!store) {
    store = backend
      .loadAll()
      .then((all) => new PreferenceStore(new Map(Object.entries(all)), backend));
    stores.set(backend, store);
  }
  return store;
}
