// Row-level security of the app's tables, seen through supabase-js: each account
// reaches only its own rows, and deleting a profile removes the whole account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  clientFor,
  createConfirmedUser,
  serviceClientFor,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../testing/test_server.ts';

/**
 * The tests share this one database and Ana's rows, and they run in order. A test has to leave her
 * profile, conversation and single message in place, because later ones count them again.
 */
let server: TestServer;
let ana: TestUser;
let beto: TestUser;
let asAna: SupabaseClient;
let asBeto: SupabaseClient;
let asAnon: SupabaseClient;
let anaConversation: string;
let anaMessage: string;

// Ana gets a full chain of profile, conversation and message, since the message needs the
// conversation's id. Reading `.data.id` also makes a refused conversation or message insert stop
// the setup here, where data would be null.
beforeAll(async () => {
  server = await startTestServer();
  ana = await createConfirmedUser(server, 'ana@example.com', 'secreto123');
  beto = await createConfirmedUser(server, 'beto@example.com', 'secreto456');
  asAna = clientFor(server, ana.session);
  asBeto = clientFor(server, beto.session);
  // With no session passed, this client stands for a visitor who is not signed in; the tests
  // expect 401 where Beto gets 403.
  asAnon = clientFor(server);
  await asAna.from('users').insert({ id: ana.id, email: ana.email, nombre: 'Ana' });
  anaConversation = (
    await asAna.from('conversations').insert({ user_id: ana.id, title: 'Privada' }).select().single()
  ).data.id;
  anaMessage = (
    await asAna
      .from('messages')
      .insert({ conversation_id: anaConversation, role: 'user', content: 'secreto' })
      .select()
      .single()
  ).data.id;
});
afterAll(async () => {
  // If startTestServer throws, `server` is still undefined when this hook runs, and the optional
  // call keeps that first error the only one.
  await server?.close();
});

/**
 * Counts rows by SQL on the server's own database handle, with no caller's claims attached, so a
 * row that is merely hidden from a client can be told from one that is gone. Table and column are
 * pasted into the statement and must be literals from these tests; only the value is bound.
 */
async function ownerCount(table: string, column: string, value: string): Promise<number> {
  const { rows } = await server.ctx.db.query<{ n: number }>(
    `select count(*)::int as n from ${table} where ${column} = $1`,
    [value],
  );
  // A missing result row gives -1, which cannot pass for a real count of 0.
  return rows[0]?.n ?? -1;
}

describe("another account's rows", () => {
  // This is a function because the describe body runs while tests are being collected, before
  // beforeAll has filled in the ids. A null patch means that the update step is skipped for that
  // table.
  const rowsOfAna = () =>
    [
      { table: 'users', column: 'id', id: ana.id, patch: { nombre: 'Pirata' } },
      { table: 'conversations', column: 'id', id: anaConversation, patch: { title: 'Pirata' } },
      { table: 'messages', column: 'id', id: anaMessage, patch: null },
    ] as const;

  it('are invisible to select, and update and delete touch nothing', async () => {
    // Results are gathered and compared once, so a failure shows the outcome for all tables and
    // both clients in one diff. Three tables give 3 × (2 + 1) = 9 entries.
    const seen: unknown[] = [];
    for (const { table, column, id, patch } of rowsOfAna()) {
      for (const client of [asBeto, asAnon]) {
        // A row hidden by a policy is not an error: the expected answer is an empty list with a
        // null error.
        const read = await client.from(table).select('*').eq(column, id);
        const updated = patch ? await client.from(table).update(patch).eq(column, id).select() : { data: [] };
        // Without select() the delete reports no rows, and a null error looks the same whether the
        // row was deleted or never matched. The count after the inner loop settles which it was.
        const deleted = await client.from(table).delete().eq(column, id);
        seen.push({
          table,
          read: read.data,
          readError: read.error,
          updated: updated.data ?? [],
          deleteError: deleted.error,
        });
      }
      seen.push({ table, left: await ownerCount(`public.${table}`, column, id) });
    }
    // The entries must come in the order of the loops above: two client results for a table, then
    // its remaining count.
    const expected = rowsOfAna().flatMap(({ table }) => [
      ...[1, 2].map(() => ({ table, read: [], readError: null, updated: [], deleteError: null })),
      { table, left: 1 },
    ]);
    expect(seen).toEqual(expected);
    // The counts prove only that the rows still exist. The title shows that the attempted update
    // did not change this one either.
    const { data } = await asAna.from('conversations').select('title').eq('id', anaConversation).single();
    expect(data).toEqual({ title: 'Privada' });
  });

  it('cannot be created in their name: 403 for a user, 401 for anon', async () => {
    const attempts: Array<{ table: string; row: () => Record<string, unknown> }> = [
      { table: 'users', row: () => ({ id: ana.id, email: 'x@example.com', nombre: 'x' }) },
      { table: 'conversations', row: () => ({ user_id: ana.id, title: 'Intrusa' }) },
      {
        table: 'messages',
        // The row names no user; it belongs to Ana only through her conversation, so the check has
        // to follow that reference.
        row: () => ({ conversation_id: anaConversation, role: 'user', content: 'intruso' }),
      },
    ];
    const seen: unknown[] = [];
    for (const { table, row } of attempts) {
      const asUser = await asBeto.from(table).insert(row());
      const asNobody = await asAnon.from(table).insert(row());
      // Both callers fail with the same database code, and only the HTTP status tells a signed-in
      // user from an anonymous one.
      seen.push({
        table,
        user: [asUser.status, asUser.error?.code],
        anon: [asNobody.status, asNobody.error?.code],
      });
    }
    expect(seen).toEqual(
      attempts.map(({ table }) => ({ table, user: [403, '42501'], anon: [401, '42501'] })),
    );
    // One is the message from beforeAll; an insert that got through despite its error would make
    // it two or more.
    expect(await ownerCount('public.messages', 'conversation_id', anaConversation)).toBe(1);
  });

  it('cannot be taken over by an upsert on the same id', async () => {
    // The id already exists, so a merging upsert would turn from an insert into an update of Ana's
    // row.
    const takeover = await asBeto
      .from('users')
      .upsert({ id: ana.id, email: beto.email, nombre: 'Beto' })
      .select();
    // Unlike the plain update above, which matches nothing and stays silent, the upsert must fail
    // with an error.
    expect(takeover.error?.code).toBe('42501');
    const { data } = await asAna.from('users').select('nombre').eq('id', ana.id).single();
    expect(data).toEqual({ nombre: 'Ana' });
  });
});

describe('app settings', () => {
  it('are readable with the service key only', async () => {
    // Row policies alone would give an empty list and no error; here the select itself has to be
    // refused.
    const denied = await asAna.from('app_settings').select('*');
    expect(denied.error?.code).toBe('42501');
    expect((await asAnon.from('app_settings').select('*')).status).toBe(401);
    const { data } = await serviceClientFor(server).from('app_settings').select('key,value').order('key');
    // The exact list, kept stable by the ordering, has to be extended when a setting is added to
    // the seed data.
    expect(data?.map((row) => row.key)).toEqual(['min_app_version', 'store_url_android', 'store_url_ios']);
  });
});

describe('deleting the profile row', () => {
  it('deletes the account, its conversations, messages and stored attachments, and nothing of others', async () => {
    const carla = await createConfirmedUser(server, 'carla@example.com', 'secreto789');
    const asCarla = clientFor(server, carla.session);
    await asCarla.from('users').insert({ id: carla.id, email: carla.email, nombre: 'Carla' });
    const conversation = (
      await asCarla.from('conversations').insert({ user_id: carla.id, title: 'Mía' }).select().single()
    ).data.id;
    await asCarla.from('messages').insert({ conversation_id: conversation, role: 'user', content: 'hola' });
    // The attachment rows are written by SQL, one for Carla and one for Ana in the same statement.
    // Ana's is the control that shows the deletion stops at its owner.
    await server.ctx.db.query(
      `insert into storage.objects (bucket_id, name, owner) values ('chat-attachments', $1, $2), ('chat-attachments', $3, $4)`,
      [`${carla.id}/1_a.pdf`, carla.id, `${ana.id}/1_b.pdf`, ana.id],
    );

    // This is the only delete the client sends; everything checked below has to follow from it
    // inside the database.
    const deleted = await asCarla.from('users').delete().eq('id', carla.id);
    // A delete that matched no row would also have a null error, so the counts carry the proof.
    expect(deleted.error).toBeNull();

    expect(await ownerCount('auth.users', 'id', carla.id)).toBe(0);
    expect(await ownerCount('auth.identities', 'user_id', carla.id)).toBe(0);
    expect(await ownerCount('public.conversations', 'user_id', carla.id)).toBe(0);
    expect(await ownerCount('public.messages', 'conversation_id', conversation)).toBe(0);
    expect(await ownerCount('storage.objects', 'owner', carla.id)).toBe(0);
    expect(await ownerCount('storage.objects', 'owner', ana.id)).toBe(1);
    expect(await ownerCount('public.messages', 'conversation_id', anaConversation)).toBe(1);
  });

  it('still deletes the account where Storage guards its tables against SQL deletes', async () => {
    // The guard hosted Storage installs: a DELETE passes only with its setting on.
    await server.ctx.db.exec(`
      create function storage.test_guard_delete() returns trigger language plpgsql as $$
      begin
        if coalesce(current_setting('storage.allow_delete_query', true), '') <> 'true' then
          raise exception 'Direct deletion from storage tables is not allowed';
        end if;
        return null;
      end $$;
      create trigger test_guard_delete before delete on storage.objects
        for each statement execute function storage.test_guard_delete();`);
    // The trigger lives in the shared database, so it has to be dropped even when an expectation
    // fails.
    try {
      const dora = await createConfirmedUser(server, 'dora@example.com', 'secreto789');
      const asDora = clientFor(server, dora.session);
      await asDora.from('users').insert({ id: dora.id, email: dora.email, nombre: 'Dora' });
      await server.ctx.db.query(
        `insert into storage.objects (bucket_id, name, owner) values ('chat-attachments', $1, $2)`,
        [`${dora.id}/1_a.pdf`, dora.id],
      );
      const deleted = await asDora.from('users').delete().eq('id', dora.id);
      expect(deleted.error).toBeNull();
      expect(await ownerCount('auth.users', 'id', dora.id)).toBe(0);
      expect(await ownerCount('storage.objects', 'owner', dora.id)).toBe(0);
    } finally {
      // The trigger goes first because PostgreSQL refuses to drop a function that a trigger still
      // uses.
      await server.ctx.db.exec(`drop trigger test_guard_delete on storage.objects;
        drop function storage.test_guard_delete();`);
    }
  });
});
