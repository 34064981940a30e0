/*
 * Runs the notifier against a real supabase-js client and a test server that is started once and
 * shared by the tests. Each test opens its own client from Env and counts calls on a mock
 * listener. Notifications are deferred, so expected calls are polled for, while unwanted ones get
 * 50 ms to turn up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createConfirmedUser, startTestServer, type TestServer } from '../../server/testing/test_server.ts';
import { PASSWORD } from '../services/testing/backend_clients.ts';
import { AuthChangeNotifier } from './auth_change_notifier.ts';
import { Env } from './env.ts';
import { SupabaseConfig } from './supabase_config.ts';

let server: TestServer;
let email: string;

beforeAll(async () => {
  server = await startTestServer();
  email = `aviso.${Date.now()}@example.com`;
  await createConfirmedUser(server, email, PASSWORD, { nombre: 'Aviso' });
});

afterEach(async () => {
  // The client getter throws when there is no client, hence the check; the sign-out has to come
  // before the reset drops the client.
  if (SupabaseConfig.isInitialized) await SupabaseConfig.client.auth.signOut({ scope: 'local' });
  SupabaseConfig._resetForTests();
  Env.reset();
});

afterAll(async () => {
  await server.close();
});

async function openClient(): Promise<void> {
  Env.load(`SUPABASE_URL=${server.url}\nSUPABASE_ANON_KEY=${server.anonKey}\n`);
  await SupabaseConfig.initialize();
}

describe('AuthChangeNotifier', () => {
  it.each([
    ['built before the backend client is opened', 'before'],
    ['built after the backend client is opened', 'after'],
  ] as const)('%s, hears each sign-in and sign-out and no token refresh', async (_label, order) => {
    let notifier: AuthChangeNotifier | null = order === 'before' ? new AuthChangeNotifier() : null;
    await openClient();
    // In the 'before' case this keeps the instance that was built while no client existed.
    notifier ??= new AuthChangeNotifier();
    const heard = vi.fn<() => void>();
    notifier.addListener(heard);
    const auth = SupabaseConfig.client.auth;

    await auth.signInWithPassword({ email, password: PASSWORD });
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    await auth.refreshSession();
    await auth.signOut({ scope: 'local' });
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(2));
    // Sign-in makes one call and sign-out the second. Had the token refresh notified too, a third
    // would arrive within this wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('follows a client opened in place of the first, and no longer the first', async () => {
    const notifier = new AuthChangeNotifier();
    await openClient();
    const first = SupabaseConfig.client;
    // The reset does not sign the first client out, so the test can still raise events on it
    // through its own reference.
    SupabaseConfig._resetForTests();
    await openClient();
    const heard = vi.fn<() => void>();
    notifier.addListener(heard);

    await first.auth.signInWithPassword({ email, password: PASSWORD });
    await first.auth.signOut({ scope: 'local' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).not.toHaveBeenCalled();
    await SupabaseConfig.client.auth.signInWithPassword({ email, password: PASSWORD });
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
  });
});
