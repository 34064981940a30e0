/** The subset of Capacitor Preferences the store needs; tests pass an in-memory one. */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * The opened key-value store: reads are synchronous and never throw; each takes
 * the value to use when the key is absent or holds something of another type.
 */
export interface PreferenceStore {
  getBool(key: string, fallback: boolean): boolean;
  getString(key: string, fallback: string): string;
  getInt(key: string, fallback: number): number;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}
