// The embedded database's own thread: PGlite runs here, so that its statements
// use a core of their own while the main thread parses requests, writes JSON
// and runs the functions. `thread_database.ts` speaks to it; every message
// names a request id, and every answer goes back under that id, in order.
//
// PGlite takes one statement at a time and holds every other statement back
// while a transaction is open, exactly as it does on the main thread: a
// transaction here lives from `begin` to `end`, and the main thread's work
// runs in between.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Claims } from '../context.ts';
import { callerSettings } from './caller_settings.ts';
import { imageOf, openPglite, pgliteExtensions, statementAsCallerOn } from './pglite_database.ts';
import { pgliteStartParams, type PgliteMemory } from './pglite_memory.ts';

export interface ThreadOptions {
  /** Folder of the database; neither this nor `image` gives an empty one in memory. */
  dataDir?: string;
  /** A database as `dumpDataDir` wrote it, opened in memory (a test's fresh copy). */
  image?: ArrayBuffer;
  /** What bounds its memory (PGlite's defaults when left out). */
  memory?: PgliteMemory;
  /** With `image`: every transaction read-only (`default_transaction_read_only`), for a copy that must never diverge. */
  readOnly?: boolean;
}

export type ThreadRequest =
  | { id: number; op: 'query'; sql: string; params?: unknown[]; tx?: number }
  | { id: number; op: 'exec'; sql: string; tx?: number }
  | { id: number; op: 'begin'; claims?: Claims }
  | { id: number; op: 'end'; tx: number; commit: boolean }
  | { id: number; op: 'statementAsCaller'; claims: Claims; sql: string; params?: unknown[] }
  | { id: number; op: 'listen'; channel: string }
  | { id: number; op: 'unlisten'; channel: string }
  | { id: number; op: 'image' }
  | { id: number; op: 'close' };

/** A failure as it crosses threads: the message and PostgreSQL's fields (code, detail, hint…). */
export interface ThreadFailure {
  message: string;
  name: string;
  fields: Record<string, unknown>;
}

export type ThreadAnswer =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; error: ThreadFailure }
  | { notify: string; payload: string };

function failure(error: unknown): ThreadFailure {
  if (!(error instanceof Error)) return { message: String(error), name: 'Error', fields: {} };
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(error)) {
    if (value === undefined || typeof value === 'function') continue;
    // What a rejected statement carries besides its fields (its result, its query) stays here.
    if (typeof value === 'object' && value !== null) continue;
    fields[key] = value;
  }
  return { message: error.message, name: error.name, fields };
}

const ROLLBACK = Symbol('rollback');

/**
 * A full collection of this thread's heap, now. An image is as large as the
 * data folder, and what making one (or unpacking one) leaves behind is
 * garbage that a thread keeps for as long as it idles: measured, 400 MB in the
 * main database's thread after the copies were taken, 190 MB in each copy.
 * `--expose-gc` given here reaches only contexts made after it.
 */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/**
 * The image as PGlite reads a data folder's tarball, handed over once: PGlite
 * keeps its options for the instance's life, so a Blob (and the image in the
 * thread's data) would hold a second and a third copy of the whole database
 * beside the one it unpacks. It reads only `type` and `arrayBuffer()`.
 */
function imageOnce(options: ThreadOptions): Blob {
  return {
    type: 'application/x-tar',
    arrayBuffer: async () => {
      const image = options.image;
      options.image = undefined;
      if (!image) throw new Error('La imagen de la base ya se leyó.');
      return image;
    },
  } as unknown as Blob;
}

async function serve(options: ThreadOptions): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('pglite_thread.ts runs only as a worker thread.');
  const pg = options.image
    ? await PGlite.create({
        loadDataDir: imageOnce(options),
        extensions: pgliteExtensions,
        startParams: [
          ...pgliteStartParams(options.memory),
          ...(options.readOnly ? ['-c', 'default_transaction_read_only=on'] : []),
        ],
      })
    : await openPglite(options.dataDir, options.memory);
  // A search copy: the image it was opened from, unpacked now, is as large as the database.
  if (options.readOnly) collectGarbage();

  const open = new Map<number, { tx: Transaction; end(commit: boolean, id: number): void }>();
  const unlisten = new Map<string, () => Promise<void>>();
  let nextTx = 1;

  const answer = (message: ThreadAnswer) => port.postMessage(message);
  const settle = (id: number, work: Promise<unknown>) => {
    work.then(
      (value) => answer({ id, ok: true, value }),
      (error: unknown) => answer({ id, ok: false, error: failure(error) }),
    );
  };
  const target = (tx: number | undefined) => {
    if (tx === undefined) return pg;
    const entry = open.get(tx);
    if (!entry) throw new Error('La transacción ya terminó.');
    return entry.tx;
  };

  function begin(id: number, claims: Claims | undefined) {
    const txId = nextTx++;
    let decided: { commit: boolean; id: number } | null = null;
    let started = false;
    pg.transaction(async (tx) => {
      if (claims) {
        const settings = callerSettings(claims);
        await tx.query(settings.sql, settings.params);
      }
      await new Promise<void>((resolve) => {
        open.set(txId, {
          tx,
          end(commit, endId) {
            decided = { commit, id: endId };
            resolve();
          },
        });
        started = true;
        answer({ id, ok: true, value: txId });
      });
      if (!decided?.commit) throw ROLLBACK;
    }).then(
      () => {
        open.delete(txId);
        if (decided) answer({ id: decided.id, ok: true });
      },
      (error: unknown) => {
        open.delete(txId);
        const answerTo = started ? decided?.id : id;
        if (answerTo === undefined) return;
        if (error === ROLLBACK) answer({ id: answerTo, ok: true });
        else answer({ id: answerTo, ok: false, error: failure(error) });
      },
    );
  }

  port.on('message', (request: ThreadRequest) => {
    try {
      switch (request.op) {
        case 'query':
          settle(
            request.id,
            target(request.tx)
              .query(request.sql, request.params)
              .then((result) => ({ rows: result.rows, affectedRows: result.affectedRows })),
          );
          return;
        case 'exec':
          settle(
            request.id,
            target(request.tx)
              .exec(request.sql)
              .then(() => undefined),
          );
          return;
        case 'begin':
          begin(request.id, request.claims);
          return;
        case 'end': {
          const entry = open.get(request.tx);
          if (!entry) throw new Error('La transacción ya terminó.');
          entry.end(request.commit, request.id);
          return;
        }
        case 'statementAsCaller': {
          const { claims, sql, params } = request;
          settle(request.id, statementAsCallerOn(pg, claims, sql, params));
          return;
        }
        case 'listen': {
          const { channel } = request;
          if (unlisten.has(channel)) return answer({ id: request.id, ok: true });
          settle(
            request.id,
            pg
              .listen(channel, (payload) => answer({ notify: channel, payload }))
              .then((stop) => {
                unlisten.set(channel, stop);
              }),
          );
          return;
        }
        case 'unlisten': {
          const stop = unlisten.get(request.channel);
          unlisten.delete(request.channel);
          settle(request.id, stop ? stop() : Promise.resolve());
          return;
        }
        case 'image': {
          const { id } = request;
          // Handed over, not copied: the image is as large as the data folder.
          imageOf(pg).then(
            (value) => {
              port.postMessage({ id, ok: true, value } satisfies ThreadAnswer, [value]);
              collectGarbage();
            },
            (error: unknown) => answer({ id, ok: false, error: failure(error) }),
          );
          return;
        }
        case 'close':
          void (async () => {
            try {
              if (!pg.closed) await pg.close();
              answer({ id: request.id, ok: true });
            } catch (error) {
              answer({ id: request.id, ok: false, error: failure(error) });
            }
            port.close();
          })();
          return;
      }
    } catch (error) {
      answer({ id: request.id, ok: false, error: failure(error) });
    }
  });
  port.postMessage({ id: 0, ok: true });
}

serve(workerData as ThreadOptions).catch((error: unknown) => {
  // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a thread's port takes none
  parentPort?.postMessage({ id: 0, ok: false, error: failure(error) } satisfies ThreadAnswer);
});
