import { Provider } from 'jotai';
import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { App, type AppProps } from './app.tsx';
import { sharedFileHook } from './app_share_hook.ts';
import { NETWORK_WAIT_MS, SupabaseConfig, type SupabaseInitOptions } from './config/supabase_config.ts';
import { ConfigErrorApp } from './screens/config_error_app.tsx';
import { openDevicePreferences, type PreferenceStore } from './platform/preferences/index.ts';
import { initializePushMessaging } from './platform/push/index.ts';
import { statusBar } from './platform/status_bar/index.ts';
import { appStore } from './providers/store.ts';
import { userProfileProvider } from './providers/user_provider.ts';
import { overrideSharedPreferences } from './providers/settings_provider.ts';

export interface StartOptions extends AppProps {
  supabase?: SupabaseInitOptions;
  openPreferences?: () => Promise<PreferenceStore>;
}

// After a foreground refresh the profile is read anew on its next use.
function discardUserProfile(): void {
  appStore.set(userProfileProvider);
}

/** Runs once the configuration is known to be usable; the first screen is drawn only at the end. */
export async function startApp(root: Root, options: StartOptions = {}): Promise<void> {
  // One wait for the network shared by the client's start and the session refresh.
  const waitMs = options.supabase?.waitMs ?? NETWORK_WAIT_MS;
  const deadline = Date.now() + waitMs;
  try {
    await SupabaseConfig.initialize({ ...options.supabase, waitMs });
  } catch {
    // The keys are there but no client could be made from them: nothing below can work.
    root.render(<ConfigErrorApp />);
    return;
  }
  try {
    await SupabaseConfig.refrescarOCerrarSesion({ waitMs: Math.max(0, deadline - Date.now()) });
  } catch {
    // Its verdict is acted on inside; start-up goes on either way.
  }
  try {
    await initializePushMessaging();
  } catch {
    // Push is optional.
  }
  await statusBar.setTransparentLight();
  const preferences = await (options.openPreferences ?? openDevicePreferences)();
  appStore.set(overrideSharedPreferences, preferences);
  root.render(
    <StrictMode>
      <Provider store={appStore}>
        <App
          sharedFileHook={options.sharedFileHook ?? sharedFileHook(appStore)}
          onSessionRefreshed={options.onSessionRefreshed ?? discardUserProfile}
        />
      </Provider>
    </StrictMode>,
  );
}
