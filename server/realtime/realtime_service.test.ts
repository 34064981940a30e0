/*
 * Checks change delivery end to end: clients subscribe on a started test server, rows are changed
 * in SQL as one user or the other, and the events that reach each channel are compared with what
 * that user may see. One server and two signed-in users, set up once, serve all the tests, so each
 * test removes the channels it joined on them and puts back a token it replaced. Events arrive
 * asynchronously, so tests poll the arrays that the channel callbacks fill. Where nothing should
 * arrive, a later change that does arrive marks the point at which to look.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientFor, createConfirmedUser, startTestServer } from '../testing/test_server.ts';
import { pruneChangeLog } from './change_feed.ts';
import { installChangeFeeds } from './realtime_service.ts';

// Delivery is a notification away, which a busy machine can hold up past
// waitFor's default second; the tests are about what arrives, not how soon.
const DELIVERY = { timeout: 5_000 };

type Server = Awaited<ReturnType<typeof startTestServer>>;
/**
 * The payload as the client library hands it to a callback (`eventType`, `new`, `old`), not the
 * log's `Change` from change_feed.ts.
 */
type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

let server: Server;
let ana: { id: string; client: SupabaseClient; token: string };
let beto: { id: string; client: SupabaseClient; token: string };
/**
 * Clients whose channels `afterAll` removes; a test that makes its own client has to push it here.
 */
const opened: SupabaseClient[] = [];

/**
 * The access token is returned beside the client so that `watch` can set it again, and so that a
 * test can restore it after trying another.
 */
async function person(email: string) {
  const { session } = await createConfirmedUser(server, email, 'secreto123');
  const client = clientFor(server, session);
  await client.realtime.setAuth(session.access_token);
  opened.push(client);
  return { id: session.user.id, client, token: session.access_token };
}

/**
 * Subscribes on a table (`conversations` by default) with one binding per filter and collects what
 * arrives. The token is set again each time because the client falls back to its
 * own idea of the token whenever it reconnects.
 */
async function watch(
  who: { client: SupabaseClient; token?: string },
  name: string,
  filters: (string | undefined)[],
  table = 'conversations',
) {
  const client = who.client;
  if (who.token) await client.realtime.setAuth(who.token);
  const events: Change[] = [];
  const statuses: string[] = [];
  let channel: RealtimeChannel = client.channel(name);
  // An undefined entry becomes a binding without a filter, so it asks for every row of the table.
  // All bindings push into the same array, so a change matched by two of them appears there twice.
  for (const filter of filters) {
    channel = channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) },
      (change: Change) => events.push(change),
    );
  }
  // Waiting for SUBSCRIBED lets a test write right after `watch` returns. Any other status fails
  // the wait, except CLOSED, which is only recorded. The callback goes on filling `statuses` after
  // the promise has settled, and the expired-token test relies on that.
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
  // The claims are built here rather than taken from a token, so `checkToken` plays no part; `sub`
  // is the user id that policies compare with.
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

/**
 * An update or delete that the policies leave without a row is no error in Postgres, so these
 * helpers resolve even when nothing changed; only the events tell.
 */
const rename = (who: typeof ana, id: string, title: string) =>
  asUser(who, 'update public.conversations set title = $2 where id = $1', [id, title]);
const remove = (who: typeof ana, id: string) =>
  asUser(who, 'delete from public.conversations where id = $1', [id]);

/**
 * A deletion has no new title, so it is told by the old row's id: `DELETE:<id>` beside
 * `INSERT:Herencia`.
 */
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
  // Channels go before the server does. The `?.` below covers a start that failed before `server`
  // was assigned.
  for (const client of opened) await client.removeAllChannels();
  await server?.close();
});

describe('postgres_changes on conversations', () => {
  it('delivers insert, update and delete of the own rows, and nothing of another user', async () => {
    const mine = await watch(ana, 'ana-list', [`user_id=eq.${ana.id}`]);
    const his = await watch(beto, 'beto-list', [`user_id=eq.${beto.id}`]);

    const id = await createConversation(ana, 'Despido sin preaviso');
    await vi.waitFor(() => expect(mine.events).toHaveLength(1), DELIVERY);
    await rename(ana, id, 'Despido injustificado');
    await vi.waitFor(() => expect(mine.events).toHaveLength(2), DELIVERY);
    await remove(ana, id);
    await vi.waitFor(() => expect(mine.events).toHaveLength(3), DELIVERY);
    await createConversation(beto, 'Alquiler vencido');
    await vi.waitFor(() => expect(his.events).toHaveLength(1), DELIVERY);

    expect(titles(mine.events)).toEqual([
      'INSERT:Despido sin preaviso',
      'UPDATE:Despido injustificado',
      `DELETE:${id}`,
    ]);
    expect(mine.events[0].new).toMatchObject({ id, user_id: ana.id });
    // The filter on `user_id` can match a deletion only if the logged old row holds that column,
    // as `evaluateFilters` rejects a column the image lacks. The event still shows the key alone,
    // because `readAsSubscriber` cuts the old row down to the primary key on a table with row
    // security.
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
    // No token is passed, so `watch` leaves the client's own credentials in place.
    const anon = await watch({ client: anonymous }, 'anon', [undefined, `user_id=eq.${ana.id}`]);

    // These three changes pass the filter step for the first two bindings of `snoop`, so it is the
    // policy check on each change's row image that has to hold them back.
    const id = await createConversation(ana, 'Herencia');
    await rename(ana, id, 'Herencia del abuelo');
    await remove(ana, id);
    const marker = await createConversation(beto, 'Marcador');
    await vi.waitFor(() => expect(snoop.events.length).toBeGreaterThan(0), DELIVERY);

    // One event for the marker, matched by both of its own bindings.
    expect(titles(snoop.events)).toEqual(['INSERT:Marcador', 'INSERT:Marcador']);
    // Titles alone do not identify a row, so the id is compared too.
    expect(snoop.events.every((e) => (e.new as { id?: string }).id === marker)).toBe(true);
    expect(anon.events).toEqual([]);

    await beto.client.removeChannel(snoop.channel);
    await anonymous.removeChannel(anon.channel);
  });

  it('stops delivering after unsubscribe', async () => {
    const leaving = await watch(ana, 'leaving', [`user_id=eq.${ana.id}`]);
    // Same user and same filter as `leaving`: once this channel has the event, the other would
    // have been due it as well.
    const staying = await watch(ana, 'staying', [`user_id=eq.${ana.id}`]);
    expect(await ana.client.removeChannel(leaving.channel)).toBe('ok');

    await createConversation(ana, 'Después de salir');
    await vi.waitFor(() => expect(staying.events).toHaveLength(1), DELIVERY);
    expect(leaving.events).toEqual([]);
    await ana.client.removeChannel(staying.channel);
  });

  it('refuses a join with an expired token and closes a channel whose new token has expired', async () => {
    // The negative lifetime makes a token that is already expired when it is first used.
    const expired = await server.ctx.keys.sign(
      { role: 'authenticated', sub: ana.id, aud: 'authenticated', email: 'ana@example.com' },
      -60,
    );
    const late = clientFor(server);
    opened.push(late);
    await late.realtime.setAuth(expired);
    const refused = await new Promise<string>((resolve) =>
      late.channel('late').subscribe((status, error) => {
        // Only a refusal resolves the promise; a join that succeeded would leave it pending until
        // the test times out.
        if (status === 'CHANNEL_ERROR') resolve(error?.message ?? '');
      }),
    );
    // The pattern stops before the number of seconds, which differs between the two expiry answers
    // of `checkToken`.
    expect(refused).toMatch(/Token has expired/);
    await late.removeAllChannels();

    const open = await watch(ana, 'renewed', [`user_id=eq.${ana.id}`]);
    await ana.client.realtime.setAuth(expired);
    await vi.waitFor(() => expect(open.statuses).toContain('CLOSED'), DELIVERY);
    // Later tests use the same client, so it gets its valid token back.
    await ana.client.realtime.setAuth(ana.token);
  });
});

describe('every committed change, as that change left the row', () => {
  it('gives each change of one transaction its own event, in order, even when the row is gone by then', async () => {
    const mine = await watch(ana, 'ana-sequence', [`user_id=eq.${ana.id}`]);
    // 15 characters plus 600 times 18 make 10,815, above the 8000 bytes a notification can carry,
    // so the title can only arrive by way of the log.
    const long = `Consulta larga ${'sobre el preaviso '.repeat(600)}`;
    const id = await server.ctx.db.asCaller(
      { role: 'authenticated', sub: ana.id, aud: 'authenticated' },
      async (tx) => {
        const { rows } = await tx.query<{ id: string }>(
          `insert into public.conversations (user_id, title) values ($1, 'Primera') returning id`,
          [ana.id],
        );
        await tx.query(`update public.conversations set title = 'Segunda' where id = $1`, [rows[0].id]);
        // Longer than a notification may carry, and the same change twice over.
        await tx.query(`update public.conversations set title = $2 where id = $1`, [rows[0].id, long]);
        // A row trigger fires even when an update changes no value, so this one is logged too. The
        // two notices differ only in their change number, without which Postgres would merge them.
        await tx.query(`update public.conversations set title = $2 where id = $1`, [rows[0].id, long]);
        return rows[0].id;
      },
    );
    await rename(ana, id, 'Tercera');
    await remove(ana, id);
    // Four changes from the transaction, then the rename and the deletion.
    await vi.waitFor(() => expect(mine.events).toHaveLength(6), DELIVERY);

    const short = (text: string) => text.replace(long, 'la larga');
    expect(titles(mine.events).map(short)).toEqual([
      'INSERT:Primera',
      'UPDATE:Segunda',
      'UPDATE:la larga',
      'UPDATE:la larga',
      'UPDATE:Tercera',
      `DELETE:${id}`,
    ]);
    // `message_count` was not given in the insert: the trigger runs after the row is written, so
    // the image includes what the database filled in.
    expect(mine.events[0].new).toMatchObject({ id, user_id: ana.id, message_count: 0 });
    await ana.client.removeChannel(mine.channel);
  });

  it('delivers a table published later like the others, with its long values whole, and only to its owner', async () => {
    await server.ctx.db.exec(`
      create table public.notas (
        id uuid primary key default gen_random_uuid(),
        user_id uuid not null references auth.users (id),
        texto text not null
      );
      alter table public.notas enable row level security;
      create policy notas_own on public.notas for all to authenticated
        using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
      grant select, insert, update on public.notas to authenticated;
      alter publication supabase_realtime add table public.notas;`);
    // Being in the publication is not enough: this call puts the trigger on the table, and writes
    // made before it would not be logged.
    await installChangeFeeds(server.ctx.db);
    const mine = await watch(ana, 'ana-notas', [undefined], 'notas');
    // Beto's own binding tells when Ana's changes have been handled for him too.
    const his = await watch(beto, 'beto-notas', [undefined], 'notas');

    // 13 characters times 1000 make 13,000; the update below appends 8, so the expected lines
    // start with `INSERT:13000:` and `UPDATE:13008:`.
    const first = 'Artículo 91. '.repeat(1000);
    const { rows } = await asUser<{ id: string }>(
      ana,
      'insert into public.notas (user_id, texto) values ($1, $2) returning id',
      [ana.id, first],
    );
    await asUser(ana, `update public.notas set texto = texto || ' (visto)' where id = $1`, [rows[0].id]);
    await asUser(beto, 'insert into public.notas (user_id, texto) values ($1, $2)', [beto.id, 'de Beto']);
    await vi.waitFor(() => expect(mine.events).toHaveLength(2), DELIVERY);
    await vi.waitFor(() => expect(his.events).toHaveLength(1), DELIVERY);

    // Told by length and ending, so that a failure prints a line rather than the texts.
    const told = (type: string, texto: string) => `${type}:${texto.length}:${texto.slice(-10)}`;
    expect(mine.events.map((e) => told(e.eventType, (e.new as { texto: string }).texto))).toEqual([
      told('INSERT', first),
      told('UPDATE', `${first} (visto)`),
    ]);
    // The table keeps its default replica identity, so the trigger logs only the key columns as
    // the old row.
    expect(mine.events[1].old).toEqual({ id: rows[0].id });
    expect(his.events.map((e) => (e.new as { texto: string }).texto)).toEqual(['de Beto']);
    await ana.client.removeChannel(mine.channel);
    await beto.client.removeChannel(his.channel);
  });
});

describe('the change log', () => {
  it('is out of reach of the request roles, and pruned of what is older than it keeps', async () => {
    // This insert runs as `authenticated` and still reaches the log, because the trigger function
    // is SECURITY DEFINER; reading the log directly under that role is refused below.
    const id = await createConversation(ana, 'Para el registro');
    for (const role of ['authenticated', 'anon'] as const) {
      await expect(
        server.ctx.db.asCaller({ role, sub: ana.id, aud: role }, (tx) =>
          tx.query('select record from realtime_local.changes'),
        ),
      ).rejects.toThrow(/permission denied/);
    }
    const logged = async () =>
      (
        await server.ctx.db.query<{ n: number }>(
          `select count(*)::int as n from realtime_local.changes where pk ->> 'id' = $1`,
          [id],
        )
      ).rows[0].n;
    // No polling is needed: the trigger writes the log row in the same transaction as the insert.
    expect(await logged()).toBe(1);
    await pruneChangeLog(server.ctx.db);
    expect(await logged()).toBe(1);
    // Zero seconds removes all rows logged before this moment, whichever table they came from.
    // `readChange` returns null for a notice whose row went this way, so nothing may still be
    // awaiting delivery here.
    await pruneChangeLog(server.ctx.db, 0);
    expect(await logged()).toBe(0);
  });
});

describe('postgres_changes on users', () => {
  it('delivers the own profile row filtered by id, and nothing of another profile', async () => {
    // The profiles must exist first: the updates below would otherwise match no row and the waits
    // would time out.
    for (const who of [ana, beto]) {
      await asUser(who, 'insert into public.users (id, email, nombre) values ($1, $2, $3)', [
        who.id,
        `${who.id}@example.com`,
        'Sin nombre',
      ]);
    }
    const mine = await watch(ana, 'ana-profile', [`id=eq.${ana.id}`], 'users');
    // The own-id binding tells when Ana's change has been handled for Beto too.
    const snoop = await watch(beto, 'beto-snoop', [`id=eq.${ana.id}`, `id=eq.${beto.id}`], 'users');

    await asUser(ana, 'update public.users set nombre = $2 where id = $1', [ana.id, 'Ana']);
    await vi.waitFor(() => expect(mine.events).toHaveLength(1), DELIVERY);
    await asUser(beto, 'update public.users set nombre = $2 where id = $1', [beto.id, 'Beto']);
    await vi.waitFor(() => expect(snoop.events).toHaveLength(1), DELIVERY);

    expect(mine.events[0]).toMatchObject({ eventType: 'UPDATE', new: { id: ana.id, nombre: 'Ana' } });
    // Ana's update was committed first, so had it been delivered to Beto it would stand at index
    // 0.
    expect(snoop.events[0].new).toMatchObject({ id: beto.id, nombre: 'Beto' });

    await ana.client.removeChannel(mine.channel);
    await beto.client.removeChannel(snoop.channel);
  });
});

describe('a websocket sending garbage', () => {
  it('gets no crash: bad frames are ignored, bad bindings reported, an oversized frame closes only that socket', async () => {
    // A raw socket, since the client library would not send malformed frames. Replacing `http`
    // with `ws` also turns `https` into `wss`.
    const socket = new WebSocket(
      `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`,
    );
    const frames: unknown[] = [];
    let closed: number | null = null;
    socket.addEventListener('message', (event) => frames.push(JSON.parse(String(event.data))));
    socket.addEventListener('close', (event) => (closed = event.code));
    await new Promise((resolve, reject) => {
      socket.addEventListener('open', resolve);
      socket.addEventListener('error', reject);
    });
    // The last of these is a join with a null payload, and unlike the others it is expected to be
    // answered with `ok`.
    for (const frame of [
      'no es JSON',
      '[]',
      'null',
      '[1,2,3,4,5]',
      '[null,"1","realtime:x","phx_join",null]',
    ])
      socket.send(frame);
    socket.send(new Uint8Array([1, 2, 3]));
    // The third filter does parse: `parseFilter` yields column `id`, operator `eq` and the value
    // `x`.
    const bindings = [null, { event: '*', table: 'nope' }, { event: '*', table: 'users', filter: 'id=eq.x' }];
    socket.send(
      JSON.stringify(['2', '2', 'realtime:y', 'phx_join', { config: { postgres_changes: bindings } }]),
    );
    // Sent after the bad frames, so a reply with ref 3 shows that the socket outlived them. Frames
    // are arrays of join ref, ref, topic, event and payload, hence index 1 here and indexes 3 and
    // 4 below.
    socket.send(JSON.stringify([null, '3', 'phoenix', 'heartbeat', {}]));
    await vi.waitFor(() => expect(frames.some((f) => (f as unknown[])[1] === '3')).toBe(true), DELIVERY);

    expect(frames).toContainEqual([
      null,
      '1',
      'realtime:x',
      'phx_reply',
      expect.objectContaining({ status: 'ok' }),
    ]);
    const system = frames.find((f) => (f as unknown[])[3] === 'system') as unknown[];
    expect(system[4]).toMatchObject({ extension: 'postgres_changes', status: 'error' });

    // 2 << 20 is 2,097,152 characters. The close code is left open; only the closing counts.
    socket.send('x'.repeat(2 << 20));
    await vi.waitFor(() => expect(closed).not.toBeNull(), DELIVERY);
    // `watch` rejects unless the join succeeds, so returning at all shows that the server still
    // accepts other sockets.
    const after = await watch(ana, 'after-garbage', [`user_id=eq.${ana.id}`]);
    await ana.client.removeChannel(after.channel);
  });
});
