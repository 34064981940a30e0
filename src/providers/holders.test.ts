/*
 * Runs the auth, profile, conversation and chat holders against a test server, mostly through the
 * shared appStore, so a sign-in or sign-out has to travel from the backend client to the holders.
 * The tests depend on their order: the first expects nobody signed in, the second leaves Bruno
 * signed in for the two after it, and the ChatNotifier test signs him out before the fresh store
 * is examined. Holder changes arrive asynchronously and are polled with vi.waitFor, while a
 * finished notifier call is checked directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createConfirmedUser, startTestServer, type TestServer } from '../../server/testing/test_server.ts';
import { Env } from '../config/env.ts';
import { SupabaseConfig } from '../config/supabase_config.ts';
import type { UserModel } from '../models/user_model.ts';
import { PASSWORD, storeConversation } from '../services/testing/backend_clients.ts';
import {
  authServiceProvider,
  currentUserIdProvider,
  databaseServiceProvider,
  isAuthenticatedProvider,
} from './auth_provider.ts';
import { aiServiceProvider, chatNotifierProvider, conversationsProvider } from './chat_provider.ts';
import { appStore, createAppStore, type AppStore } from './store.ts';
import { latestOf } from './stream_holder.ts';
import { userProfileProvider } from './user_provider.ts';

let server: TestServer;
/**
 * Filled in creation order, so accounts[0] is Ana and accounts[1] is Bruno.
 */
const accounts: Array<{ id: string; email: string }> = [];

beforeAll(async () => {
  server = await startTestServer();
  // The address and key exist once the server has started, and the client is initialized after
  // they are loaded.
  Env.load(`SUPABASE_URL=${server.url}\nSUPABASE_ANON_KEY=${server.anonKey}\n`);
  await SupabaseConfig.initialize();
  for (const nombre of ['Ana', 'Bruno']) {
    const email = `${nombre.toLowerCase()}.${Date.now()}@example.com`;
    const user = await createConfirmedUser(server, email, PASSWORD, { nombre });
    accounts.push({ id: user.id, email });
  }
  // Mounted as a screen would watch them.
  for (const holder of [
    currentUserIdProvider,
    userProfileProvider,
    conversationsProvider,
    chatNotifierProvider,
  ]) {
    appStore.sub(holder, () => undefined);
  }
});

afterAll(async () => {
  // Signing out comes first, while the server can still answer.
  await SupabaseConfig.client.auth.signOut({ scope: 'local' });
  await server.close();
});

const auth = () => appStore.get(authServiceProvider);
const profile = () => latestOf(appStore.get(userProfileProvider)) as UserModel | null;
/**
 * Null while no list has been delivered, so an expected [] cannot be met by a list that is merely
 * absent.
 */
const conversations = () => latestOf(appStore.get(conversationsProvider))?.items ?? null;

describe('holders follow who is signed in', () => {
  it('start signed out with no profile and no conversations', async () => {
    await vi.waitFor(() => expect(appStore.get(userProfileProvider).status).toBe('data'));
    expect(appStore.get(currentUserIdProvider)).toBeNull();
    expect(appStore.get(isAuthenticatedProvider)).toBe(false);
    expect(profile()).toBeNull();
    expect(conversations()).toEqual([]);
  });

  it('reopen the profile and the conversation list for each account, never delivering the old one', async () => {
    const [ana, bruno] = accounts;
    await auth().signInWithEmail(ana.email, PASSWORD);
    await vi.waitFor(() => expect(appStore.get(currentUserIdProvider)).toBe(ana.id));
    expect(appStore.get(isAuthenticatedProvider)).toBe(true);
    await vi.waitFor(() => expect(profile()?.nombre).toBe('Ana'));

    const notifier = appStore.get(chatNotifierProvider.notifier);
    // newConversation is a const declared further down; it is ready here because test bodies run
    // after the module has been evaluated.
    const created = await newConversation('¿Qué dice la ley sobre el preaviso?', ana.id);
    await notifier.loadConversation(created.id);
    expect(appStore.get(chatNotifierProvider)).toMatchObject({ status: 'data', value: { id: created.id } });
    await vi.waitFor(() => expect(conversations()?.map((c) => c.id)).toEqual([created!.id]));

    // Collects the profile id at each notification from before the sign-out; a null profile is
    // recorded as undefined.
    const seenProfiles: Array<string | undefined> = [];
    const stop = appStore.sub(userProfileProvider, () => seenProfiles.push(profile()?.id));
    await auth().signOut();
    await vi.waitFor(() => expect(appStore.get(currentUserIdProvider)).toBeNull());
    await vi.waitFor(() => expect(profile()).toBeNull());
    await vi.waitFor(() => expect(conversations()).toEqual([]));

    await auth().signInWithEmail(bruno.email, PASSWORD);
    await vi.waitFor(() => expect(profile()?.nombre).toBe('Bruno'));
    await vi.waitFor(() => expect(conversations()).toEqual([]));
    stop();
    // Ana may appear before Bruno's first entry but not after it: from [ana, undefined, bruno,
    // bruno] the index is 2 and [bruno, bruno] is checked.
    expect(seenProfiles.slice(seenProfiles.indexOf(bruno.id))).not.toContain(ana.id);
  });

  it('recompute a discarded profile, keeping the latest data while it reopens', async () => {
    const bruno = accounts[1];
    await SupabaseConfig.client.from('users').update({ nombre: 'Bruno R.' }).eq('id', bruno.id);
    await vi.waitFor(() => expect(profile()?.nombre).toBe('Bruno R.'));

    // Setting the holder without a value makes it start over; the read follows with no await
    // between, so it catches the loading state before new data can arrive.
    appStore.set(userProfileProvider);
    const reopened = appStore.get(userProfileProvider);
    expect(reopened.status).toBe('loading');
    expect(latestOf(reopened)?.nombre).toBe('Bruno R.');
    await vi.waitFor(() => expect(appStore.get(userProfileProvider).status).toBe('data'));
    expect(profile()?.nombre).toBe('Bruno R.');
  });
});

/** A conversation of the signed-in user, as the consultation function makes one. */
const newConversation = (title: string, userId: string) =>
  storeConversation(SupabaseConfig.client, title, userId);

describe('ChatNotifier', () => {
  it('keeps the conversation asked for last, and deletes without disturbing the open one', async () => {
    const notifier = appStore.get(chatNotifierProvider.notifier);
    const userId = appStore.get(currentUserIdProvider)!;
    const a = await newConversation('A', userId);
    const b = await newConversation('B', userId);

    // Neither load is awaited yet: each sets the loading state before its first await, and the
    // second has already made B the current id. A's answer is therefore dropped whichever comes
    // back first.
    const first = notifier.loadConversation(a.id);
    const second = notifier.loadConversation(b.id);
    expect(appStore.get(chatNotifierProvider).status).toBe('loading');
    await Promise.all([second, first]);
    expect(appStore.get(chatNotifierProvider)).toMatchObject({ status: 'data', value: { id: b.id } });

    // A is not the current id, so its deletion leaves the state alone; deleting B goes through
    // clearCurrentConversation, which resets both state and id.
    await notifier.deleteConversation(a.id);
    expect(appStore.get(chatNotifierProvider)).toMatchObject({ status: 'data', value: { id: b.id } });
    await notifier.deleteConversation(b.id);
    expect(appStore.get(chatNotifierProvider)).toMatchObject({ status: 'data', value: null });
    expect(notifier.currentConversationId).toBeNull();

    // The notifier catches the failure and resolves to false, so the error is read from the state.
    await notifier.deleteConversation('no-es-uuid');
    const failed = appStore.get(chatNotifierProvider);
    expect(failed.status).toBe('error');
    expect((failed.error as Error).message).toMatch(/^Error al eliminar conversación: /);

    // No conversation has this random id, and the service reports that as an error, not as null.
    await notifier.loadConversation(crypto.randomUUID());
    expect((appStore.get(chatNotifierProvider).error as Error).message).toMatch(
      /^Error al obtener conversación: /,
    );
    notifier.clearCurrentConversation();
    expect(appStore.get(chatNotifierProvider)).toMatchObject({ status: 'data', value: null });
    // The fresh-store test below expects a null profile, and its services share this client's
    // session.
    await auth().signOut();
    await vi.waitFor(() => expect(appStore.get(currentUserIdProvider)).toBeNull());
  });
});

describe('a fresh store', () => {
  it('makes its own services once each, and its holders write into it alone', async () => {
    const services = (store: AppStore) => [
      store.get(authServiceProvider),
      store.get(databaseServiceProvider),
      store.get(aiServiceProvider),
    ];
    const fresh = createAppStore();
    const first = services(fresh);
    const shared = services(appStore);
    // toBe compares identity: a second read must return the same instances, and the index pairs
    // each with its counterpart in appStore.
    services(fresh).forEach((service, i) => {
      expect(service).toBe(first[i]);
      expect(service).not.toBe(shared[i]);
    });

    // Comparing the state object itself later shows that the shared store was not written, not
    // even with an equal value.
    const before = appStore.get(chatNotifierProvider);
    await fresh.get(chatNotifierProvider.notifier).loadConversation(crypto.randomUUID());
    expect(fresh.get(chatNotifierProvider).status).toBe('error');
    expect(appStore.get(chatNotifierProvider)).toBe(before);

    await vi.waitFor(() => expect(fresh.get(userProfileProvider).status).toBe('data'));
    expect(latestOf(fresh.get(userProfileProvider))).toBeNull();
  });
});
