/*
 * Runs the legislation search and the law reader through supabase-js clients against a test server
 * loaded with the fixture corpus, so that grants and result shapes are checked along with the
 * answers. A signed-in session, a client without one and the service role each call the same
 * functions or tables, and are served or refused accordingly. The server, its database and the
 * session are shared by the tests. They run in the order written, and the last one adds an article
 * that the earlier counts do not expect.
 */
import type { Session } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clientFor,
  createConfirmedUser,
  serviceClientFor,
  startTestServer,
} from '../../testing/test_server.ts';
import { articleByKey } from '../../../supabase/functions/_shared/articles.ts';
import { loadCorpus } from '../load/corpus_loader.ts';

/**
 * Resolved from this module's own address, so the tests find the fixtures whatever directory they
 * are started from.
 */
const FIXTURES = new URL('../../testing/corpus_fixtures/', import.meta.url).pathname;

let server: Awaited<ReturnType<typeof startTestServer>>;
let session: Session;

// The server comes first, because the corpus goes straight into its database and the user is
// created on it. The empty callback drops the loader's log lines.
beforeAll(async () => {
  server = await startTestServer();
  await loadCorpus(server.ctx.db, FIXTURES, () => {});
  session = (await createConfirmedUser(server, 'lectora@example.com', 'una-clave-larga-1')).session;
});
// The optional call matters when the server failed to start: closing nothing keeps a second error
// from covering the first.
afterAll(() => server?.close());

describe('legislation through supabase-js', () => {
  it('finds articles for a signed-in user through rpc', async () => {
    const client = clientFor(server, session);
    // No limite is given here, so the function's own default applies; the call with limite 1
    // further down covers the explicit case.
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
    // A word that no article holds gives an empty list and no error, so callers need not treat
    // "nothing found" as a failure.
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
    // 42501 is PostgreSQL's code for insufficient privilege. For the update and the delete below
    // it says more than an empty result would: rows hidden by a row policy alone would leave both
    // without an error and with nothing changed.
    expect(insert.error?.code).toBe('42501');
    const update = await client
      .from('articles')
      .update({ text: 'cambiado' })
      .eq('law_id', 'ley-9998-2080')
      .select();
    expect(update.error?.code).toBe('42501');
    const remove = await client.from('articles').delete().eq('law_id', 'ley-9998-2080');
    expect(remove.error?.code).toBe('42501');

    // Asked of the database directly, past the client's permissions. One count covers both
    // attempts: an update that got through would make it 0, and so would a delete.
    const after = await server.ctx.db.query<{ n: number }>(
      `select count(*)::int as n from public.articles where law_id = 'ley-9998-2080' and text <> 'cambiado'`,
    );
    expect(after.rows[0].n).toBe(4);
  });

  it('refuses searches and the law reader without a signed-in user', async () => {
    const anonymous = clientFor(server);
    // The names stay literal types through "as const", which lets one loop call functions that
    // take different arguments.
    for (const [name, args] of [
      ['buscar_articulos', { consulta: 'vacaciones' }],
      ['legislacion_leyes', {}],
      ['legislacion_indice', { ley: 'ley-9999-2090' }],
      ['legislacion_articulo', { ley: 'ley-9999-2090', articulo: '1' }],
    ] as const) {
      const { data, error } = await anonymous.rpc(name, args);
      // The name is compared along with the code only so that a failure tells which function let
      // the caller in.
      expect({ name, code: error?.code }).toEqual({ name, code: '42501' });
      expect(data).toBeNull();
    }
  });

  it('searches one law when asked to, in the order of a search of every law', async () => {
    const client = clientFor(server, session);
    const everywhere = await client.rpc('buscar_articulos', {
      consulta: 'días de descanso y huerta',
      limite: 20,
    });
    const laws = new Set(everywhere.data?.map((row: { law_id: string }) => row.law_id));
    // Both laws must answer the wide search, or comparing its order with that of the narrow one
    // would prove little.
    expect(laws).toEqual(new Set(['ley-9999-2090', 'ley-9998-2080']));
    const inOne = await client.rpc('buscar_articulos', {
      consulta: 'días de descanso y huerta',
      limite: 20,
      ley: 'ley-9998-2080',
    });
    expect(inOne.error).toBeNull();
    const articles = (rows: { law_id: string; article: string }[] | null) =>
      (rows ?? []).filter((row) => row.law_id === 'ley-9998-2080').map((row) => row.article);
    // Without this, two empty lists would satisfy the comparisons below.
    expect(inOne.data?.length).toBeGreaterThan(0);
    // The left side keeps only the rows of the law asked for, the right side keeps every row; they
    // are equal only if no other law slipped in.
    expect(articles(inOne.data)).toEqual(inOne.data?.map((row: { article: string }) => row.article));
    // The two fixture laws hold 4 and 5 articles, so a limit of 20 cuts neither search, and a
    // difference here can come only from matching or order.
    expect(articles(inOne.data)).toEqual(articles(everywhere.data));
  });

  it('lists the laws with their articles and opens an article by any spelling of its key', async () => {
    const client = clientFor(server, session);
    const laws = await client.rpc('legislacion_leyes');
    expect(laws.error).toBeNull();
    // Codes by name before the other laws.
    expect(laws.data).toEqual([
      {
        id: 'ley-9998-2080',
        name: 'Código de Huertas Imaginarias',
        articulos: 4,
        derogados: 0,
        modifica: [],
      },
      { id: 'ley-9999-2090', name: 'Ley de Descansos Imaginarios', articulos: 5, derogados: 0, modifica: [] },
    ]);

    const index = await client.rpc('legislacion_indice', { ley: 'ley-9999-2090' });
    // "2 bis" belongs between 2 and 3, as its neighbours in the lookup below also say.
    expect(index.data?.map((row: { article: string }) => row.article)).toEqual(['1', '2', '2 bis', '3', '4']);
    expect(index.data?.[4]).toMatchObject({ title: 'Del camión de mudanzas', repealed_by: null });

    // Missing space, stored form, and hyphen with capitals: each must open the article stored as
    // "2 bis". original_text is null although amended_by is set, so readers of an amended article
    // cannot count on an earlier text.
    for (const key of ['2bis', '2 bis', '2-BIS']) {
      expect(await articleByKey(client, 'ley-9999-2090', key)).toMatchObject({
        article: '2 bis',
        amended_by: 'ley-9100-2095',
        original_text: null,
        repealed_by: null,
        anterior: '2',
        siguiente: '3',
      });
    }
    // The other case of an amended article, with both texts present: "diez días" became "veinte
    // días". As the first of its law it has no previous article, hence the null.
    const amended = await client.rpc('legislacion_articulo', { ley: 'ley-9999-2090', articulo: '1' });
    expect(amended.data?.[0]).toMatchObject({
      law_name: 'Ley de Descansos Imaginarios',
      text: expect.stringContaining('veinte días'),
      original_text: expect.stringContaining('diez días'),
      amended_by: 'ley-9200-2099',
      anterior: null,
      siguiente: '2',
    });
    // An unknown key gives null rather than an error or an empty row.
    expect(await articleByKey(client, 'ley-9999-2090', '99')).toBeNull();
  });

  // Keep this test last: it leaves a fifth article in ley-9998-2080, and the tests above expect
  // four.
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
    // Searched as an ordinary signed-in user, which shows that an inserted article can be found at
    // once, with no reload of the corpus.
    const { data } = await clientFor(server, session).rpc('buscar_articulos', { consulta: 'abejas' });
    expect(data?.[0]).toMatchObject({ article: '5' });
  });
});
