import type { PreferenceStore, PreferencesBackend } from './types.ts';

// Capacitor keeps every value as text; booleans and numbers are written in their
// plain text form so that a value written by an older build still reads back.
export async function openPreferenceStore(backend: PreferencesBackend): Promise<PreferenceStore> {
  const cache = new Map<string, string>();
  const { keys } = await backend.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await backend.get({ key });
      if (typeof value === 'string') cache.set(key, value);
    }),
  );

  // The cache changes first, so a read right after a write sees the new value
  // even while the platform is still saving it.
  const write = async (key: string, value: string): Promise<void> => {
    cache.set(key, value);
    await backend.set({ key, value });
  };

  return {
    getBool(key, fallback) {
      const raw = cache.get(key);
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      return fallback;
    },
    getString(key, fallback) {
      return cache.get(key) ?? fallback;
    },
    getInt(key, fallback) {
      const raw = cache.get(key);
      if (raw === undefined || !/^-?\d+$/.test(raw.trim())) return fallback;
      const value = Number(raw);
      return Number.isSafeInteger(value) ? value : fallback;
    },
    setBool: (key, value) => write(key, value ? 'true' : 'false'),
    setString: (key, value) => write(key, value),
    setInt(key, value) {
      if (!Number.isSafeInteger(value)) {
        return Promise.reject(new TypeError(`Preferencia ${key}: ${value} no es un entero`));
      }
      return write(key, String(value));
    },
    async remove(key) {
      cache.delete(key);
      await backend.remove({ key });
    },
  };
}

/** An in-memory backend, for tests and for tools that run without a device. */
export function memoryPreferencesBackend(initial: Record<string, string> = {}): PreferencesBackend & {
  items: Map<string, string>;
} {
  const items = new Map(Object.entries(initial));
  return {
    items,
    keys: async () => ({ keys: [...items.keys()] }),
    get: async ({ key }) => ({ value: items.get(key) ?? null }),
    set: async ({ key, value }) => void items.set(key, value),
    remove: async ({ key }) => void items.delete(key),
  };
}
