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

/** What the person chose in the settings: a fixed look, or whatever the device prefers. */
export type ThemeChoice = 'system' | ThemeMode;

/**
 * "light" and "dark" are the stored choices of earlier versions and keep working;
 * "system", nothing (a new installation) or anything unknown follows the device.
 */
export function readThemeChoice(preferences: PreferenceStore): ThemeChoice {
  const stored = preferences.getString(themeModeKey, 'system');
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

const darkSchemeQuery = '(prefers-color-scheme: dark)';

function deviceMedia(): MediaQueryList | null {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(darkSchemeQuery) : null;
}

const deviceSchemeSeen = atom<ThemeMode | null>(null);

/** The device's own preference, followed live while anything reads it. */
export const deviceThemeModeProvider = atom(
  (get): ThemeMode => get(deviceSchemeSeen) ?? (deviceMedia()?.matches ? 'dark' : 'light'),
  (_get, set, mode: ThemeMode) => set(deviceSchemeSeen, mode),
);
deviceThemeModeProvider.onMount = (setMode) => {
  const media = deviceMedia();
  if (!media) return;
  const follow = () => setMode(media.matches ? 'dark' : 'light');
  follow();
  media.addEventListener('change', follow);
  return () => media.removeEventListener('change', follow);
};

// Read synchronously from the store the first time it is used; later changes go
// through `themeChoiceProvider`, which updates the value first and then persists it.
const chosenTheme = atom<ThemeChoice | null>(null);

export const themeChoiceProvider = atom(
  (get): ThemeChoice => get(chosenTheme) ?? readThemeChoice(get(sharedPreferencesProvider)),
  (get, set, choice: ThemeChoice) => {
    set(chosenTheme, choice);
    void get(sharedPreferencesProvider).setString(themeModeKey, choice);
  },
);

/** The look on screen: the fixed choice, or the device's while "Sistema" is chosen. */
export const themeModeProvider = atom(
  (get): ThemeMode => {
    const choice = get(themeChoiceProvider);
    return choice === 'system' ? get(deviceThemeModeProvider) : choice;
  },
  (_get, set, mode: ThemeMode) => set(themeChoiceProvider, mode),
);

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
