// The embedded database (PGlite) behind the `Database` contract.
import { PGlite, parse, protocol, type Transaction } from '@electric-sql/pglite';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import type { Claims, Database, Queryable, QueryResult } from '../context.ts';
import { callerSettings } from './caller_settings.ts';
import { pgliteStartParams, type PgliteMemory } from './pglite_memory.ts';

type PGliteLike = PGlite;
type TxLike = Transaction;

/**
 * PGlite has to be given an extension when the instance is created; `create extension` in SQL
 * cannot find it otherwise.
 */
export const pgliteExtensions = { unaccent };

/** Opens (or creates) a data folder; `undefined` gives an in-memory database. */
export async function openPglite(dataDir?: string, memory?: PgliteMemory): Promise<PGliteLike> {
  return (await PGlite.create({
    dataDir,
    extensions: pgliteExtensions,
    startParams: pgliteStartParams(memory),
  })) as PGlite;
}

/**
 * The values as the protocol's text, when each is one whose text is the same
 * whatever type PostgreSQL gives its parameter (as PGlite's own serializers
 * write it); null when one is not (an object, an array, a date…).
 */
function plainTextValues(params: readonly unknown[]): (string | null)[] | null {
  const values: (string | null)[] = [];
  for (const value of params) {
    if (value === null || value === undefined) values.push(null);
    else if (typeof value === 'string') values.push(value);
    else if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
      values.push(String(value));
    else return null;
  }
  return values;
}

const { serialize } = protocol;

/** One statement with its values, its rows described: parse, bind, describe, execute. */
function extendedQuery(sql: string, values: (string | null)[]): Uint8Array[] {
  return [
    serialize.parse({ text: sql }),
    serialize.bind({ values }),
    serialize.describe({ type: 'P' }),
    serialize.execute({}),
  ];
}

function joined(parts: Uint8Array[]): Uint8Array {
  const message = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    message.set(part, offset);
    offset += part.length;
  }
  return message;
}

/**
 * The caller's settings and the statement in one message to PGlite, ended by
 * one Sync: the protocol runs everything before a Sync as one transaction, so
 * the settings (local to it) hold for the statement and end with it, a
 * failure of either rolls both back, and the statement's notifications are
 * raised at the Sync as at a commit. One call into the database, where
 * PGlite's `transaction` makes sixteen (begin and commit, and each statement
 * described before it is bound, every message on its own). Null when the
 * values need the parameters' types, which PGlite asks for first.
 */
async function statementInOneMessage(
  pg: PGliteLike,
  claims: Claims,
  sql: string,
  params: readonly unknown[],
): Promise<{ rows: unknown[]; affectedRows?: number } | null> {
  const values = plainTextValues(params);
  if (values === null) return null;
  const settings = callerSettings(claims);
  const message = joined([
    ...extendedQuery(settings.sql, settings.params as string[]),
    ...extendedQuery(sql, values),
    serialize.sync(),
  ]);
  // The transaction lock first, as PGlite's own statements take it: none runs inside another's transaction.
  const messages = await pg._runExclusiveTransaction(() =>
    pg._runExclusiveQuery(async () => {
      const answered = await pg.execProtocolStream(message, { syncToFs: false });
      await pg.syncToFs();
      return answered;
    }),
  );
  const [, result] = parse.parseResults(messages, pg.parsers);
  return { rows: result.rows, affectedRows: result.affectedRows };
}

/**
 * One statement as the caller, in a transaction of its own: in one message
 * where its values allow, else through PGlite's transaction.
 */
export async function statementAsCallerOn<Row>(
  pg: PGliteLike,
  claims: Claims,
  sql: string,
  params: readonly unknown[] = [],
): Promise<QueryResult<Row>> {
  const quick = await statementInOneMessage(pg, claims, sql, params);
  if (quick) return quick as QueryResult<Row>;
  return pg.transaction(async (tx) => {
    const settings = callerSettings(claims);
    await tx.query(settings.sql, settings.params);
    const result = await tx.query<Row>(sql, params as unknown[]);
    return { rows: result.rows, affectedRows: result.affectedRows };
  });
}

/**
 * The database as `dumpDataDir` writes it. The checkpoint first writes every
 * page changed since the last one into its file, so that a copy opened from
 * the image replays little or no WAL.
 */
export async function imageOf(pg: PGliteLike): Promise<ArrayBuffer> {
  await pg.exec('checkpoint');
  return (await pg.dumpDataDir('none')).arrayBuffer();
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
    statementAsCaller: <Row>(claims: Claims, sql: string, params?: unknown[]) =>
      statementAsCallerOn<Row>(pg, claims, sql, params),
    asCaller<T>(claims: Claims, work: (tx: Queryable) => Promise<T>): Promise<T> {
      return pg.transaction(async (tx) => {
        const settings = callerSettings(claims);
        await tx.query(settings.sql, settings.params);
        return work(wrapQueryable(tx));
      });
    },
    image: () => imageOf(pg),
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
