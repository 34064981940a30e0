// The embedded database (PGlite) behind the `Database` contract.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import type { Claims, Database, Queryable, QueryResult } from '../context.ts';
import { callerSettings } from './caller_settings.ts';
import { pgliteStartParams, type PgliteMemory } from './pglite_memory.ts';

type PGliteLike = PGlite;
type TxLike = Transaction;

export const pgliteExtensions = { unaccent };

/** Opens (or creates) a data folder; `undefined` gives an in-memory database. */
export async function openPglite(dataDir?: string, memory?: PgliteMemory): Promise<PGliteLike> {
  return (await PGlite.create({
    dataDir,
    extensions: pgliteExtensions,
    startParams: pgliteStartParams(memory),
  })) as PGlite;
}

function wrapQueryable(target: PGliteLike | TxLike): Queryable {
  return {
    async query<Row>(sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
      const result = await target.query<Row>(sql, params);
      return { rows: result.rows, affectedRows: result.affectedRows };
    },
    async exec(sql: string): Promise<void> {
      await target.exec(sql);
    },
  };
}

export function pgliteDatabase(pg: PGliteLike): Database {
  const plain = wrapQueryable(pg);
  return {
    ...plain,
    transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      return pg.transaction((tx) => work(wrapQueryable(tx)));
    },
    asCaller<T>(claims: Claims, work: (tx: Queryable) => Promise<T>): Promise<T> {
      return pg.transaction(async (tx) => {
        const settings = callerSettings(claims);
        await tx.query(settings.sql, settings.params);
        return work(wrapQueryable(tx));
      });
    },
    async listen(channel, onPayload) {
      const unlisten = await pg.listen(channel, onPayload);
      return async () => {
        await unlisten();
      };
    },
    async close() {
      if (!pg.closed) await pg.close();
    },
  };
}
