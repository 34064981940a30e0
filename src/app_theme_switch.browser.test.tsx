/*
 * Mounts the real App on the shared appStore, with preferences held in memory, and follows one
 * switch from dark to light through computed styles, the class on the root element, the
 * theme-color tag and the stored value. As in startApp, the client and the preferences are in
 * place before the first render.
 */
import { Provider } from 'jotai';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { App } from './app.tsx';
import { Env } from './config/env.ts';
import { SupabaseConfig } from './config/supabase_config.ts';
import { memoryPreferencesBackend, openPreferenceStore } from './platform/preferences/index.ts';
import { appStore } from './providers/store.ts';
import { overrideSharedPreferences, themeModeKey, themeModeProvider } from './providers/settings_provider.ts';

let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

const bodyColours = () => {
  const style = getComputedStyle(document.body);
  return { background: style.backgroundColor, transition: style.transitionDuration };
};

it('switching the theme mode recolours the running app over 200 ms, linearly, and remembers the choice', async () => {
  // Nothing listens on port 9: the client exists, and the version check fails at once.
  Env.load('SUPABASE_URL=http://127.0.0.1:9\nSUPABASE_ANON_KEY=clave-de-prueba');
  await SupabaseConfig.initialize();
  const backend = memoryPreferencesBackend({ [themeModeKey]: 'dark' });
  const preferences = await openPreferenceStore(backend);
  appStore.set(overrideSharedPreferences, preferences);
  // Added in the dark colour before the app mounts, so its later change to #F4F4F1 has to come
  // from the running app.
  const themeColor = Object.assign(document.createElement('meta'), {
    name: 'theme-color',
    content: '#0E1013',
  });
  document.head.append(themeColor);
  const host = document.createElement('div');
  document.body.append(host);
  await act(async () => {
    root = createRoot(host);
    root.render(
      <Provider store={appStore}>
        <App />
      </Provider>,
    );
  });
  // Dark as stored until the user chooses light; no transition outside a switch.
  expect(bodyColours()).toEqual({ background: 'rgb(14, 16, 19)', transition: '0s' });

  // act applies the update before it returns, so the checks below see the switch while it is still
  // under way.
  act(() => appStore.set(themeModeProvider, 'light'));
  const during = getComputedStyle(document.body);
  expect(document.documentElement.classList.contains('theme-changing')).toBe(true);
  // A computed transition value is a comma-separated list, so one matching entry is enough.
  expect(during.transitionDuration.split(', ')).toContain('0.2s');
  expect(during.transitionTimingFunction.split(', ')).toContain('linear');
  expect(themeColor.content).toMatch(/^#F4F4F1$/i);

  // Polled because the colour passes through values in between; #F4F4F1 is rgb(244, 244, 241).
  await expect.poll(() => bodyColours()).toEqual({ background: 'rgb(244, 244, 241)', transition: '0s' });
  expect(document.documentElement.classList.contains('theme-changing')).toBe(false);
  // The fallback is 'dark', so a choice that was not stored could not pass for 'light'.
  expect(preferences.getString(themeModeKey, 'dark')).toBe('light');
  expect(backend.items.get(themeModeKey)).toBe('light');
});
