// Bad requests get PostgREST's error bodies, and the server keeps serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  clientFor,
  createConfirmedUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../testing/test_server.ts';

/**
 * One server and one user serve the whole file, so rows and functions that a test leaves behind
 * are still there for the next ones. Tests that count or list rows therefore use titles of their
 * own.
 */
let server: TestServer;
let ana: TestUser;
let asAna: SupabaseClient;

beforeAll(async () => {
  server = await startTestServer();
  ana = await createConfirmedUser(server, 'ana@example.com', 'secreto123');
  asAna = clientFor(server, ana.session);
});
afterAll(async () => {
  await server?.close();
});

/**
 * Sends a request without supabase-js, which would not produce broken JSON, unknown operators or
 * bad tokens. Ana's token is used unless init.token gives another.
 */
function raw(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('apikey', server.anonKey);
  headers.set('authorization', `Bearer ${init.token ?? ana.session.access_token}`);
  // Only fills in a missing type, so a case may send a content type of its own.
  if (init.body !== undefined && !headers.has('content-type'))
    headers.set('content-type', 'application/json');
  return fetch(`${server.url}/rest/v1/${path}`, { ...init, headers });
}

/**
 * An ordinary read after a refused request. It would fail if the bad request had stopped the
 * server or left a database connection in an aborted transaction.
 */
async function stillServes(): Promise<void> {
  const { error, status } = await asAna.from('conversations').select('id').limit(1);
  expect({ error, status }).toEqual({ error: null, status: 200 });
}

describe('request errors', () => {
  // The code is checked beside the status because one status covers many causes: 400 alone stands
  // here for broken JSON (PGRST102), an unknown column (PGRST204 or 42703), bad query syntax
  // (PGRST100) and a value of the wrong type (22P02).
  it.each([
    {
      name: 'malformed JSON',
      path: 'conversations',
      init: { method: 'POST', body: '{"title": ' },
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'JSON that is not a row',
      path: 'conversations',
      init: { method: 'POST', body: '42' },
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'unknown column in the body',
      path: 'conversations',
      init: { method: 'POST', body: '{"nope": 1}' },
      status: 400,
      code: 'PGRST204',
    },
    {
      name: 'unknown column in select',
      path: 'conversations?select=id,nope',
      init: {},
      status: 400,
      code: '42703',
    },
    {
      name: 'unknown column in a filter',
      path: 'conversations?nope=eq.1',
      init: {},
      status: 400,
      code: '42703',
    },
    {
      name: 'unknown operator',
      path: 'conversations?title=approx.x',
      init: {},
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'unterminated in list',
      path: 'conversations?title=in.("a',
      init: {},
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'bad order',
      path: 'conversations?order=title.sideways',
      init: {},
      status: 400,
      code: 'PGRST100',
    },
    { name: 'bad limit', path: 'conversations?limit=-1', init: {}, status: 400, code: 'PGRST100' },
    {
      name: 'identifier with SQL in it',
      path: 'conversations?select=id;drop%20table%20messages',
      init: {},
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'value of the wrong type',
      path: 'conversations?id=eq.not-a-uuid',
      init: {},
      status: 400,
      code: '22P02',
    },
    { name: 'unknown table', path: 'nope', init: {}, status: 404, code: 'PGRST205' },
    {
      name: 'table outside the exposed schema',
      path: 'users',
      init: { headers: { 'accept-profile': 'auth' } },
      status: 406,
      code: 'PGRST106',
    },
    {
      name: 'unknown function',
      path: 'rpc/nope',
      init: { method: 'POST', body: '{}' },
      status: 404,
      code: 'PGRST202',
    },
  ])('$name → $status $code', async ({ path, init, status, code }) => {
    const response = await raw(path, init as RequestInit);
    expect(response.status).toBe(status);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ code });
    // All four keys must be present even when their value is null, and no others may appear.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    // Without this header on errors too, a browser would hide the body from a page of another
    // origin, and the client would see only a network failure.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    await stillServes();
  });

  it('values with quotes and SQL stay values', async () => {
    // Pasted into SQL as it is, the quote would end the literal and the rest would run as a
    // statement.
    const title = `x'); delete from public.messages; --`;
    const { data, error } = await asAna
      .from('conversations')
      .insert({ user_id: ana.id, title })
      .select()
      .single();
    expect(error).toBeNull();
    // Both filters must match. The comma in 'a,b' also checks that a quoted item of an in list is
    // kept as one value and not split in two.
    const found = await asAna
      .from('conversations')
      .select('title')
      .eq('title', title)
      .in('title', [title, 'a,b']);
    expect(found.data).toEqual([{ title }]);
    await asAna.from('conversations').delete().eq('id', data.id);
  });

  it('refuses a body over 1 MB, announced or streamed', async () => {
    // The title alone is exactly 1 MB, so the JSON around it takes the body just over the limit.
    const big = JSON.stringify({ user_id: ana.id, title: 'x'.repeat(1024 * 1024) });
    const announced = await raw('conversations', { method: 'POST', body: big });
    expect(announced.status).toBe(413);
    // A stream has no known length, so no Content-Length announces it and the server has to count
    // the bytes as they arrive. The string body above is sent with its length.
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(big));
        controller.close();
      },
    });
    // Fetch in Node demands duplex 'half' for a streamed body; the cast is there for the type of
    // RequestInit.
    const streamed = await raw('conversations', {
      method: 'POST',
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    expect((await streamed.json()) as object).toMatchObject({ code: 'PGRST413' });
    await stillServes();
  });

  // Both rows are inserted before the count of 2 is found not to be 1. The error is thrown inside
  // the transaction, so the insert is rolled back with it.
  it('a failed single() after an insert stores nothing', async () => {
    const rows = [
      { user_id: ana.id, title: 'uno' },
      { user_id: ana.id, title: 'dos' },
    ];
    const result = await asAna.from('conversations').insert(rows).select().single();
    expect(result.status).toBe(406);
    expect(result.error?.code).toBe('PGRST116');
    // head: true asks for no rows; the count is read from the content-range header.
    const { count } = await asAna
      .from('conversations')
      .select('*', { count: 'exact', head: true })
      .in('title', ['uno', 'dos']);
    expect(count).toBe(0);
  });

  it('an update or delete that lost its filter is refused and touches nothing', async () => {
    const { data: kept } = await asAna
      .from('conversations')
      .insert({ user_id: ana.id, title: 'sin filtro' })
      .select()
      .single();
    // The refusal depends on the query alone: no filter was parsed, so it comes before the body is
    // read or a transaction is opened.
    const update = await asAna.from('conversations').update({ title: 'pisado' });
    expect(update).toMatchObject({
      status: 400,
      error: { code: '21000', message: 'UPDATE requires a WHERE clause' },
    });
    const remove = await asAna.from('conversations').delete();
    expect(remove).toMatchObject({
      status: 400,
      error: { code: '21000', message: 'DELETE requires a WHERE clause' },
    });
    // Reads the title back, since a refusal by itself would not prove that the row was left alone.
    const { data } = await asAna.from('conversations').select('title').eq('id', kept.id).single();
    expect(data).toEqual({ title: 'sin filtro' });
  });
});

describe('tokens', () => {
  // exp is an absolute time in seconds, not milliseconds. The secret is a parameter so that a case
  // can sign with a key other than the server's.
  const sign = (claims: Record<string, unknown>, secret: string, exp: number) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

  // The tokens are functions because this table is built while the tests are being collected,
  // before beforeAll has set server and ana.
  it.each([
    {
      name: 'forged signature',
      // Role, subject and expiry are all acceptable here; only the key is wrong.
      token: () => sign({ role: 'authenticated', sub: ana.id }, 'x'.repeat(40), inAnHour()),
      code: 'PGRST301',
    },
    { name: 'not a JWT', token: async () => 'garbage', code: 'PGRST301' },
    {
      name: 'expired',
      // The signature is right and the time is ten seconds past, so the expiry alone decides, and
      // it has a code of its own that lets a client tell a stale session from a bad token.
      token: () =>
        sign(
          { role: 'authenticated', sub: ana.id },
          server.ctx.keys.jwtSecret,
          Math.floor(Date.now() / 1000) - 10,
        ),
      code: 'PGRST303',
    },
    {
      name: 'signed, but naming the owner role',
      // A right signature is not enough: the role claim must also be one that a caller may take.
      token: () => sign({ role: 'postgres' }, server.ctx.keys.jwtSecret, inAnHour()),
      code: 'PGRST301',
    },
  ])('$name → 401 $code', async ({ token, code }) => {
    const response = await raw('conversations?select=*', { token: await token() });
    expect(response.status).toBe(401);
    expect((await response.json()) as object).toMatchObject({ code });
    await stillServes();
  });
});

describe('rpc', () => {
  beforeAll(async () => {
    // Created after the server has started, straight on its database. Neither function is security
    // definer, so each runs with the rights of whoever calls it and the row policies still apply.
    await server.ctx.db.exec(`
      create function public.suma(a integer, b integer default 10) returns integer language sql as $$ select a + b $$;
      create function public.mis_titulos(prefijo text) returns table (title text) language sql stable as $$
        select title from public.conversations where title like prefijo || '%' order by title $$;`);
  });

  it('calls with named JSON arguments, defaults and set results under the caller', async () => {
    expect(await asAna.rpc('suma', { a: 1, b: 2 })).toMatchObject({ data: 3, error: null });
    // b is left out, so its default applies: 1 + 10 = 11.
    expect((await asAna.rpc('suma', { a: 1 })).data).toBe(11);
    await asAna.from('conversations').insert([
      { user_id: ana.id, title: 'Ley 1' },
      { user_id: ana.id, title: 'Ley 2' },
    ]);
    // A second user calls the same function with the same prefix and gets nothing, because Ana's
    // rows are hidden from him inside it as well.
    const beto = await createConfirmedUser(server, 'beto@example.com', 'secreto456');
    expect((await asAna.rpc('mis_titulos', { prefijo: 'Ley' })).data).toEqual([
      { title: 'Ley 1' },
      { title: 'Ley 2' },
    ]);
    expect((await clientFor(server, beto.session).rpc('mis_titulos', { prefijo: 'Ley' })).data).toEqual([]);
    // a has no default, so b alone fits no signature and the function counts as not found.
    const missing = await asAna.rpc('suma', { b: 1 });
    expect(missing.error?.code).toBe('PGRST202');
  });

  it('refuses with 400 a row or arguments nested deeper than the limit, and keeps serving', async () => {
    // As text: the client's own JSON.stringify cannot write such a value either.
    const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
    // The row needs a real conversation as its parent, or the shallow insert at the end could fail
    // for another reason.
    const { data: conversation } = await asAna
      .from('conversations')
      .insert({ user_id: ana.id, title: 'Hondo' })
      .select()
      .single();
    const row = (metadata: string) =>
      `{"conversation_id": "${conversation!.id}", "role": "assistant", "content": "x", "metadata": ${metadata}}`;
    // Covers both ways in for a JSON body: a row for a table and the arguments of a function.
    for (const [path, body] of [
      ['messages', row(nested(20_000))],
      ['rpc/suma', `{"a": ${nested(20_000)}}`],
    ] as const) {
      const response = await raw(path, { method: 'POST', body });
      // The path is compared along with the status so that a failure tells which of the two broke.
      expect({ path, status: response.status }).toEqual({ path, status: 400 });
      expect(await response.json()).toMatchObject({ code: 'PGRST102' });
    }
    // Forty levels are still accepted and stored, so the refusals above come from the depth and
    // not from the shape of the row.
    expect((await raw('messages', { method: 'POST', body: row(nested(40)) })).status).toBe(201);
    await stillServes();
  });
});
