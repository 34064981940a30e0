// Opens files shared into the app: a file waits until someone is signed in, then a
// new chat opens with it in the composer.
import type { createStore } from 'jotai';
import { appNavigation, onStackReplaced } from './app_navigation.ts';
import type { SharedFileHook } from './app.tsx';
import { showNotice } from './components/overlay/notice_area.tsx';
import { chatWithId, RoutePaths } from './config/routes.ts';
import { SupabaseConfig } from './config/supabase_config.ts';
import type { AttachmentData } from './models/attachment_data.ts';
import { pendingSharedFileProvider, sharedFileServiceProvider } from './providers/shared_file_provider.ts';
import { shareErrorNotices } from './services/shared_file_service.ts';

type Store = ReturnType<typeof createStore>;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

// The splash, the onboarding and the sign-in screens are left by a navigation that
// replaces the whole stack ("go"): a chat pushed before it would be swept away
// with its file. The chat opens once the person has arrived on a screen of the app.
const leavingSoon = (path: string) =>
  path === RoutePaths.splash || path === RoutePaths.onboarding || path.startsWith('/auth/');
const SETTLE_LIMIT_MS = 10_000;
// A sign-in ends with the route guard's redirect home and then the sign-in screen's
// own "go" home; the chat opened in between is swept away by the second, and is
// opened again when that happens this soon after.
const REOPEN_WINDOW_MS = 4_000;

async function settled(): Promise<void> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  await nextFrame();
  while (leavingSoon(appNavigation.currentPath) && Date.now() < deadline) await nextFrame();
}

export function sharedFileHook(store: Store): SharedFileHook {
  let opening = false;
  let lastOpened: { file: AttachmentData; at: number } | null = null;

  async function resolvePendingShare(): Promise<void> {
    const file = store.get(pendingSharedFileProvider);
    if (opening || file === null) return;
    opening = true;
    try {
      if ((await SupabaseConfig.storedSession()) === null) return;
      await settled();
      await appNavigation.push(chatWithId('new'));
      lastOpened = { file, at: Date.now() };
    } catch (error) {
      console.warn('No se pudo abrir el archivo compartido', error);
    } finally {
      opening = false;
    }
  }

  return {
    install() {
      const service = store.get(sharedFileServiceProvider);
      service.onSharedFile = (attachment) => {
        store.set(pendingSharedFileProvider, attachment);
        void resolvePendingShare();
      };
      service.onShareError = (code) => showNotice(shareErrorNotices[code] ?? shareErrorNotices.error);
      const { data } = SupabaseConfig.client.auth.onAuthStateChange((event) => {
        if (event === 'SIGNED_IN') void resolvePendingShare();
      });
      const stopWatchingGo = onStackReplaced((from, to) => {
        const swept = lastOpened;
        if (swept === null || from !== chatWithId('new') || to === from) return;
        lastOpened = null;
        if (Date.now() - swept.at > REOPEN_WINDOW_MS) return;
        // Swept before it took its file (a slow phone), the file is still pending.
        if (store.get(pendingSharedFileProvider) === null) store.set(pendingSharedFileProvider, swept.file);
        void resolvePendingShare();
      });
      const frame = requestAnimationFrame(() => service.start());
      return () => {
        stopWatchingGo();
        cancelAnimationFrame(frame);
        data.subscription.unsubscribe();
        service.stop();
      };
    },
    onResume() {
      void resolvePendingShare().then(() => {
        if (store.get(pendingSharedFileProvider) === null)
          void store.get(sharedFileServiceProvider)._checkInitial();
      });
    },
  };
}
