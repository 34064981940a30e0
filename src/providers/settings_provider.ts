import { atom } from 'jotai';
import type { ThemeMode } from '../config/theme.ts';
import type { PreferenceStore } from '../platform/preferences/index.ts';

const suppliedPreferences = atom<PreferenceStore | null>(null);

/** The opened preference store; start-up supplies it before the first screen. */
export const sharedPreferencesProvider = atom((get) => {
  const preferences = get(suppliedPreferences);
  if (preferences === null) throw new Error('Debe inicializarse con override');
  return preferences;
});

/** Start-up's one supplied value. */
export const overrideSharedPreferences = atom(null, (_get, set, preferences: PreferenceStore) => {
  set(suppliedPreferences, preferences);
});

export const themeModeKey = 'theme_mode';

/** "light" selects the light theme; anything else, or nothing, the dark one. */
export function readThemeMode(preferences: PreferenceStore): ThemeMode {
  return preferences.getString(themeModeKey, 'dark') === 'light' ? 'light' : 'dark';
}

// Read synchronously from the store the first time it is used; later changes go
// through `setThemeMode` (or `toggleThemeMode`), which update the value first and
// then persist it.
const chosenThemeMode = atom<ThemeMode | null>(null);

export const themeModeProvider = atom(
  (get): ThemeMode => get(chosenThemeMode) ?? readThemeMode(get(sharedPreferencesProvider)),
  (get, set, mode: ThemeMode) => {
    set(chosenThemeMode, mode);
    void get(sharedPreferencesProvider).setString(themeModeKey, mode);
  },
);

export const toggleThemeModeProvider = atom(null, (get, set) => {
  set(themeModeProvider, get(themeModeProvider) === 'dark' ? 'light' : 'dark');
});

export const notificationsEnabledKey = 'notifications_enabled';

const chosenNotificationsEnabled = atom<boolean | null>(null);

/** On unless switched off; only the settings screen reads it. */
export const notificationsEnabledProvider = atom(
  (get): boolean =>
    get(chosenNotificationsEnabled) ?? get(sharedPreferencesProvider).getBool(notificationsEnabledKey, true),
);

/** Negates the stored state (never the switch's own value), then persists it. */
export const toggleNotificationsEnabledProvider = atom(null, (get, set) => {
  const enabled = !get(notificationsEnabledProvider);
  set(chosenNotificationsEnabled, enabled);
  void get(sharedPreferencesProvider).setBool(notificationsEnabledKey, enabled);
});

/** Written true by the onboarding when it is finished or skipped; read by the splash. */
export const hasSeenOnboardingKey = 'has_seen_onboarding';
