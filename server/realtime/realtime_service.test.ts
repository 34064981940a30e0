import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientFor, createConfirmedUser, startTestServer } from '../testing/test_server.ts';

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

let server: Server;
let ana: { id: string; client: SupabaseClient; token: string };
let beto: { id: string; client: SupabaseClient; token: string };
const opened: SupabaseClient[] = [];

async function person(email: string) {
  const { session } = await createConfirmedUser(server, email, 'secreto123');
  const client = clientFor(server, session);
  await client.realtime.setAuth(session.access_token);
  opened.push(client);
  return { id: session.user.id, client, token: session.access_token };
}

/**
 * Subscribes on `conversations` with one binding per filter and collects what
 * arrives. The token is set again each time because the client falls back to its
 * own idea of the token whenever it reconnects.
 */
async function watch(
  who: { client: SupabaseClient; token?: string },
  name: string,
  filters: (string | undefined)[],
) {
  const client = who.client;
  if (who.token) await client.realtime.setAuth(who.token);
  const events: Change[] = [];
  const statuses: string[] = [];
  let channel: RealtimeChannel = client.channel(name);
  for (const filter of filters) {
    channel = channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'conversations', ...(filter ? { filter } : {}) },
      (change: Change) => events.push(change),
    );
  }
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) => {
      statuses.push(status);
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(error ?? new Error(status));
    }),
  );
  return { channel, events, statuses };
}

/** Runs SQL as the user, under the same policies as their REST calls. */
function asUser<T>(who: typeof ana, sql: string, params: unknown[]) {
  return server.ctx.db.asCaller({ role: 'authenticated', sub: who.id, aud: 'authenticated' }, (tx) =>
    tx.query<T>(sql, params),
  );
}

async function createConversation(who: typeof ana, title: string): Promise<string> {
  const { rows } = await asUser<{ id: string }>(
    who,
    'insert into public.conversations (user_id, title) values ($1, $2) returning id',
    [who.id, title],
  );
  return rows[0].id;
}

const rename = (who: typeof ana, id: string, title: string) =>
  asUser(who, 'update public.conversations set title = $2 where id = $1', [id, title]);
const remove = (who: typeof ana, id: string) =>
  asUser(who, 'delete from public.conversations where id = $1', [id]);

const titles = (events: Change[]) =>
  events.map(
    (e) => `${e.eventType}:${String((e.new as { title?: string }).title ?? (e.old as { id?: string }).id)}`,
  );

beforeAll(async () => {
  server = await startTestServer();
  ana = await person('ana@example.com');
  beto = await person('beto@example.com');
});

afterAll(async () => {
  for (const client of opened) await client.removeAllChannels();
  await server?.close();
});

describe('postgres_changes on conversations', () => {
  it('delivers insert, update and delete of the own rows, and nothing of another user', async () => {
    const mine = await watch(ana, 'ana-list', [`user_id=eq.${ana.id}`]);
    const his = await watch(beto, 'beto-list', [`user_id=eq.${beto.id}`]);

    const id = await createConversation(ana, 'Despido sin preaviso');
    await vi.waitFor(() => expect(mine.events).toHaveLength(1));
    await rename(ana, id, 'Despido injustificado');
    await vi.waitFor(() => expect(mine.events).toHaveLength(2));
    await remove(ana, id);
    await vi.waitFor(() => expect(mine.events).toHaveLength(3));
    await createConversation(beto, 'Alquiler vencido');
    await vi.waitFor(() => expect(his.events).toHaveLength(1));

    expect(titles(mine.events)).toEqual([
      'INSERT:Despido sin preaviso',
      'UPDATE:Despido injustificado',
      `DELETE:${id}`,
    ]);
    expect(mine.events[0].new).toMatchObject({ id, user_id: ana.id });
    expect(mine.events[2].old).toEqual({ id });
    expect(titles(his.events)).toEqual(['INSERT:Alquiler vencido']);

    await ana.client.removeChannel(mine.channel);
    await beto.client.removeChannel(his.channel);
  });

  it('gives a subscriber who filters on another user id nothing of that user, deletes included', async () => {
    // The own-id binding only tells when the changes before it have all been handled.
    const snoop = await watch(beto, 'snoop', [`user_id=eq.${ana.id}`, undefined, `user_id=eq.${beto.id}`]);
    const anonymous = clientFor(server);
    opened.push(anonymous);
    const anon = await watch({ client: anonymous }, 'anon', [undefined, `user_id=eq.${ana.id}`]);

    const id = await createConversation(ana, 'Herencia');
    await rename(ana, id, 'Herencia del abuelo');
    await remove(ana, id);
    const marker = await createConversation(beto, 'Marcador');
    await vi.waitFor(() => expect(snoop.events.length).toBeGreaterThan(0));

    // One event for the marker, matched by both of its own bindings.
    expect(titles(snoop.events)).toEqual(['INSERT:Marcador', 'INSERT:Marcador']);
    expect(snoop.events.every((e) => (e.new as { id?: string }).id === marker)).toBe(true);
    expect(anon.events).toEqual([]);

    await beto.client.removeChannel(snoop.channel);
    await anonymous.removeChannel(anon.channel);
  });

  it('stops delivering after unsubscribe', async () => {
    const leaving = await watch(ana, 'leaving', [`user_id=eq.${ana.id}`]);
    const staying = await watch(ana, 'staying', [`user_id=eq.${ana.id}`]);
    expect(await ana.client.removeChannel(leaving.channel)).toBe('ok');

    await createConversation(ana, 'Después de salir');
    await vi.waitFor(() => expect(staying.events).toHaveLength(1));
    expect(leaving.events).toEqual([]);
    await ana.client.removeChannel(staying.channel);
  });

  it('refuses a join with an expired token and closes a channel whose new token has expired', async () => {
    const expired = await server.ctx.keys.sign(
      { role: 'authenticated', sub: ana.id, aud: 'authenticated', email: 'ana@example.com' },
      -60,
    );
    const late = clientFor(server);
    opened.push(late);
    await late.realtime.setAuth(expired);
    const refused = await new Promise<string>((resolve) =>
      late.channel('late').subscribe((status, error) => {
        if (status === 'CHANNEL_ERROR') resolve(error?.message ?? '');
      }),
    );
    expect(refused).toMatch(/Token has expired/);
    await late.removeAllChannels();

    const open = await watch(ana, 'renewed', [`user_id=eq.${ana.id}`]);
    await ana.client.realtime.setAuth(expired);
    await vi.waitFor(() => expect(open.statuses).toContain('CLOSED'));
    await ana.client.realtime.setAuth(ana.token);
  });
});
