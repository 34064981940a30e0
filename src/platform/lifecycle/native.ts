import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, Unsubscribe } from './types.ts';

function detach(pending: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void pending.then((handle) => handle.remove());
  };
}

// "resume" rather than visibilitychange: the WebView reports visibility late or
// not at all when the activity comes back.
export const nativeLifecycle = {
  onResume(listener) {
    return detach(App.addListener('resume', () => listener()));
  },
  onBackButton(listener) {
    return detach(App.addListener('backButton', () => listener()));
  },
  exitApp() {
    return App.exitApp();
  },
} satisfies AppLifecycle;
