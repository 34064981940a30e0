// The REST service keeps what it read from the catalog between requests; a
// change of the schema made after a table or function was first used must be
// seen by the next request, as a migration's would.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceClientFor, startTestServer, type TestServer } from '../testing/test_server.ts';
import { SCHEMA_CHANNEL } from './schema_cache.ts';

let server: TestServer;
let api: SupabaseClient;

beforeAll(async () => {
  server = await startTestServer();
  api = serviceClientFor(server);
});
afterAll(async () => {
  await server?.close();
});

// As a migration's: applied, and its announcement heard (on PostgreSQL it
// arrives on another connection, a moment after the statement returns).
async function ddl(sql: string): Promise<void> {
  let heard!: () => void;
  const announced = new Promise<void>((resolve) => (heard = resolve));
  const unlisten = await server.ctx.db.listen(SCHEMA_CHANNEL, () => heard());
  try {
    await server.ctx.db.exec(sql);
    await announced;
  } finally {
    await unlisten();
  }
}

describe('functions changed after their first call', () => {
  it('finds a function and an overload created later, and answers a replaced function by its new shape', async () => {
    expect((await api.rpc('probe_fn', { a: 1 })).error).toMatchObject({ code: 'PGRST202' });
    await ddl(`create function public.probe_fn(a int) returns int language sql as $$ select a + 1 $$`);
    expect(await api.rpc('probe_fn', { a: 1 })).toMatchObject({ data: 2, error: null });

    await ddl(`create function public.probe_fn(a int, b int) returns int language sql as $$ select a + b $$`);
    expect(await api.rpc('probe_fn', { a: 1, b: 5 })).toMatchObject({ data: 6, error: null });

    // Same arguments, now a set of rows: the old description would answer one value.
    await ddl(`drop function public.probe_fn(int);
      create function public.probe_fn(a int) returns table (n int) language sql
        as $$ select g from generate_series(1, a) g $$`);
    expect(await api.rpc('probe_fn', { a: 2 })).toMatchObject({ data: [{ n: 1 }, { n: 2 }], error: null });

    await ddl(`drop function public.probe_fn(int); drop function public.probe_fn(int, int)`);
    expect((await api.rpc('probe_fn', { a: 1 })).error).toMatchObject({ code: 'PGRST202' });
  });
});

describe('tables changed after their first read', () => {
  it('reads and writes a column added later, and forgets a dropped table', async () => {
    await ddl(`create table public.probe_table (id int primary key);
      grant all on public.probe_table to service_role`);
    expect(await api.from('probe_table').insert({ id: 1 })).toMatchObject({ error: null, status: 201 });
    expect((await api.from('probe_table').select('id')).data).toEqual([{ id: 1 }]);

    await ddl(`alter table public.probe_table add column note text`);
    expect(await api.from('probe_table').insert({ id: 2, note: 'nueva' })).toMatchObject({ error: null });
    const read = await api.from('probe_table').select('id, note').order('id');
    expect(read.data).toEqual([
      { id: 1, note: null },
      { id: 2, note: 'nueva' },
    ]);

    await ddl(`drop table public.probe_table`);
    expect((await api.from('probe_table').select('id')).error).toMatchObject({ code: 'PGRST205' });
  });
});
