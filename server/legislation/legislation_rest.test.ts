/*
 * Starts one test server, loads the fixture corpus into its database and signs one user in, then
 * drives the search function and the tables through supabase-js as three callers: a signed-in
 * user, an anonymous one and the service role. The tests share that database and run in order. The
 * last one adds a fifth article to ley-9998-2080, so it has to stay after the test that counts
 * four.
 */
import type { Session } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, createConfirmedUser, serviceClientFor, startTestServer } from '../testing/test_server.ts';
import { loadCorpus } from './corpus_loader.ts';

const FIXTURES = new URL('./fixtures/', import.meta.url).pathname;

let server: Awaited<ReturnType<typeof startTestServer>>;
let session: Session;

beforeAll(async () => {
  server = await startTestServer();
  await loadCorpus(server.ctx.db, FIXTURES, () => {});
  session = (await createConfirmedUser(server, 'lectora@example.com', 'una-clave-larga-1')).session;
});
// The optional call matters when startup fails: the hook still runs, with `server` undefined.
afterAll(() => server?.close());

describe('legislation through supabase-js', () => {
  it('finds articles for a signed-in user through rpc', async () => {
    const client = clientFor(server, session);
    const { data, error } = await client.rpc('buscar_articulos', {
      consulta: '¿Cuántos días de vacaciones me corresponden?',
    });
    expect(error).toBeNull();
    expect(data?.[0]).toMatchObject({
      law_id: 'ley-9999-2090',
      law_name: 'Ley de Descansos Imaginarios',
      article: '1',
      amended_by: 'ley-9200-2099',
      extracto: expect.stringContaining('vacaciones'),
    });

    const limited = await client.rpc('buscar_articulos', { consulta: 'días', limite: 1 });
    expect(limited.data).toHaveLength(1);
    // A search that matches nothing is a success with an empty list, not an error.
    const none = await client.rpc('buscar_articulos', { consulta: 'astronautas' });
    expect(none).toMatchObject({ data: [], error: null });
  });

  it('lets a signed-in user read articles but not change them', async () => {
    const client = clientFor(server, session);
    const read = await client
      .from('articles')
      .select('article, text')
      .eq('law_id', 'ley-9998-2080')
      .order('position');
    expect(read.error).toBeNull();
    expect(read.data).toHaveLength(4);

    const insert = await client.from('laws').insert({ id: 'ley-3-2003', name: 'Ley falsa' }).select();
    // 42501 is PostgreSQL's insufficient_privilege. Row policies alone would let an update or
    // delete match no rows and report no error, so this code shows that the statement itself was
    // refused.
    expect(insert.error?.code).toBe('42501');
    const update = await client
      .from('articles')
      .update({ text: 'cambiado' })
      .eq('law_id', 'ley-9998-2080')
      .select();
    expect(update.error?.code).toBe('42501');
    const remove = await client.from('articles').delete().eq('law_id', 'ley-9998-2080');
    expect(remove.error?.code).toBe('42501');

    // Read through the server's own connection, not the user's client. Four rows means that none
    // was deleted and none had its text changed.
    const after = await server.ctx.db.query<{ n: number }>(
      `select count(*)::int as n from public.articles where law_id = 'ley-9998-2080' and text <> 'cambiado'`,
    );
    expect(after.rows[0].n).toBe(4);
  });

  it('refuses searches without a signed-in user', async () => {
    // Without a session the call must fail outright; an empty list would look like a search with
    // no matches.
    const { data, error } = await clientFor(server).rpc('buscar_articulos', { consulta: 'vacaciones' });
    expect(error?.code).toBe('42501');
    expect(data).toBeNull();
  });

  it('lets the service role add and search an article', async () => {
    const service = serviceClientFor(server);
    const insert = await service.from('articles').insert({
      law_id: 'ley-9998-2080',
      law_name: 'Código de Huertas Imaginarias',
      article: '5',
      position: 5,
      text: 'Las abejas polinizan la huerta.',
      source: 'ejemplo',
    });
    expect(insert.error).toBeNull();
    // The row was inserted directly, not by the corpus loader, and the signed-in user must still
    // find it by a word of its text.
    const { data } = await clientFor(server, session).rpc('buscar_articulos', { consulta: 'abejas' });
    expect(data?.[0]).toMatchObject({ article: '5' });
  });
});
