// The app's table calls through supabase-js, against the real local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  clientFor,
  createConfirmedUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../testing/test_server.ts';

/**
 * The tests share one account and database and depend on their order: the merge test needs the
 * profile row that the test before it creates.
 */
let server: TestServer;
let ana: TestUser;
/**
 * This is Ana's API client, not the database; checks that must see past her policies use
 * `server.ctx.db`.
 */
let db: SupabaseClient;

beforeAll(async () => {
  server = await startTestServer();
  // The name given at sign-up does not create a profile row, as the first test shows by finding
  // none.
  ana = await createConfirmedUser(server, 'ana@example.com', 'secreto123', { nombre: 'Ana' });
  db = clientFor(server, ana.session);
});
afterAll(async () => {
  // `server` is undefined if the start failed, and closing it must not hide that error.
  await server?.close();
});

/**
 * Drops the zone, so `2026-03-01T10:00:00.000Z` is sent without its Z. The server has to read such
 * a time as UTC, which the `+00:00` expected below depends on.
 */
const localNow = () => new Date().toISOString().replace('Z', '');

describe('profile row', () => {
  it('is read as zero rows before it exists, then created by an upsert that ignores duplicates', async () => {
    // maybeSingle() accepts zero rows as null with status 200, where single() gets a 406.
    const missing = await db.from('users').select('*').eq('id', ana.id).maybeSingle();
    expect(missing).toMatchObject({ data: null, error: null, status: 200 });

    const row = {
      id: ana.id,
      email: ana.email,
      nombre: 'Ana',
      created_at: localNow(),
      updated_at: localNow(),
    };
    // Data is null because no select() follows, so no representation is requested.
    const created = await db.from('users').upsert(row, { onConflict: 'id', ignoreDuplicates: true });
    expect(created).toMatchObject({ error: null, status: 201, data: null });

    // The changed name is the probe: if the duplicate were merged and not ignored, the read below
    // would return 'Otra'.
    const again = await db
      .from('users')
      .upsert({ ...row, nombre: 'Otra' }, { onConflict: 'id', ignoreDuplicates: true });
    // An ignored duplicate still answers 201, although no row was written.
    expect(again.status).toBe(201);

    const read = await db.from('users').select('*').eq('id', ana.id).single();
    expect(read.error).toBeNull();
    expect(read.data).toMatchObject({ id: ana.id, email: ana.email, nombre: 'Ana', avatar_url: null });
    // The times went in without a zone and must come out with one; the fraction is optional
    // because trailing zeros are not printed.
    expect(read.data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it('merges on upsert and returns the stored row as one object', async () => {
    // No onConflict is named here, so the existing row has to be found by its primary key.
    const merged = await db
      .from('users')
      .upsert({ id: ana.id, email: ana.email, nombre: 'Ana María', avatar_url: 'https://example.com/a.png' })
      .select()
      .single();
    expect(merged.error).toBeNull();
    // 200 and not 201, because the row exists from the previous test and nothing was inserted.
    expect(merged.status).toBe(200);
    expect(merged.data).toMatchObject({ nombre: 'Ana María', avatar_url: 'https://example.com/a.png' });
  });
});

describe('conversations and messages', () => {
  it('creates, lists newest first, reads one and deletes, as the data service does', async () => {
    // Fixed times one day apart make the order by updated_at certain, whatever the clock says.
    const first = await db
      .from('conversations')
      .insert({
        user_id: ana.id,
        title: 'Despido',
        created_at: '2026-03-01T10:00:00.000',
        updated_at: '2026-03-01T10:00:00.000',
      })
      .select()
      .single();
    expect(first.status).toBe(201);
    // The count and preview were not sent, so these are the values a new conversation starts with.
    expect(first.data).toMatchObject({
      user_id: ana.id,
      title: 'Despido',
      message_count: 0,
      last_message_preview: null,
    });
    expect(first.data.id).toMatch(/^[0-9a-f-]{36}$/);

    const second = await db
      .from('conversations')
      .insert({
        user_id: ana.id,
        title: 'Alquiler',
        created_at: '2026-03-02T10:00:00.000',
        updated_at: '2026-03-02T10:00:00.000',
      })
      .select()
      .single();

    const list = await db
      .from('conversations')
      .select('*')
      .eq('user_id', ana.id)
      .order('updated_at', { ascending: false });
    expect(list.data?.map((row) => row.title)).toEqual(['Alquiler', 'Despido']);

    // A message in the older conversation moves it to the top.
    const message = await db
      .from('messages')
      .insert({
        conversation_id: first.data.id,
        role: 'user',
        content: '¿Cuánto preaviso?',
        metadata: null,
        created_at: '2026-03-03T09:00:00.000',
      })
      .select()
      .single();
    expect(message.status).toBe(201);
    expect(message.data).toMatchObject({ role: 'user', content: '¿Cuánto preaviso?', metadata: null });
    // With no select() after it, an update answers 204 and returns no row.
    const bumped = await db
      .from('conversations')
      .update({ updated_at: '2026-03-03T09:00:01.000' })
      .eq('id', first.data.id);
    expect(bumped.status).toBe(204);

    // The older conversation now carries a time on 3 March, past the 2 March of 'Alquiler', so the
    // two change places.
    const reordered = await db
      .from('conversations')
      .select('*')
      .eq('user_id', ana.id)
      .order('updated_at', { ascending: false });
    expect(reordered.data?.map((row) => row.title)).toEqual(['Despido', 'Alquiler']);

    const one = await db.from('conversations').select('*').eq('id', second.data.id).single();
    expect(one.data.title).toBe('Alquiler');

    const gone = await db.from('conversations').delete().eq('id', second.data.id);
    expect(gone.status).toBe(204);
    // Deleting a row that is already gone matches nothing and is still a success, so a client can
    // repeat the call.
    const again = await db.from('conversations').delete().eq('id', second.data.id);
    expect(again).toMatchObject({ status: 204, error: null });

    // Asking for exactly one row is different: zero rows give 406, with the count in the details.
    const missing = await db.from('conversations').select('*').eq('id', second.data.id).single();
    expect(missing.status).toBe(406);
    expect(missing.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });

  it('keeps message_count and the preview current and deletes messages with their conversation', async () => {
    // updated_at lies before the April messages, so a message that failed to move it forward would
    // show.
    const conversation = (
      await db
        .from('conversations')
        .insert({ user_id: ana.id, title: 'Plazos', updated_at: '2026-03-01T00:00:00' })
        .select()
        .single()
    ).data;
    // Exactly 100 characters is the longest text kept whole; one more is cut to 100 and gets three
    // dots. The emoji case has 99 + 2 = 101 units, and a cut at 100 would fall inside the pair, so
    // the preview keeps 99.
    const long = 'a'.repeat(100);
    const cases = [
      { content: long, preview: long },
      { content: `${long}b`, preview: `${long}...` },
      // An emoji is two UTF-16 units and is never split in half.
      { content: `${'x'.repeat(99)}😀`, preview: `${'x'.repeat(99)}...` },
      { content: 'Respuesta corta', preview: 'Respuesta corta' },
    ];
    // Serves as both the expected message count and the seconds of created_at, so messages run
    // from 10:00:01 to 10:00:04. The single digit allows at most nine cases.
    let n = 0;
    for (const { content, preview } of cases) {
      n += 1;
      const created_at = `2026-04-01T10:00:0${n}.000`;
      const { error } = await db.from('messages').insert({
        conversation_id: conversation.id,
        role: 'assistant',
        content,
        metadata: { modelo_usado: 'm' },
        created_at,
      });
      expect(error).toBeNull();
      // The conversation is read again after each insert, so a summary that lags by one message
      // fails at that case.
      const { data } = await db
        .from('conversations')
        .select('message_count,last_message_preview,updated_at')
        .eq('id', conversation.id)
        .single();
      expect(data).toMatchObject({ message_count: n, last_message_preview: preview });
      // The conversation takes the message's own time, not the clock's: `2026-04-01T10:00:01.000`
      // comes back as `2026-04-01T10:00:01+00:00`, without the zero fraction.
      expect(data?.updated_at).toBe(`${created_at.replace('.000', '')}+00:00`);
    }

    // The newest message is 'Respuesta corta', the one whose text is the current preview; deleting
    // an older one would not test the preview.
    const newest = await db
      .from('messages')
      .select('id')
      .eq('conversation_id', conversation.id)
      .order('created_at', { ascending: false })
      .limit(1)
      .single();
    await db.from('messages').delete().eq('id', newest.data?.id);
    const after = await db
      .from('conversations')
      .select('message_count,last_message_preview')
      .eq('id', conversation.id)
      .single();
    // The count falls from 4 to 3 and the preview goes back to that of the third message, so both
    // are worked out again on delete.
    expect(after.data).toEqual({ message_count: 3, last_message_preview: `${'x'.repeat(99)}...` });

    const messages = await db
      .from('messages')
      .select('*')
      .eq('conversation_id', conversation.id)
      .order('created_at', { ascending: true });
    expect(messages.data?.map((m) => m.content)).toEqual(cases.slice(0, 3).map((c) => c.content));
    // Metadata comes back as an object, not as JSON text.
    expect(messages.data?.[0].metadata).toEqual({ modelo_usado: 'm' });

    await db.from('conversations').delete().eq('id', conversation.id);
    // Asked of the database directly, since through the API a leftover message could be hidden by
    // a policy and look deleted.
    const orphans = await server.ctx.db.query<{ n: number }>(
      'select count(*)::int as n from public.messages where conversation_id = $1',
      [conversation.id],
    );
    expect(orphans.rows[0]?.n).toBe(0);
  });

  it('refuses writes to the summary columns the backend keeps', async () => {
    const { data } = await db.from('conversations').insert({ user_id: ana.id, title: 't' }).select().single();
    // Ana owns this row and may update its other columns, so the refusal concerns the column and
    // not the row.
    const forged = await db.from('conversations').update({ message_count: 99 }).eq('id', data.id);
    expect(forged.error?.code).toBe('42501');
  });

  it('counts with count=exact and pages with range', async () => {
    const { data: conversation } = await db
      .from('conversations')
      .insert({ user_id: ana.id, title: 'Muchos' })
      .select()
      .single();
    // Messages m0 to m4 get the seconds 0 to 4, so order by time and order by content agree; the
    // queries below rely on both.
    const rows = Array.from({ length: 5 }, (_, i) => ({
      conversation_id: conversation.id,
      role: 'user',
      content: `m${i}`,
      created_at: `2026-05-01T10:00:0${i}`,
    }));
    expect((await db.from('messages').insert(rows)).status).toBe(201);
    // Both ends of range() are inclusive: 1 to 2 skips m0 and returns two rows. The count of 5
    // covers all matches, not just the page.
    const page = await db
      .from('messages')
      .select('content', { count: 'exact' })
      .eq('conversation_id', conversation.id)
      .order('created_at')
      .range(1, 2);
    expect(page).toMatchObject({ count: 5, data: [{ content: 'm1' }, { content: 'm2' }] });
    // A HEAD request has no body, so the count can come only from the content-range header.
    const head = await db
      .from('messages')
      .select('*', { count: 'exact', head: true })
      .eq('conversation_id', conversation.id);
    expect(head).toMatchObject({ count: 5, data: null, error: null });
    const filtered = await db
      .from('messages')
      .select('content')
      .eq('conversation_id', conversation.id)
      .in('content', ['m0', 'm4'])
      .order('content', { ascending: false });
    expect(filtered.data).toEqual([{ content: 'm4' }, { content: 'm0' }]);
    // The conditions are joined with AND. ilike ignores case, so `M%` matches all five; neq drops
    // m0, gte drops m1 and m2, and the upper bound still admits m4 at second 4.
    const liked = await db
      .from('messages')
      .select('content')
      .eq('conversation_id', conversation.id)
      .ilike('content', 'M%')
      .neq('content', 'm0')
      .gte('created_at', '2026-05-01T10:00:03')
      .lt('created_at', '2026-05-01T10:00:05');
    expect(liked.data).toEqual([{ content: 'm3' }, { content: 'm4' }]);
    // The chain order does not matter: limit is called first, yet sorting happens before the cut,
    // giving m0 and m1.
    const nulls = await db
      .from('messages')
      .select('content')
      .eq('conversation_id', conversation.id)
      .is('metadata', null)
      .limit(2)
      .order('content');
    expect(nulls.data).toEqual([{ content: 'm0' }, { content: 'm1' }]);
  });
});
