/*
 * Checks how stored strings and the device's colour scheme become the theme and notification
 * settings, and how changes are written back. Stores are filled from an in-memory backend through
 * overrideSharedPreferences before their settings are read, and tests inspect that backend to see
 * what was saved. The theme tests stub matchMedia before reading the mode, since the fake device
 * supplies both the current preference and the change notifications.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferencesBackend, openPreferenceStore } from '../platform/preferences/index.ts';
import {
  notificationsEnabledProvider,
  overrideSharedPreferences,
  sharedPreferencesProvider,
  themeChoiceProvider,
  themeModeProvider,
  toggleNotificationsEnabledProvider,
} from './settings_provider.ts';

/** A device whose colour-scheme preference the test flips, as the system settings would. */
function fakeDeviceScheme(prefersDark: boolean) {
  const listeners = new Set<() => void>();
  const media = {
    // A getter over the parameter, so the one media object shows the new value after a flip.
    get matches() {
      return prefersDark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', (query: string) => {
    expect(query).toBe('(prefers-color-scheme: dark)');
    return media;
  });
  return {
    listeners,
    flip(dark: boolean) {
      // The value changes before the listeners run, because they are called without an event and
      // have to read matches again.
      prefersDark = dark;
      for (const listener of listeners) listener();
    },
  };
}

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

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Columns are the stored items, the device's preference, the choice and the drawn mode. The JSON
  // text is no known choice and reads as system, so a dark device draws dark.
  it.each([
    [{ theme_mode: 'light' }, true, 'light', 'light'],
    [{ theme_mode: 'dark' }, false, 'dark', 'dark'],
    [{ theme_mode: 'system' }, true, 'system', 'dark'],
    [{ theme_mode: 'system' }, false, 'system', 'light'],
    [{ theme_mode: '{"mode":"light"}' }, true, 'system', 'dark'],
    [{}, false, 'system', 'light'],
    [{}, true, 'system', 'dark'],
  ])(
    'theme_mode %j on a device that prefers dark: %s gives %s, drawn %s',
    async (initial, dark, choice, mode) => {
      fakeDeviceScheme(dark);
      const { store } = await storeWith(initial);
      expect(store.get(themeChoiceProvider)).toBe(choice);
      expect(store.get(themeModeProvider)).toBe(mode);
    },
  );

  it('"Sistema" follows the device live while the app is open, and only then', async () => {
    const device = fakeDeviceScheme(false);
    const { store } = await storeWith({});
    const seen: string[] = [];
    // The initial light is not a notification, so seen starts with the first flip.
    const stop = store.sub(themeModeProvider, () => seen.push(store.get(themeModeProvider)));
    expect(store.get(themeModeProvider)).toBe('light');
    device.flip(true);
    expect(store.get(themeModeProvider)).toBe('dark');
    device.flip(false);
    expect(seen).toEqual(['dark', 'light']);

    store.set(themeChoiceProvider, 'dark');
    // A fixed choice releases the device listener even though the mode is still subscribed. The
    // two flips that follow end on light, which is what returning to system then finds.
    expect(device.listeners.size).toBe(0);
    device.flip(true);
    device.flip(false);
    expect(store.get(themeModeProvider)).toBe('dark');

    store.set(themeChoiceProvider, 'system');
    expect(store.get(themeModeProvider)).toBe('light');
    device.flip(true);
    expect(store.get(themeModeProvider)).toBe('dark');
    stop();
    expect(device.listeners.size).toBe(0);
  });

  it('a choice changes the look at once and then is stored', async () => {
    fakeDeviceScheme(true);
    const { store, backend } = await storeWith({});
    store.set(themeChoiceProvider, 'light');
    expect(store.get(themeModeProvider)).toBe('light');
    // The backend write is not waited for by the set; yielding one microtask lets it land before
    // the item is checked.
    await Promise.resolve();
    expect(backend.items.get('theme_mode')).toBe('light');
    store.set(themeChoiceProvider, 'system');
    expect(store.get(themeModeProvider)).toBe('dark');
    await Promise.resolve();
    expect(backend.items.get('theme_mode')).toBe('system');
  });

  // Of these values just the exact text false switches notifications off; a missing or unknown one
  // counts as on.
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
    // The second store shares nothing with the first but the backend, so false must come from the
    // saved item.
    const restarted = createStore();
    restarted.set(overrideSharedPreferences, await openPreferenceStore(backend));
    expect(restarted.get(notificationsEnabledProvider)).toBe(false);
  });
});
