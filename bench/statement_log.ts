// Where a consultation's database time goes: every call the server makes of
// its database (statements, a transaction's begin with the caller's settings
// and its commit, one-message statements as the caller), timed from the call
// to its answer, and the database's own functions and triggers as PostgreSQL
// counts them (`pg_stat_user_functions`, with `track_functions = all`).
//
// Meant for consultations one at a time: then nothing waits for its turn, and
// a call's time is its statement's plus one round trip to the database.
import { readdirSync, readFileSync } from 'node:fs';
import type { Claims, Database, Queryable, QueryResult } from '../server/context.ts';

interface Tally {
  count: number;
  ms: number;
}

export interface FunctionTime {
  name: string;
  calls: number;
  /** Milliseconds in the function and what it calls. */
  totalMs: number;
  /** Milliseconds in the function itself. */
  selfMs: number;
}

/** A statement's text as one line, its literals' values left as they come (the server binds its values). */
export function statementShape(sql: string): string {
  return sql.replace(/\s+/g, ' ').trim();
}

export interface StatementLog {
  /** Starts counting again, here and in the database's function statistics. */
  reset(): Promise<void>;
  /** The calls since the last reset, most time first. */
  calls(): [string, Tally][];
  /** The database's functions and triggers since the last reset, most time first. */
  functions(): Promise<FunctionTime[]>;
  /** Stops logging: the database's methods are its own again. */
  detach(): Promise<void>;
}

/**
 * Wraps `db`'s methods in place (the server's services hold the same object),
 * so that every call it makes is counted under the statement's shape.
 */
export async function logStatements(db: Database): Promise<StatementLog> {
  const tallies = new Map<string, Tally>();
  const count = (key: string, ms: number) => {
    const tally = tallies.get(key) ?? { count: 0, ms: 0 };
    tally.count += 1;
    tally.ms += ms;
    tallies.set(key, tally);
  };
  const timed = async <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const start = performance.now();
    try {
      return await work();
    } finally {
      count(key, performance.now() - start);
    }
  };
  const logged = (target: Queryable, where: string): Queryable => ({
    query: <Row>(sql: string, params?: unknown[]) =>
      timed(`${where}${statementShape(sql)}`, () => target.query<Row>(sql, params)),
    exec: (sql: string) => timed(`${where}exec: ${statementShape(sql)}`, () => target.exec(sql)),
  });
  /** A transaction's begin (with the caller's settings when it has a caller) and its commit, apart from its statements. */
  const inTransaction =
    (open: <T>(work: (tx: Queryable) => Promise<T>) => Promise<T>, kind: string) =>
    async <T>(work: (tx: Queryable) => Promise<T>): Promise<T> => {
      const start = performance.now();
      let workEnded = 0;
      let failed = false;
      try {
        return await open(async (tx) => {
          count(
            `[${kind}: begin${kind === 'as caller' ? ' + caller settings' : ''}]`,
            performance.now() - start,
          );
          try {
            return await work(logged(tx, `  in ${kind}: `));
          } catch (error) {
            failed = true;
            throw error;
          } finally {
            workEnded = performance.now();
          }
        });
      } finally {
        if (workEnded > 0)
          count(`[${kind}: ${failed ? 'rollback' : 'commit'}]`, performance.now() - workEnded);
      }
    };

  const own = {
    query: db.query,
    exec: db.exec,
    transaction: db.transaction,
    asCaller: db.asCaller,
    statementAsCaller: db.statementAsCaller,
  };
  const ownTransaction: Database['transaction'] = own.transaction.bind(db);
  const ownAsCaller: Database['asCaller'] = own.asCaller.bind(db);
  const ownStatement: Database['statementAsCaller'] = own.statementAsCaller?.bind(db);
  const plain = logged({ query: own.query.bind(db), exec: own.exec.bind(db) }, '');
  db.query = plain.query;
  db.exec = plain.exec;
  db.transaction = inTransaction(ownTransaction, 'owner transaction');
  db.asCaller = (claims, work) =>
    inTransaction(<T>(inner: (tx: Queryable) => Promise<T>) => ownAsCaller(claims, inner), 'as caller')(work);
  if (ownStatement)
    db.statementAsCaller = <Row>(
      claims: Claims,
      sql: string,
      params?: unknown[],
    ): Promise<QueryResult<Row>> =>
      timed(`one statement as caller: ${statementShape(sql)}`, () => ownStatement<Row>(claims, sql, params));

  // The database's own statements go straight to it, never counted.
  const direct = own.query.bind(db);
  await direct(`set track_functions = 'all'`);
  return {
    async reset() {
      tallies.clear();
      await direct('select pg_stat_reset()');
    },
    calls: () => [...tallies].toSorted(([, a], [, b]) => b.ms - a.ms),
    async functions() {
      await direct('select pg_stat_force_next_flush()');
      const { rows } = await direct(
        `select schemaname || '.' || funcname as name, calls::int as calls,
                total_time::float8 as total_ms, self_time::float8 as self_ms
           from pg_stat_user_functions order by total_time desc`,
      );
      return (rows as { name: string; calls: number; total_ms: number; self_ms: number }[]).map((row) => ({
        name: row.name,
        calls: row.calls,
        totalMs: row.total_ms,
        selfMs: row.self_ms,
      }));
    },
    async detach() {
      Object.assign(db, own);
      if (!own.statementAsCaller) delete db.statementAsCaller;
      await direct(`set track_functions = 'none'`);
    },
  };
}

/** The log of `consultations` consultations, per consultation, with a round trip's own cost beside it. */
export async function printStatementLog(
  log: StatementLog,
  consultations: number,
  roundTripMs: number,
  width = 150,
): Promise<void> {
  const calls = log.calls();
  const totalMs = calls.reduce((sum, [, tally]) => sum + tally.ms, 0);
  const totalCount = calls.reduce((sum, [, tally]) => sum + tally.count, 0);
  const per = (value: number) => value / consultations;
  console.log(
    `  database calls per consultation: ${per(totalCount).toFixed(1)}, ${per(totalMs).toFixed(2)} ms` +
      ` (a round trip of "select 1" alone: ${roundTripMs.toFixed(3)} ms)`,
  );
  console.log(
    `  ${'calls'.padStart(6)} ${'ms'.padStart(7)} ${'share'.padStart(6)}  statement (per consultation)`,
  );
  for (const [shape, tally] of calls) {
    const line = shape.length > width ? `${shape.slice(0, width - 1)}…` : shape;
    console.log(
      `  ${per(tally.count).toFixed(2).padStart(6)} ${per(tally.ms).toFixed(3).padStart(7)} ${((100 * tally.ms) / totalMs).toFixed(1).padStart(5)}%  ${line}`,
    );
  }
  const functions = await log.functions();
  if (functions.length === 0) return;
  console.log(`  the database's functions and triggers (per consultation; total includes what they call):`);
  console.log(`  ${'calls'.padStart(6)} ${'total'.padStart(7)} ${'self'.padStart(7)}  function`);
  for (const fn of functions)
    console.log(
      `  ${per(fn.calls).toFixed(2).padStart(6)} ${per(fn.totalMs).toFixed(3).padStart(7)} ${per(fn.selfMs).toFixed(3).padStart(7)}  ${fn.name}`,
    );
}

/** CPU milliseconds of each of this process's threads so far, by thread id; null where /proc cannot tell. */
export function threadCpuMs(): Map<number, number> | null {
  try {
    const times = new Map<number, number>();
    for (const tid of readdirSync('/proc/self/task')) {
      const stat = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
      // After the name in parentheses: state, then 10 fields, then utime and stime in ticks of 10 ms.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      times.set(Number(tid), (Number(fields[11]) + Number(fields[12])) * 10);
    }
    return times;
  } catch {
    return null;
  }
}

/**
 * What the main thread and the busiest other (the database's, when it has a
 * thread of its own) spent between two readings, per consultation and as a
 * share of the wall time: the one near 100 % is what holds the others back.
 */
export function printThreadShares(
  before: Map<number, number> | null,
  after: Map<number, number> | null,
  consultations: number,
  wallMs: number,
): void {
  if (!before || !after) return;
  const spent = [...after].map(([tid, ms]) => [tid, ms - (before.get(tid) ?? 0)] as const);
  const main = spent.find(([tid]) => tid === process.pid)?.[1] ?? 0;
  const other = Math.max(0, ...spent.filter(([tid]) => tid !== process.pid).map(([, ms]) => ms));
  const line = (ms: number) =>
    `${(ms / consultations).toFixed(2)} ms per consultation, busy ${((100 * ms) / wallMs).toFixed(0)} %`;
  console.log(`  CPU of the main thread        ${line(main)}`);
  console.log(`  CPU of the busiest other one  ${line(other)}`);
}
