// The search on read-only copies of the embedded database (NOMIQ_SEARCH_REPLICAS):
// the same answers as the main database gives, to the same callers; only the
// search's functions go to the copies; a failure on a copy leaves it answering,
// a copy that is gone leaves the round, and the copies end with the server.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../context.ts';
import { loadCorpus } from '../legislation/load/corpus_loader.ts';
import { createConfirmedUser, startTestServer, type TestServer } from '../testing/test_server.ts';
import { searchReplicasSetting } from './search_replicas.ts';
import { DatabaseThreadGoneError } from './thread_database.ts';

const FIXTURES = new URL('../testing/corpus_fixtures/', import.meta.url).pathname;

interface World {
  server: TestServer;
  token: string;
}

async function world(env: Record<string, string> = {}, thread = true): Promise<World> {
  // The copies are the embedded database's: this runs on it whichever database the run's other tests use.
  const server = await startTestServer({ env, thread, embedded: true });
  await loadCorpus(server.ctx.db, FIXTURES, () => {});
  await server.ctx.searchReplicas?.start();
  const user = await createConfirmedUser(server, 'copias@example.com', 'contraseña-de-prueba-1');
  return { server, token: user.session.access_token };
}

/** A REST rpc call as the app makes it: the status and the body as sent. */
async function rpc(
  { server, token }: World,
  name: string,
  args: Record<string, unknown>,
  as: 'user' | 'anon' = 'user',
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: server.anonKey,
      authorization: `Bearer ${as === 'user' ? token : server.anonKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(args),
  });
  return { status: response.status, body: await response.json() };
}

const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** A consultation through the chat function, which stores its question and answer: the events it sent. */
async function consultation({ server, token }: World, text: string): Promise<{ type: string }[]> {
  const response = await fetch(`${server.url}/functions/v1/chat`, {
    method: 'POST',
    headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      conversation_id: null,
      question: { id: randomUUID(), text },
      stream: true,
      app_version: APP_VERSION,
    }),
  });
  return (await response.text())
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => JSON.parse(line.slice(5)) as { type: string });
}

/** The copy the next search call goes to, caught as the round hands it out. */
function nextCopy(server: TestServer): Promise<Database> {
  return server.ctx.searchReplicas!.run('buscar_articulos', async (db) => db);
}

let plain: World;
let copied: World;

beforeAll(async () => {
  [plain, copied] = await Promise.all([world(), world({ NOMIQ_SEARCH_REPLICAS: '2' })]);
});
afterAll(async () => {
  await plain?.server.close();
  await copied?.server.close();
});

describe('the search on copies of the database', () => {
  it('answers every search function exactly as the main database does, to the same callers', async () => {
    expect(copied.server.ctx.searchReplicas?.ready).toBe(2);
    expect(plain.server.ctx.searchReplicas).toBeUndefined();
    const calls: [string, Record<string, unknown>, ('user' | 'anon')?][] = [
      ['buscar_articulos', { consulta: 'me despidieron de la huerta sin causa', limite: 5 }],
      ['buscar_articulos', { consulta: '¿cuántos días de vacaciones pagadas tengo?' }],
      ['buscar_articulos', { consulta: 'horas de la jornada por semana', limite: 3, ley: 'ley-9999-2090' }],
      [
        'buscar_articulos_varias',
        { consultas: ['riego de la huerta', 'cosecha de mandioca'], limites: [2, 2] },
      ],
      ['legislacion_leyes', {}],
      ['legislacion_indice', { ley: 'ley-9998-2080' }],
      ['legislacion_articulo', { ley: 'ley-9998-2080', articulo: '3' }],
      ['legislacion_segmentos', { consulta: 'me echaron del trabajo sin causa' }],
      // The same refusals: the search is not for anonymous callers, and a bad argument is the caller's error.
      ['buscar_articulos', { consulta: 'riego' }, 'anon'],
      ['buscar_articulos', { consulta: 'riego', limite: 'muchos' }],
    ];
    for (const [name, args, as] of calls) {
      const [withCopies, without] = await Promise.all([
        rpc(copied, name, args, as),
        rpc(plain, name, args, as),
      ]);
      expect({ name, args, ...withCopies }).toEqual({ name, args, ...without });
    }
    const found = await rpc(copied, 'buscar_articulos', {
      consulta: 'me despidieron de la huerta sin causa',
    });
    expect((found.body as { article: string }[]).map((hit) => hit.article)).toContain('3');
  });

  it('sends only the search to the copies, which keep the legislation as it was when they were taken', async () => {
    // An article written after the copies were taken is the main database's alone.
    await copied.server.ctx.db.exec(`
      insert into public.articles (law_id, law_name, article, position, text, source)
        values ('ley-9998-2080', 'Código de Huertas Imaginarias', '90', 90,
                'El zapallo maduro se guarda a la sombra.', 'ejemplo/prueba');
      select public.legislacion_al_dia();
    `);
    const onMain = await copied.server.ctx.db.query<{ article: string }>(
      `select article from public.buscar_articulos('zapallo maduro')`,
    );
    expect(onMain.rows.map((row) => row.article)).toEqual(['90']);
    for (let call = 0; call < 2; call++) {
      expect(await rpc(copied, 'buscar_articulos', { consulta: 'zapallo maduro' })).toEqual({
        status: 200,
        body: [],
      });
    }
    // A table read, a function of a person's data and the chat's writes are the main database's.
    const read = await fetch(`${copied.server.url}/rest/v1/articles?select=article&article=eq.90`, {
      headers: { apikey: copied.server.anonKey, authorization: `Bearer ${copied.token}` },
    });
    expect(await read.json()).toEqual([{ article: '90' }]);
    const history = await rpc(copied, 'conversation_history', {});
    expect(history.status).toBe(200);
    // A consultation writes its question and answer (which a copy refuses) and finds its sources on the copies.
    const events = await consultation(copied, 'Me despidieron de la huerta sin justa causa');
    const meta = events.find((event) => event.type === 'meta') as { sources?: { article: string }[] };
    expect(meta.sources?.map((source) => source.article)).toContain('3');
    expect(events.at(-1)?.type).toBe('done');
    const stored = await copied.server.ctx.db.query<{ n: number }>(
      `select count(*)::int as n from public.messages where content like 'Me despidieron de la huerta%'`,
    );
    expect(stored.rows[0].n).toBe(1);
  });

  it('keeps a copy answering after a statement fails on it', async () => {
    const copy = await nextCopy(copied.server);
    await expect(copy.query(`select * from public.buscar_articulos($1, $2)`, ['riego', 'x'])).rejects.toThrow(
      /invalid input syntax/,
    );
    // And nothing can be written on a copy, even by the database's owner.
    await expect(copy.query(`delete from public.articles`)).rejects.toMatchObject({ code: '25006' });
    const { rows } = await copy.query<{ n: number }>('select count(*)::int as n from public.articles');
    expect(rows[0].n).toBeGreaterThan(0);
    expect(copied.server.ctx.searchReplicas?.ready).toBe(2);
  });
});

describe('the copies’ lives', () => {
  it('takes a copy that is gone out of the round and searches on the main database', async () => {
    // The main database on the server's own thread here: its image is taken there.
    const server = (await world({ NOMIQ_SEARCH_REPLICAS: '1' }, false)).server;
    const user = await createConfirmedUser(server, 'otra@example.com', 'contraseña-de-prueba-1');
    try {
      const copy = await nextCopy(server);
      await copy.close();
      const after = await rpc({ server, token: user.session.access_token }, 'buscar_articulos', {
        consulta: 'riego de la huerta',
      });
      expect(after.status).toBe(200);
      expect((after.body as { article: string }[])[0]?.article).toBe('1');
      expect(server.ctx.searchReplicas?.ready).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('ends the copies with the server', async () => {
    const { server } = await world({ NOMIQ_SEARCH_REPLICAS: '2' });
    const copies = [await nextCopy(server), await nextCopy(server)];
    expect(new Set(copies).size).toBe(2);
    await server.close();
    for (const copy of copies)
      await expect(copy.query('select 1')).rejects.toBeInstanceOf(DatabaseThreadGoneError);
    expect(server.ctx.searchReplicas?.ready).toBe(0);
  });

  it('closes the copies a stop finds still being taken', async () => {
    const server = await startTestServer({ env: { NOMIQ_SEARCH_REPLICAS: '2' }, embedded: true });
    await loadCorpus(server.ctx.db, FIXTURES, () => {});
    const starting = server.ctx.searchReplicas!.start();
    await server.close();
    await starting;
    expect(server.ctx.searchReplicas?.ready).toBe(0);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    [' 3 ', 3],
    ['0', 0],
  ])('reads the setting %j as the count %i', (value, expected) => {
    expect(searchReplicasSetting(value)).toBe(expected);
  });

  it.each(['-1', 'dos', '1.5', '17'])('refuses the setting %j by name', (value) => {
    expect(() => searchReplicasSetting(value)).toThrow(/NOMIQ_SEARCH_REPLICAS/);
  });
});
