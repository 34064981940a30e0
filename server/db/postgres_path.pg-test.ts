// The DATABASE_URL path on a real PostgreSQL server (the `postgres` test
// project starts one for the run; the same project runs the security and
// realtime tests on it): the migrations, the search's plan and statistics,
// the same answers as the embedded database, and changes written by another
// connection reaching realtime subscribers.
import { readdir } from 'node:fs/promises';
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openBareDatabase } from '../legislation/bare_database.ts';
import { loadCorpus } from '../legislation/corpus_loader.ts';
import { clientFor, createConfirmedUser, startTestServer, type TestServer } from '../testing/test_server.ts';
import { migrationsDir } from './migrate.ts';

const FIXTURES = new URL('../legislation/fixtures/', import.meta.url).pathname;
const QUESTIONS = [
  '¿Cuántos días de vacaciones me corresponden?',
  'Me despidieron sin justa causa, ¿me corresponde indemnización?',
  'me echaron del trabajo',
  'qué pasa con el día del ñanduti',
  'trabajo nocturno de noche',
  'camion',
  '¿Qué dice sobre astronautas?',
];

const serverUrl = process.env.NOMIQ_TEST_DATABASE_URL;

// Without a server the global setup has said why, in one line.
describe.skipIf(!serverUrl)('the DATABASE_URL path on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await loadCorpus(server.ctx.db, FIXTURES, () => {});
  });
  afterAll(() => server?.close());

  it('applies every migration', async () => {
    const { rows } = await server.ctx.db.query<{ name: string }>(
      `select name from nomiq_local.applied_files where kind = 'migrations' order by name`,
    );
    const files = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).toSorted();
    expect(rows.map((row) => row.name)).toEqual(files);
  });

  it('leaves the search planned without JIT and its tables analysed after a load', async () => {
    const { rows } = await server.ctx.db.query<{ config: string[] }>(
      `select proconfig as config from pg_proc where proname = 'buscar_articulos'`,
    );
    expect(rows[0].config).toContain('jit=off');
    const stats = await server.ctx.db.query<{ relname: string; analysed: boolean }>(
      `select relname, last_analyze is not null as analysed from pg_stat_user_tables
       where relname in ('articles', 'legislation_stats', 'legislacion_palabras', 'legislacion_articulo_palabras')
       order by relname`,
    );
    expect(stats.rows.every((row) => row.analysed)).toBe(true);
    expect(stats.rows).toHaveLength(4);
  });

  it('answers every question with the embedded database’s articles, in the same order', async () => {
    const embedded = await openBareDatabase();
    try {
      await loadCorpus(embedded, FIXTURES, () => {});
      for (const question of QUESTIONS) {
        const sql = 'select law_id, article from buscar_articulos($1, 8)';
        const here = await server.ctx.db.query(sql, [question]);
        const there = await embedded.query(sql, [question]);
        expect({ question, rows: here.rows }).toEqual({ question, rows: there.rows });
      }
    } finally {
      await embedded.close();
    }
  });

  it('delivers to a subscriber a change written by another connection', async () => {
    const user = await createConfirmedUser(server, 'conexion@example.com', 'secreto123');
    const client = clientFor(server, user.session);
    await client.realtime.setAuth(user.session.access_token);
    const events: RealtimePostgresChangesPayload<Record<string, unknown>>[] = [];
    const channel = client
      .channel('otra-conexion')
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'conversations', filter: `user_id=eq.${user.id}` },
        (change: RealtimePostgresChangesPayload<Record<string, unknown>>) => events.push(change),
      );
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, error) =>
        status === 'SUBSCRIBED' ? resolve() : status === 'CLOSED' || reject(error ?? new Error(status)),
      ),
    );
    // Not through the server's pool: a connection of its own, as another backend would be.
    const { rows } = await server.ctx.db.query<{ url: string }>(
      `select 'postgres://' || current_user || '@127.0.0.1:' || current_setting('port') || '/' || current_database() as url`,
    );
    const other = new pg.Client({ connectionString: rows[0].url });
    await other.connect();
    try {
      await other.query(
        `insert into public.conversations (user_id, title) values ($1, 'Desde otra conexión')`,
        [user.id],
      );
    } finally {
      await other.end();
    }
    await vi.waitFor(() => expect(events).toHaveLength(1), { timeout: 5000 });
    expect(events[0]).toMatchObject({ eventType: 'INSERT', new: { title: 'Desde otra conexión' } });
    await client.removeAllChannels();
  });
});
