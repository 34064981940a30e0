// A PostgreSQL server (DATABASE_URL) behind the `Database` contract.
import pg from 'pg';
import type { Claims, Database, Queryable, QueryResult } from '../context.ts';
import { callerSettings } from './caller_settings.ts';
import { pgListener } from './postgres_listener.ts';
import { wholeNumberSetting } from '../whole_number_setting.ts';

type Runner = Pick<pg.Pool, 'query'> | pg.PoolClient;

/**
 * Connections of the pool when DATABASE_POOL_SIZE says nothing: PostgREST's
 * default. On this project's test machine fifty searches at once went through
 * fastest with ten (twenty and forty only made each search wait for the
 * server's cores); a larger server may take more.
 */
export const DEFAULT_POOL_SIZE = 10;

/** DATABASE_POOL_SIZE read as the pool's size; anything but a whole number from 1 up is refused by name. */
export function poolSizeSetting(value: string | undefined): number {
  return wholeNumberSetting('DATABASE_POOL_SIZE', value, {
    fallback: DEFAULT_POOL_SIZE,
    min: 1,
    said: 'mayor que cero',
  });
}

// Every connection answers in UTC, as a hosted project does.
export const UTC_SESSION = '-c timezone=UTC';

function wrap(runner: Runner): Queryable {
  return {
    async query<Row>(sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
      const result = await runner.query(sql, params as unknown[] | undefined);
      return { rows: result.rows as Row[], affectedRows: result.rowCount ?? undefined };
    },
    async exec(sql: string): Promise<void> {
      await runner.query(sql);
    },
  };
}

/**
 * Statements submitted by `submit` leave in one write: each would otherwise be
 * a write of its own, and on loopback a write costs about as much as handling
 * the statement's answer.
 */
function together<T>(client: pg.PoolClient, submit: () => T): T {
  const stream = (client as unknown as { connection?: { stream?: { cork?(): void; uncork?(): void } } })
    .connection?.stream;
  stream?.cork?.();
  try {
    return submit();
  } finally {
    stream?.uncork?.();
  }
}

export interface PgDatabaseOptions {
  /** Connections of the pool; DEFAULT_POOL_SIZE otherwise. */
  poolSize?: number;
}

export function pgDatabase(connectionString: string, options: PgDatabaseOptions = {}): Database {
  const pool = new pg.Pool({
    connectionString,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    options: UTC_SESSION,
    pipeline: true,
    // A new connection compiles the search's functions again on its first
    // call (about 30 ms more, besides connecting): idle ones are kept for
    // minutes, not pg's 10 s, so a quiet server still answers warm.
    idleTimeoutMillis: 5 * 60_000,
  });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', (error) => console.error('[nomiq] Conexión a PostgreSQL perdida:', error.message));
  // The pool's end does not wait for its connections to close: a server
  // stopped right after would cut them, and they would be reported lost.
  const open = new Set<pg.Client>();
  pool.on('connect', (client) => {
    open.add(client);
    client.once('end', () => open.delete(client));
  });
  const plain = wrap(pool);
  // LISTEN holds its connection for good: one of its own, outside the pool, so
  // that every pooled connection stays free for requests.
  const listener = pgListener(connectionString, { options: UTC_SESSION });

  /**
   * `begin` and the statements that open the transaction go out together
   * (pipelined, one round trip); the work starts only once every one of them
   * has succeeded, so it never runs outside the transaction or its settings.
   */
  async function inTransaction<T>(
    opening: { sql: string; params: unknown[] }[],
    work: (tx: Queryable) => Promise<T>,
  ): Promise<T> {
    const client = await pool.connect();
    try {
      await Promise.all([
        client.query('begin'),
        ...opening.map(({ sql, params }) => client.query(sql, params)),
      ]);
      const result = await work(wrap(client));
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * One statement as the caller: `begin`, the settings, the statement and
   * `commit` leave in one write and come back in one round trip, so the
   * connection is held for the statement and hardly longer. The statement
   * runs only inside the transaction and its settings: `begin` cannot fail on
   * a connection that answers, and a failed setting aborts the transaction,
   * which fails the statement (and turns `commit` into a rollback).
   */
  async function statementAsCaller<Row>(
    claims: Claims,
    sql: string,
    params?: unknown[],
  ): Promise<QueryResult<Row>> {
    const settings = callerSettings(claims);
    const client = await pool.connect();
    try {
      const sent = together(client, () => [
        client.query('begin'),
        client.query(settings.sql, settings.params),
        client.query(sql, params as unknown[] | undefined),
        client.query('commit'),
      ]);
      const settled = await Promise.allSettled(sent);
      const failed = settled.find((outcome) => outcome.status === 'rejected');
      if (failed) {
        await client.query('rollback').catch(() => {});
        throw failed.reason;
      }
      const result = (settled[2] as PromiseFulfilledResult<pg.QueryResult>).value;
      return { rows: result.rows as Row[], affectedRows: result.rowCount ?? undefined };
    } finally {
      client.release();
    }
  }

  return {
    ...plain,
    transaction: (work) => inTransaction([], work),
    statementAsCaller,
    asCaller: (claims, work) => inTransaction([callerSettings(claims)], work),
    listen: listener.listen,
    async close() {
      await listener.close();
      const closing = [...open].map((client) => new Promise((resolve) => client.once('end', resolve)));
      await pool.end();
      await Promise.all(closing);
    },
  };
}
