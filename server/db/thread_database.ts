// The embedded database (PGlite) on a thread of its own, behind the `Database`
// contract: statements run on that thread's core while this one parses
// requests, writes JSON and runs the functions. The thread lives in this
// process, so the data folder's lock (data_lock.ts) still covers it.
//
// Notifications come back on the same channel as the answers and in the order
// PGlite raised them: one raised by a statement arrives before that
// statement's answer, as it does when PGlite runs on this thread.
import { Worker } from 'node:worker_threads';
import type { Claims, Database, Queryable, QueryResult } from '../context.ts';
import type { ThreadAnswer, ThreadFailure, ThreadOptions, ThreadRequest } from './pglite_thread.ts';

/** A statement that reached a database thread no longer there; answered like a lost connection (503). */
export class DatabaseThreadGoneError extends Error {
  code = '08006';
  constructor(why: string) {
    super(`La base de datos local dejó de responder: ${why}`);
  }
}

function rebuilt(failure: ThreadFailure): Error {
  const error = new Error(failure.message);
  error.name = failure.name;
  Object.assign(error, failure.fields);
  return error;
}

type Outgoing = ThreadRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

const stoppedUnasked = (code: number) =>
  console.error(`[nomiq] La base de datos local se detuvo (código ${code}): reiniciá el servidor.`);

export interface ThreadHandling {
  /** Said when the thread stops without being closed; the default tells the person to restart the server. */
  stopped?(code: number): void;
  /** `options.image` moves to the thread instead of being copied (it is unusable here afterwards). */
  handOverImage?: boolean;
}

export async function threadDatabase(
  options: ThreadOptions = {},
  handling: ThreadHandling = {},
): Promise<Database> {
  const worker = new Worker(new URL('./pglite_thread.ts', import.meta.url), {
    workerData: options,
    transferList: handling.handOverImage && options.image ? [options.image] : [],
  });
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, Set<(payload: string) => void>>();
  let nextId = 1;
  let gone: Error | null = null;
  let closing: Promise<void> | null = null;

  const ready = new Promise<void>((resolve, reject) => {
    pending.set(0, { resolve: () => resolve(), reject });
  });

  function fail(error: Error) {
    gone ??= error;
    for (const waiting of pending.values()) waiting.reject(gone);
    pending.clear();
  }

  worker.on('message', (message: ThreadAnswer) => {
    if ('notify' in message) {
      for (const onPayload of listeners.get(message.notify) ?? []) {
        try {
          onPayload(message.payload);
        } catch (error) {
          console.error('[nomiq] Un oyente de la base de datos falló:', error);
        }
      }
      return;
    }
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(rebuilt(message.error));
  });
  worker.on('error', (error) => fail(new DatabaseThreadGoneError(error.message)));
  worker.on('exit', (code) => {
    if (!closing) (handling.stopped ?? stoppedUnasked)(code);
    fail(new DatabaseThreadGoneError(`el hilo terminó (código ${code}).`));
  });

  function call<T>(request: Outgoing): Promise<T> {
    if (gone) return Promise.reject(gone);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a thread's port takes none
      worker.postMessage({ ...request, id });
    });
  }

  try {
    await ready;
  } catch (error) {
    await worker.terminate();
    throw error;
  }

  const queryable = (tx?: number): Queryable => ({
    query: <Row>(sql: string, params?: unknown[]) => call<QueryResult<Row>>({ op: 'query', sql, params, tx }),
    exec: (sql: string) => call<void>({ op: 'exec', sql, tx }),
  });

  async function inTransaction<T>(
    claims: Claims | undefined,
    work: (tx: Queryable) => Promise<T>,
  ): Promise<T> {
    const tx = await call<number>({ op: 'begin', claims });
    let result: T;
    try {
      result = await work(queryable(tx));
    } catch (error) {
      await call({ op: 'end', tx, commit: false }).catch(() => {});
      throw error;
    }
    await call({ op: 'end', tx, commit: true });
    return result;
  }

  return {
    ...queryable(),
    transaction: (work) => inTransaction(undefined, work),
    asCaller: (claims, work) => inTransaction(claims, work),
    statementAsCaller: <Row>(claims: Claims, sql: string, params?: unknown[]) =>
      call<QueryResult<Row>>({ op: 'statementAsCaller', claims, sql, params }),
    image: () => call<ArrayBuffer>({ op: 'image' }),
    async listen(channel, onPayload) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      set.add(onPayload);
      try {
        await call({ op: 'listen', channel });
      } catch (error) {
        set.delete(onPayload);
        throw error;
      }
      return async () => {
        const current = listeners.get(channel);
        if (!current?.delete(onPayload) || current.size > 0) return;
        listeners.delete(channel);
        if (!gone) await call({ op: 'unlisten', channel });
      };
    },
    close() {
      closing ??= (async () => {
        if (!gone) await call({ op: 'close' }).catch(() => {});
        await worker.terminate();
      })();
      return closing;
    },
  };
}
