/*
 * These tests pin how the theme and notification settings are read, defaulted and persisted, each
 * on a fresh jotai store over an in-memory backend. Values are seeded as raw strings, read through
 * the holders, and after a toggle checked in the backend's items. Plain `createStore()` is enough
 * here because the settings holders never call `storeOf`.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { memoryPreferencesBackend, openPreferenceStore } from '../platform/preferences/index.ts';
import {
  notificationsEnabledProvider,
  overrideSharedPreferences,
  sharedPreferencesProvider,
  themeModeProvider,
  toggleNotificationsEnabledProvider,
  toggleThemeModeProvider,
} from './settings_provider.ts';

/**
 * Follows start-up's order: the preference store is opened first, then supplied through the
 * override, since the settings holders throw until it is there. The backend is returned too, so a
 * test can inspect what was written.
 */
async function storeWith(initial: Record<string, string>) {
  const backend = memoryPreferencesBackend(initial);
  const store = createStore();
  store.set(overrideSharedPreferences, await openPreferenceStore(backend));
  return { store, backend };
}

describe('settings holders', () => {
  it('sharedPreferencesProvider read before start-up supplied it fails plainly', () => {
    expect(() => createStore().get(sharedPreferencesProvider)).toThrow('Debe inicializarse con override');
  });

  it.each([
    [{ theme_mode: 'light' }, 'light'],
    [{ theme_mode: 'dark' }, 'dark'],
    [{ theme_mode: 'system' }, 'dark'],
    [{ theme_mode: '{"mode":"light"}' }, 'dark'],
    [{}, 'dark'],
  ])('theme_mode %j opens the %s theme', async (initial, expected) => {
    const { store } = await storeWith(initial);
    expect(store.get(themeModeProvider)).toBe(expected);
  });

  it('toggling changes the value at once and then stores it', async () => {
    const { store, backend } = await storeWith({});
    store.set(toggleThemeModeProvider);
    expect(store.get(themeModeProvider)).toBe('light');
    // The setter discards the promise of `setString`, so the test yields one microtask before
    // looking in the backend.
    await Promise.resolve();
    expect(backend.items.get('theme_mode')).toBe('light');
    store.set(toggleThemeModeProvider);
    expect(store.get(themeModeProvider)).toBe('dark');
  });

  it.each([
    [{}, true],
    [{ notifications_enabled: 'false' }, false],
    [{ notifications_enabled: 'true' }, true],
    [{ notifications_enabled: 'apagado' }, true],
  ])('notifications_enabled %j reads %s', async (initial, expected) => {
    const { store } = await storeWith(initial);
    expect(store.get(notificationsEnabledProvider)).toBe(expected);
  });

  it('switching notifications off is stored and read back by the next start', async () => {
    const { store, backend } = await storeWith({});
    store.set(toggleNotificationsEnabledProvider);
    expect(store.get(notificationsEnabledProvider)).toBe(false);
    await Promise.resolve();
    expect(backend.items.get('notifications_enabled')).toBe('false');
    // A new store holds no chosen value, so this read can only come from the shared backend.
    const restarted = createStore();
    restarted.set(overrideSharedPreferences, await openPreferenceStore(backend));
    expect(restarted.get(notificationsEnabledProvider)).toBe(false);
  });
});
