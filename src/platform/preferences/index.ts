import { Preferences } from '@capacitor/preferences';
import { openPreferenceStore } from './preference_store.ts';
import type { PreferenceStore } from './types.ts';

export type { PreferenceStore, PreferencesBackend } from './types.ts';
export { memoryPreferencesBackend, openPreferenceStore } from './preference_store.ts';

/** The device's store: localStorage on the web, the platform's store in the native apps. */
export function openDevicePreferences(): Promise<PreferenceStore> {
  return openPreferenceStore(Preferences);
}
