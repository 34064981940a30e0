/*
 * Runs DatabaseService against a test server, covering conversations and messages, the two live
 * watches and chat attachment uploads. One server, started before the first test and closed after
 * the last, serves the whole suite, along with a signed-in client, its user id and a service built
 * on it. Tests of the watches sign in a client of their own, so that a list or profile holds just
 * what that test wrote. Stream tests pass the watch through a recorder, then wait for a condition
 * on the values received instead of sleeping for a fixed time.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/test_server.ts';
import type { ConversationModel } from '../models/conversation_model.ts';
import type { UserModel } from '../models/user_model.ts';
import { AttachmentRefusedError } from './attachment_refused_error.ts';
import { DatabaseService } from './database_service.ts';
import type { LiveStream } from './live_stream.ts';
import type { ConversationList } from './conversation_pages.ts';
import { appClient, signedInClient, storeConversation, storeMessage } from './testing/backend_clients.ts';

let server: TestServer;
let client: SupabaseClient;
let userId: string;
let db: DatabaseService;

beforeAll(async () => {
  server = await startTestServer();
  // The parentheses are needed: without them the opening brace would start a block, not a
  // destructuring assignment to the outer variables.
  ({ client, userId } = await signedInClient(server, { nombre: 'Ana' }));
  db = new DatabaseService(client);
});

afterAll(async () => {
  await server.close();
});

/** Collects a stream's events; `next(n)` waits until n values have arrived. */
function record<T>(stream: LiveStream<T>) {
  // These are set up before `listen` is called, so a value delivered while subscribing already
  // finds them ready.
  const values: T[] = [];
  // Null while the stream is open, `{}` once it completes, and an object with the error once it
  // fails.
  let ended: { error?: unknown } | null = null;
  const waiters: Array<() => void> = [];
  // Empties the list before calling the waiters. One whose condition is still false registers
  // again for the next event and is not woken twice by this one.
  const wake = () => waiters.splice(0).forEach((w) => w());
  const stop = stream.listen({
    next: (value) => {
      values.push(value);
      wake();
    },
    error: (error) => {
      ended = { error };
      wake();
    },
    complete: () => {
      ended = {};
      wake();
    },
  });
  const until = async (done: () => boolean) => {
    // The condition is tested before waiting, so an event that has already arrived is not missed.
    // There is no time limit here: a condition that is never met ends with the test's own timeout.
    while (!done()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return {
    values,
    stop,
    // A getter, because `ended` is reassigned later and a plain property would keep the null of
    // this moment. `values` needs none: the same array is filled in place.
    get ended() {
      return ended;
    },
    // Also returns when the stream ends early, so a test fails on its expectation rather than
    // hanging.
    next: (count: number) => until(() => values.length >= count || ended !== null),
    end: () => until(() => ended !== null),
    until,
  };
}

/**
 * Takes either the paged list or a bare array; an array has no `items` property, which is what
 * tells them apart.
 */
const titles = (list: ConversationList | readonly ConversationModel[]) =>
  ('items' in list ? list.items : list).map((c) => c.title);

describe('conversations and messages', () => {
  it('reads a conversation and its messages back, oldest message first, and deletes it', async () => {
    const older = await storeConversation(client, 'Vacaciones', userId);
    const newer = await storeConversation(client, 'Despido', userId);
    expect((await db.getConversation(older.id)).equals(older)).toBe(true);

    const first = await storeMessage(client, '¿Cuántos días?', older.id, null, 'user');
    const second = await storeMessage(client, 'Doce días hábiles.', older.id, { sources: [] }, 'assistant');
    expect((await db.getMessages(older.id)).map((m) => m.id)).toEqual([first.id, second.id]);

    await db.deleteConversation(newer.id);
    await db.deleteConversation(newer.id); // already gone: still no error
    await expect(db.getConversation(newer.id)).rejects.toThrow('Error al obtener conversación: ');
  });

  // Reading a missing conversation is an error, so an unused but valid id is enough there.
  // Deleting a missing one succeeds, as the test above shows, so that case needs a malformed id to
  // fail.
  it.each([
    ['getConversation', () => db.getConversation(crypto.randomUUID()), 'Error al obtener conversación: '],
    ['getMessages', () => db.getMessages('no-es-uuid'), 'Error al obtener mensajes: '],
    ['deleteConversation', () => db.deleteConversation('no-es-uuid'), 'Error al eliminar conversación: '],
  ])('%s fails with its Spanish prefix and the cause', async (_name, run, prefix) => {
    // Turns the rejection into a value. If the call succeeded instead, its result would fail the
    // `Error` check below.
    const error = (await run().catch((thrown: unknown) => thrown)) as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message.startsWith(prefix)).toBe(true);
    // Something must follow the prefix: the text of the cause.
    expect(error.message.length).toBeGreaterThan(prefix.length);
  });
});

describe('watchConversations', () => {
  it('emits the list, then moves a conversation to the top when a message is stored in it', async () => {
    const { client: own, userId: owner } = await signedInClient(server);
    const service = new DatabaseService(own);
    const a = await storeConversation(own, 'A', owner);
    const b = await storeConversation(own, 'B', owner);
    const watch = record(service.watchConversations(owner));
    await watch.next(1);
    expect(titles(watch.values[0])).toEqual(['B', 'A']);

    await storeMessage(own, 'Otra pregunta', a.id, null, 'user');
    // Waits for the state rather than for a number of emissions, since one change may produce more
    // than one list.
    await watch.until(() => titles(watch.values.at(-1)!)[0] === 'A');
    expect(titles(watch.values.at(-1)!)).toEqual(['A', 'B']);

    await service.deleteConversation(b.id);
    await watch.until(() => watch.values.at(-1)!.items.length === 1);
    expect(titles(watch.values.at(-1)!)).toEqual(['A']);
    expect(watch.ended).toBeNull();
    watch.stop();
  });

  it('keeps one list after a read once when realtime fails after it has emitted', async () => {
    const sockets: WebSocket[] = [];
    // Keeps a reference to each socket the realtime client opens, so the test can cut the
    // connection itself.
    class KeptWebSocket extends WebSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        sockets.push(this);
      }
    }
    const { client: own, userId: owner } = await signedInClient(
      server,
      {},
      { realtimeTransport: KeptWebSocket },
    );
    const service = new DatabaseService(own);
    await storeConversation(own, 'Primera', owner);
    const watch = record(service.watchConversations(owner));
    await watch.next(1);
    expect(titles(watch.values[0]!)).toEqual(['Primera']);
    // The channel must have joined before the next steps; otherwise the drop below would exercise
    // a failed connection, which is the next test's case. The channel may not exist yet, hence the
    // optional access.
    await vi.waitFor(() => expect(own.getChannels()[0]?.state).toBe('joined'));

    await storeConversation(own, 'Segunda', owner);
    await watch.until(() => titles(watch.values.at(-1)!)[0] === 'Segunda');
    // The socket drops; the client would rejoin by itself, the watch reads once instead.
    await storeConversation(own, 'Tercera', owner);
    // "Tercera" is stored before the sockets close, so the final list must hold it whether its
    // event still came through or the read after the drop found it.
    for (const socket of sockets) socket.close();
    // No channel left means the watch removed its own instead of leaving it to rejoin.
    await vi.waitFor(() => expect(own.getChannels()).toHaveLength(0));
    await watch.until(() => titles(watch.values.at(-1)!)[0] === 'Tercera');
    expect(watch.values.map(titles).at(-1)).toEqual(['Tercera', 'Segunda', 'Primera']);
    // The list stays, for more pages to load, but follows no more changes.
    expect(watch.ended).toBeNull();
    watch.stop();
  });

  it('reads once when realtime cannot connect', async () => {
    const { client: own, userId: owner } = await signedInClient(server, {}, { deadRealtime: true });
    const service = new DatabaseService(own);
    await storeConversation(own, 'Sola', owner);
    const watch = record(service.watchConversations(owner));
    await watch.next(1);
    expect(titles(watch.values[0]!)).toEqual(['Sola']);
    // One row is fewer than a page, so the list is complete and its total is the number of rows
    // loaded.
    expect(watch.values[0]).toMatchObject({ complete: true, total: 1 });
    watch.stop();
  });

  it('pages in order, none twice or missing, while new ones arrive and an old one moves up', async () => {
    const { client: own, userId: owner } = await signedInClient(server);
    const service = new DatabaseService(own);
    // 120 conversations a second apart, oldest first, written in one request.
    const base = Date.parse('2026-03-01T12:00:00.000Z');
    const rows = Array.from({ length: 120 }, (_, i) => ({
      user_id: owner,
      title: `C${String(i).padStart(3, '0')}`,
      created_at: new Date(base + i * 1000).toISOString(),
      updated_at: new Date(base + i * 1000).toISOString(),
    }));
    // Two with the same time: the id orders them, across a page boundary too.
    rows[69]!.updated_at = rows[70]!.updated_at;
    // Newest first, C119 down to C070 would fill the first page of 50, so the tied C069 and C070
    // meet exactly at its end. A cursor on the time alone could skip or repeat one of them.
    const inserted = await own.from('conversations').insert(rows).select('id,title');
    expect(inserted.error).toBeNull();
    const idOf = new Map(inserted.data!.map((row) => [row.title as string, row.id as string]));

    const watch = record(service.watchConversations(owner));
    // Read afresh at each use, because every change or page load emits a new list.
    const latest = () => watch.values.at(-1)!;
    await watch.next(1);
    expect(latest()).toMatchObject({ complete: false, total: 120 });
    expect(latest().items).toHaveLength(50);
    expect(titles(latest())[0]).toBe('C119');

    // A new one arrives and one from the third, unloaded page moves to the top.
    await storeConversation(own, 'Nueva', owner);
    await storeMessage(own, 'Otra pregunta', idOf.get('C010')!, null, 'user');
    await watch.until(() => titles(latest())[0] === 'C010' && titles(latest()).includes('Nueva'));
    // The 50 loaded rows plus "Nueva" and C010: the range is read again down to the same last row,
    // so it grows instead of pushing two rows out.
    expect(latest().items).toHaveLength(52);

    latest().loadMore();
    // `loadMore` does nothing while a page is being read, so the flag must clear before the next
    // call. This page brings 50 more rows, 102 in all.
    await watch.until(() => latest().items.length > 52 && !latest().loadingMore);
    await storeConversation(own, 'Otra nueva', owner);
    await watch.until(() => titles(latest())[0] === 'Otra nueva');
    latest().loadMore();
    // With "Otra nueva" 103 rows are loaded, and the last page brings the remaining 19. Being
    // fewer than 50, they mark the list complete at 122.
    await watch.until(() => latest().complete && !latest().loadingMore);

    const seen = latest().items;
    expect(new Set(seen.map((c) => c.id)).size).toBe(seen.length);
    expect(seen).toHaveLength(122);
    expect(titles(latest()).slice(0, 3)).toEqual(['Otra nueva', 'C010', 'Nueva']);
    expect(titles(latest()).filter((t) => t === 'C010')).toHaveLength(1);
    // Newest change first, ties by id, with no gap at either page boundary.
    const keys = seen.map((c) => [c.updatedAt.getTime(), c.id] as const);
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison below pass
    // whatever the order. On equal times the greater id comes first.
    const sorted = [...keys].sort((a, b) => b[0] - a[0] || (a[1] < b[1] ? 1 : -1));
    expect(keys).toEqual(sorted);
    expect(latest().total).toBe(122);
    watch.stop();
  });
});

describe('watchUserProfile', () => {
  it('creates a missing profile from the "nombre" metadata and then follows the row', async () => {
    const { client: own, userId: owner } = await signedInClient(server, { nombre: 'Beatriz' });
    const watch = record(new DatabaseService(own).watchUserProfile(owner));
    await watch.next(1);
    expect(watch.values[0]).toMatchObject({ id: owner, nombre: 'Beatriz' });

    await own.from('users').update({ nombre: 'Bea' }).eq('id', owner);
    await watch.until(() => (watch.values.at(-1) as UserModel).nombre === 'Bea');
    watch.stop();
  });

  it.each([
    { meta: { nombre: 'Carla' }, nombre: 'Carla' },
    { meta: {}, nombre: 'local-part' },
  ])('without realtime, reads once and creates the missing row ($nombre)', async ({ meta, nombre }) => {
    // "local-part" in the table is a marker, not a name: the address is known only once the client
    // exists, so the expected name is cut from it below.
    const { client: own, userId: owner, email } = await signedInClient(server, meta, { deadRealtime: true });
    const watch = record(new DatabaseService(own).watchUserProfile(owner));
    // Unlike the conversation list, which stays open to load more pages, the profile watch
    // completes after its single read.
    await watch.end();
    expect(watch.ended).toEqual({});
    expect(watch.values).toHaveLength(1);
    expect(watch.values[0]).toMatchObject({
      id: owner,
      email,
      nombre: nombre === 'local-part' ? email.split('@')[0] : nombre,
    });
  });

  it('emits null without realtime when the profile cannot be created', async () => {
    const { client: own } = await signedInClient(server, {}, { deadRealtime: true });
    // A random id belongs to no account, so there is neither a row to read nor one that can be
    // written.
    const watch = record(new DatabaseService(own).watchUserProfile(crypto.randomUUID()));
    await watch.end();
    expect(watch.values).toEqual([null]);
  });
});

describe('uploadChatAttachment', () => {
  const bytes = new TextEncoder().encode('%PDF-1.4 contrato');
  const upload = (service: DatabaseService, owner: string, name = 'a.pdf') =>
    service.uploadChatAttachment(bytes, name, 'application/pdf', owner);

  // Runs after failed tests too, so a frozen clock or a silenced `console.warn` does not reach the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stores the bytes under the user id with the sanitised name', async () => {
    // Two spaces become one underscore, as does " (", then ")" becomes another and the double dot
    // a single one: "Contrato_final_2_.pdf", after a numeric prefix.
    const path = await upload(db, userId, 'Contrato  final (2)..pdf');
    expect(path).toMatch(new RegExp(`^${userId}/\\d+_Contrato_final_2_\\.pdf$`));
    const { data } = await client.storage.from('chat-attachments').download(path!);
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(bytes);
    expect(data!.type).toBe('application/pdf');
  });

  it.each([
    {
      refusal: 'another user’s folder',
      status: 403,
      run: () => upload(db, crypto.randomUUID()),
      message: 'No se pudo subir "a.pdf": no tenés permiso para guardarlo.',
    },
    {
      refusal: 'a file over the bucket’s size limit',
      status: 413,
      run: async () => {
        // The file is 17 bytes long, so a limit of 8 refuses it. The bucket is shared by the
        // suite, hence the reset in `finally`.
        await server.ctx.db.query(
          `update storage.buckets set file_size_limit = 8 where id = 'chat-attachments'`,
        );
        try {
          // The `await` matters: without it `finally` would lift the limit while the upload was
          // still under way.
          return await upload(db, userId);
        } finally {
          await server.ctx.db.query(
            `update storage.buckets set file_size_limit = null where id = 'chat-attachments'`,
          );
        }
      },
      message: 'No se pudo subir "a.pdf": el archivo supera el tamaño permitido.',
    },
  ])(
    'throws AttachmentRefusedError for $refusal ($status), and logs the cause',
    async ({ status, run, message }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const refused = await run().then(
        () => null,
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(AttachmentRefusedError);
      expect(refused).toMatchObject({ status, fileName: 'a.pdf', message });
      expect(warn).toHaveBeenCalledWith('No se pudo subir el adjunto "a.pdf":', (refused as Error).cause);
    },
  );

  it.each([
    {
      failure: 'no connection',
      run: () => {
        const offline = appClient(server, { fetch: () => Promise.reject(new TypeError('fetch failed')) });
        return upload(new DatabaseService(offline), userId);
      },
    },
    {
      failure: 'an object already at the path',
      run: async () => {
        // Freezes the date alone, leaving real timers for the requests. The path's prefix comes
        // from the clock, so both uploads get the same path and the second finds it taken.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
        expect(await upload(db, userId, 'doble.pdf')).not.toBeNull();
        return upload(db, userId, 'doble.pdf');
      },
    },
    { failure: 'a user id that is no path segment', run: () => upload(db, '../otro') },
  ])('answers none for $failure, and logs the cause', async ({ run }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Null, not `AttachmentRefusedError`: these failures do not reject, and the logged warning
    // carries their cause.
    expect(await run()).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][1]).toBeTruthy();
  });
});
