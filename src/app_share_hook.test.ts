// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigation, bindNavigation } from './app_navigation.ts';
import { sharedFileHook } from './app_share_hook.ts';
import { SupabaseConfig } from './config/supabase_config.ts';
import { AttachmentData } from './models/attachment_data.ts';
import { pendingSharedFileProvider, sharedFileServiceProvider } from './providers/shared_file_provider.ts';
import { createAppStore } from './providers/store.ts';

const file = (name: string) =>
  new AttachmentData({ fileName: name, mimeType: 'application/pdf', bytes: new Uint8Array([1]) });

/**
 * Builds a new store and hook per test. `push` only records its path, so no chat screen ever takes
 * the file and it stays pending; "/home" as the current path lets the hook's wait for a settled
 * screen end after one frame. The stored session only has to be non-null to count as signed in.
 */
function world(signedIn: boolean) {
  const store = createAppStore();
  const pushes: string[] = [];
  vi.spyOn(SupabaseConfig, 'storedSession').mockResolvedValue(signedIn ? ({} as never) : null);
  vi.spyOn(appNavigation, 'push').mockImplementation(async (path) => void pushes.push(path));
  vi.spyOn(appNavigation, 'currentPath', 'get').mockReturnValue('/home');
  return { store, pushes, hook: sharedFileHook(store) };
}

// The spies sit on objects shared by the whole file, so they are undone after each test.
afterEach(() => vi.restoreAllMocks());

describe('opening a pending shared file', () => {
  it('two resume turns while one chat is being opened open it once', async () => {
    const { store, pushes, hook } = world(true);
    store.set(pendingSharedFileProvider, file('a.pdf'));
    hook.onResume();
    // The first call marks an opening in progress before its first await, so this one returns
    // without pushing.
    hook.onResume();
    await vi.waitFor(() => expect(pushes).toEqual(['/chat/new']));
    // Leaves time for a second push, which would otherwise come after the check had passed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushes).toEqual(['/chat/new']);
  });

  it('without a session the file stays pending and nothing opens', async () => {
    const { store, pushes, hook } = world(false);
    store.set(pendingSharedFileProvider, file('a.pdf'));
    // The hook returns at the missing session, before any push, and leaves the pending file
    // untouched.
    hook.onResume();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushes).toEqual([]);
    expect(store.get(pendingSharedFileProvider)?.fileName).toBe('a.pdf');
  });

  it('with nothing pending nothing opens', async () => {
    const { pushes, hook } = world(true);
    hook.onResume();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushes).toEqual([]);
  });
});

describe('files shared one after another', () => {
  it('a second file shared before a chat took the first replaces it, and one chat opens', async () => {
    const { store, pushes, hook } = world(true);
    // `install` subscribes to auth changes and its cleanup unsubscribes; this fake client offers
    // just that much.
    vi.spyOn(SupabaseConfig, 'client', 'get').mockReturnValue({
      auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }) },
    } as never);
    const uninstall = hook.install();
    const service = store.get(sharedFileServiceProvider);
    service.onSharedFile(file('primero.pdf'));
    // Arrives while the first file's opening is still waiting: it overwrites the pending file but
    // starts no opening of its own, hence one push.
    service.onSharedFile(file('segundo.pdf'));
    expect(store.get(pendingSharedFileProvider)?.fileName).toBe('segundo.pdf');
    await vi.waitFor(() => expect(pushes).toEqual(['/chat/new']));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushes).toEqual(['/chat/new']);
    uninstall();
  });

  it('a chat swept away by a sign-in’s last "go" before it took its file is opened again', async () => {
    const { store, pushes, hook } = world(true);
    vi.spyOn(SupabaseConfig, 'client', 'get').mockReturnValue({
      auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }) },
    } as never);
    // The router as it stands once the chat was pushed; the go replaces it with home.
    const location = { pathname: '/chat/new' };
    // `go` is not mocked and needs a bound router. With no index in the history state there is
    // nothing to unwind, so it goes straight to `navigate`, which moves the shared location and
    // lets listeners hear "/chat/new" to "/home".
    bindNavigation({
      state: { location },
      navigate: async (path: string) => void (location.pathname = path),
      subscribe: () => () => {},
    } as never);
    const uninstall = hook.install();
    store.get(sharedFileServiceProvider).onSharedFile(file('contrato.pdf'));
    await vi.waitFor(() => expect(pushes).toEqual(['/chat/new']));
    // Comes well within the reopen window of 4 seconds after the first push, so the hook opens the
    // chat a second time.
    await appNavigation.go('/home');
    await vi.waitFor(() => expect(pushes).toEqual(['/chat/new', '/chat/new']));
    expect(store.get(pendingSharedFileProvider)?.fileName).toBe('contrato.pdf');
    uninstall();
    // The binding is module state that restoring the mocks doesn't reset.
    bindNavigation(null);
  });
});
