// A PostgreSQL server (DATABASE_URL) behind the `Database` contract.
import pg from 'pg';
import type { Claims, Database, Queryable, QueryResult } from '../context.ts';
import { callerSettingsParams, callerSettingsSql } from './caller_settings.ts';

type Runner = Pick<pg.Pool, 'query'> | pg.PoolClient;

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

export function pgDatabase(connectionString: string): Database {
  // Every connection answers in UTC, as a hosted project does.
  const pool = new pg.Pool({ connectionString, max: 10, options: '-c timezone=UTC' });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', (error) => console.error('[nomiq] Conexión a PostgreSQL perdida:', error.message));
  const plain = wrap(pool);

  async function inTransaction<T>(
    before: ((client: pg.PoolClient) => Promise<void>) | null,
    work: (tx: Queryable) => Promise<T>,
  ): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query('begin');
      if (before) await before(client);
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

  const listeners = new Map<string, Set<(payload: string) => void>>();
  let listenClient: Promise<pg.PoolClient> | null = null;
  function listenConnection(): Promise<pg.PoolClient> {
    listenClient ??= pool.connect().then((client) => {
      client.on('notification', (message) => {
        for (const callback of listeners.get(message.channel) ?? []) callback(message.payload ?? '');
      });
      return client;
    });
    return listenClient;
  }
  const quoteChannel = (channel: string) => `"${channel.replaceAll('"', '""')}"`;

  return {
    ...plain,
    transaction: (work) => inTransaction(null, work),
    asCaller<T>(claims: Claims, work: (tx: Queryable) => Promise<T>) {
      return inTransaction(async (client) => {
        await client.query(callerSettingsSql(claims), callerSettingsParams(claims));
      }, work);
    },
    async listen(channel, onPayload) {
      const client = await listenConnection();
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
        await client.query(`listen ${quoteChannel(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        const current = listeners.get(channel);
        if (!current) return;
        current.delete(onPayload);
        if (current.size === 0) {
          listeners.delete(channel);
          await client.query(`unlisten ${quoteChannel(channel)}`);
        }
      };
    },
    async close() {
      if (listenClient) (await listenClient).release();
      await pool.end();
    },
  };
}
