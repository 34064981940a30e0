// The DATABASE_URL path on a real PostgreSQL server (the `postgres` test
// project starts one for the run; the same project runs the security and
// realtime tests on it): the migrations, the search's plan and statistics,
// the same answers as the embedded database, and changes written by another
// connection reaching realtime subscribers.
import { readdir } from 'node:fs/promises';
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openBareDatabase } from '../testing/bare_database.ts';
import { loadCorpus } from '../legislation/load/corpus_loader.ts';
import { clientFor, createConfirmedUser, startTestServer, type TestServer } from '../testing/test_server.ts';
import { migrationsDir } from './migrate.ts';
import { pgDatabase } from './pg_database.ts';

const FIXTURES = new URL('../testing/corpus_fixtures/', import.meta.url).pathname;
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

interface PlanNode {
  'Total Cost': number;
  Plans?: PlanNode[];
}

interface ExplainedStatement {
  'Query Text': string;
  Plan: PlanNode;
  JIT?: unknown;
}

function planNodes(node: PlanNode): PlanNode[] {
  return [node, ...(node.Plans ?? []).flatMap(planNodes)];
}

/** The test server's own database, for a connection outside its pool. */
async function databaseUrl(server: TestServer): Promise<string> {
  const { rows } = await server.ctx.db.query<{ url: string }>(
    `select 'postgres://' || current_user || '@127.0.0.1:' || current_setting('port') || '/' || current_database() as url`,
  );
  return rows[0].url;
}

/** A new user subscribed to the changes of their own conversations; what arrives is collected in `events`. */
async function watchConversations(server: TestServer, email: string, name: string) {
  const user = await createConfirmedUser(server, email, 'secreto123');
  const client = clientFor(server, user.session);
  await client.realtime.setAuth(user.session.access_token);
  const events: RealtimePostgresChangesPayload<Record<string, unknown>>[] = [];
  const channel = client
    .channel(name)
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
  return { user, client, events };
}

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

  it('plans every statement of the search far from the JIT threshold after a load, and never compiles it', async () => {
    // auto_explain shows the statements inside the search's functions, which EXPLAIN of the call hides.
    const client = new pg.Client({ connectionString: await databaseUrl(server) });
    const plans: ExplainedStatement[] = [];
    client.on('notice', (notice) => {
      const json = notice.message?.slice(notice.message.indexOf('{'));
      if (json) plans.push(JSON.parse(json) as ExplainedStatement);
    });
    await client.connect();
    try {
      await client.query(`load 'auto_explain'`);
      await client.query(`set auto_explain.log_min_duration = 0; set auto_explain.log_nested_statements = on;
        set auto_explain.log_format = json; set client_min_messages = log`);
      const { rows } = await client.query<{ cost: string }>(
        `select current_setting('jit_above_cost') as cost`,
      );
      for (const question of QUESTIONS)
        await client.query('select * from buscar_articulos($1, 8)', [question]);
      // The function and the statements of its stages.
      expect(plans.length).toBeGreaterThan(QUESTIONS.length * 3);
      for (const statement of plans) {
        const text = statement['Query Text'].slice(0, 60);
        expect({ text, jit: statement.JIT ?? null }).toEqual({ text, jit: null });
        // Far from the threshold, not just under it: left unanalysed, these few articles already
        // cost about 16,000 (a sixth of it), and the whole corpus reached 10^11 rows.
        const cost = Math.max(...planNodes(statement.Plan).map((node) => node['Total Cost']));
        expect({ text, farFromJit: cost < Number(rows[0].cost) / 10 }).toEqual({ text, farFromJit: true });
      }
    } finally {
      await client.end();
    }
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
    const { user, client, events } = await watchConversations(
      server,
      'conexion@example.com',
      'otra-conexion',
    );
    // Not through the server's pool: a connection of its own, as another backend would be.
    const other = new pg.Client({ connectionString: await databaseUrl(server) });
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

  it('delivers changes in the order their transactions committed, not the order they began', async () => {
    const { user, client, events } = await watchConversations(server, 'orden@example.com', 'orden');
    const early = new pg.Client({ connectionString: await databaseUrl(server) });
    await early.connect();
    try {
      // Its change is logged first, and committed last.
      await early.query('begin');
      const { rows } = await early.query<{ id: string }>(
        `insert into public.conversations (user_id, title) values ($1, 'Empezada antes') returning id`,
        [user.id],
      );
      await early.query(`update public.conversations set title = 'Confirmada después' where id = $1`, [
        rows[0].id,
      ]);
      await server.ctx.db.query(
        `insert into public.conversations (user_id, title) values ($1, 'Confirmada antes')`,
        [user.id],
      );
      await early.query('commit');
    } finally {
      await early.end();
    }
    await vi.waitFor(() => expect(events).toHaveLength(3), { timeout: 5000 });
    expect(events.map((e) => `${e.eventType}:${(e.new as { title: string }).title}`)).toEqual([
      'INSERT:Confirmada antes',
      'INSERT:Empezada antes',
      'UPDATE:Confirmada después',
    ]);
    await client.removeAllChannels();
  });
});

describe.skipIf(!serverUrl)('listening for changes on PostgreSQL', () => {
  const channel = `nomiq_prueba_${process.pid}`;

  it('keeps the pool for requests, and listens again after its connection is cut', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A pool of one: a subscription that held a pooled connection would leave none for queries.
    const db = pgDatabase(serverUrl as string, { poolSize: 1 });
    try {
      const payloads: string[] = [];
      await db.listen(channel, (payload) => payloads.push(payload));
      await db.query('select pg_notify($1, $2)', [channel, 'antes']);
      await vi.waitFor(() => expect(payloads).toEqual(['antes']), { timeout: 5000 });

      const { rows } = await db.query<{ cut: boolean }>(
        `select pg_terminate_backend(pid) as cut from pg_stat_activity where query = $1`,
        [`listen "${channel}"`],
      );
      expect(rows).toEqual([{ cut: true }]);
      // What is notified while the connection is down is lost; once it is back, changes arrive again.
      await vi.waitFor(
        async () => {
          await db.query('select pg_notify($1, $2)', [channel, 'después']);
          expect(payloads).toContain('después');
        },
        { timeout: 10_000, interval: 200 },
      );
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('los cambios de mientras no llegan'));
    } finally {
      await db.close();
      logged.mockRestore();
    }
  });
});

describe.skipIf(!serverUrl)('one statement as the caller on PostgreSQL', () => {
  it('runs it under the caller’s role and claims, and leaves the connection as it found it whatever happens', async () => {
    // A pool of one: every call below gets the same connection back.
    const db = pgDatabase(serverUrl as string, { poolSize: 1 });
    const claims = { role: 'authenticated' as const, sub: '6f1b2a9e-3c4d-4e5f-8a7b-9c0d1e2f3a4b' };
    const untouched = async () => {
      const { rows } = await db.query<Record<string, unknown>>(
        `select current_user as role, current_setting('request.jwt.claim.sub', true) as sub,
                xact_start = query_start as own_transaction
           from pg_stat_activity where pid = pg_backend_pid()`,
      );
      expect(rows).toEqual([
        { role: 'postgres', sub: expect.toSatisfy((sub) => !sub), own_transaction: true },
      ]);
    };
    try {
      const { rows } = await db.statementAsCaller!(
        claims,
        `select current_user as role, current_setting('request.jwt.claim.sub') as sub`,
      );
      expect(rows).toEqual([{ role: 'authenticated', sub: claims.sub }]);
      await untouched();

      await expect(db.statementAsCaller!(claims, 'select 1 / 0')).rejects.toThrow('division by zero');
      await untouched();
      // Refused before anything is sent: no transaction is left open on the connection.
      await expect(db.statementAsCaller!({ role: 'postgres' } as never, 'select 1')).rejects.toThrow(
        'Rol de solicitud no admitido',
      );
      await untouched();
    } finally {
      await db.close();
    }
  });
});
