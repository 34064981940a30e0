// Read-only copies of the embedded database for the search (NOMIQ_SEARCH_REPLICAS),
// each PGlite in memory on a thread of its own. One PGlite runs one statement
// at a time, and the search is most of what a consultation asks of it: with
// copies, the REST calls of the functions that read the legislation go round
// the copies, each on a core of its own, and the main database keeps the rest.
//
// The legislation changes only while the server starts (the corpus load and
// the glosses brought up to date, before the copies are taken; `corpus:load`
// never runs beside a server), so a copy taken once the start is done stays
// right for the server's life. A copy holds every table, but it is asked only
// the functions below, as the same caller with the same role and claims, so
// the row security is the main database's; every transaction on it is
// read-only, so nothing written can ever diverge from the main database.
import type { Database } from '../context.ts';
import type { PgliteMemory } from './pglite_memory.ts';
import { DatabaseThreadGoneError, threadDatabase } from './thread_database.ts';
import { wholeNumberSetting } from '../whole_number_setting.ts';

/**
 * The REST functions a copy answers: each reads the legislation only (no
 * person's data) and writes nothing. Anything else runs on the main database.
 */
export const SEARCH_ROUTINES: ReadonlySet<string> = new Set([
  'buscar_articulos',
  'buscar_articulos_varias',
  'legislacion_leyes',
  'legislacion_indice',
  'legislacion_articulo',
  // The concepts the chat function reads beside the search, for its answer.
  'legislacion_segmentos',
]);

// Each copy holds the whole database in memory (see the README's memory notes).
const MOST_REPLICAS = 16;

/** NOMIQ_SEARCH_REPLICAS read as a count of copies; 0 (the default) leaves the search on the main database. */
export function searchReplicasSetting(value: string | undefined): number {
  return wholeNumberSetting('NOMIQ_SEARCH_REPLICAS', value, {
    fallback: 0,
    max: MOST_REPLICAS,
    said: `de 0 a ${MOST_REPLICAS}`,
  });
}

export interface SearchReplicasOptions {
  count: number;
  /** What bounds each copy's memory, as the main database's. */
  memory?: PgliteMemory;
  log?: (line: string) => void;
}

export interface SearchReplicas {
  /** Copies answering now. */
  readonly ready: number;
  /**
   * Takes the copies from the main database as it is now: once the
   * legislation is final. Resolves when each copy answers or has failed to
   * start (said on the console); it never rejects.
   */
  start(): Promise<void>;
  /**
   * One REST call of the function `routine`: on the next copy when it is a
   * search function and a copy answers, else on the main database. A copy
   * whose thread is gone leaves the round and the call runs on the main one.
   */
  run<T>(routine: string, work: (db: Database) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const MB = 1024 * 1024;

export function searchReplicas(main: Database, options: SearchReplicasOptions): SearchReplicas {
  const log = options.log ?? ((line: string) => console.log(line));
  let copies: Database[] = [];
  let turn = 0;
  let starting: Promise<void> | null = null;
  let closed = false;

  function leave(copy: Database, why: string) {
    if (!copies.includes(copy)) return;
    copies = copies.filter((other) => other !== copy);
    const rest = copies.length > 0 ? 'las demás copias' : 'la base principal';
    console.error(
      `[nomiq] Una copia de la búsqueda dejó de responder (${why}): la búsqueda sigue en ${rest}.`,
    );
    void copy.close().catch(() => {});
  }

  async function takeCopies(): Promise<void> {
    if (!main.image) return;
    const begun = performance.now();
    let image: ArrayBuffer;
    try {
      image = await main.image();
    } catch (error) {
      console.error('[nomiq] No se pudo copiar la base para la búsqueda; busca la base principal:', error);
      return;
    }
    const size = image.byteLength / MB;
    for (let index = 0; index < options.count; index++) {
      if (closed) return;
      // Each thread is handed an image of its own; the last one takes the original.
      const own = index === options.count - 1 ? image : image.slice(0);
      let copy: Database | null = null;
      try {
        copy = await threadDatabase(
          { image: own, memory: options.memory, readOnly: true },
          { handOverImage: true, stopped: (code) => copy && leave(copy, `código ${code}`) },
        );
      } catch (error) {
        console.error('[nomiq] Una copia de la búsqueda no pudo iniciarse:', error);
        continue;
      }
      if (closed) await copy.close();
      else copies.push(copy);
    }
    if (closed) return;
    const seconds = ((performance.now() - begun) / 1000).toFixed(1);
    log(
      `[nomiq] Búsqueda: ${copies.length} de ${options.count} copias de la base en memoria (${size.toFixed(0)} MB de datos cada una), listas en ${seconds} s.`,
    );
  }

  return {
    get ready() {
      return copies.length;
    },
    start() {
      starting ??= takeCopies();
      return starting;
    },
    async run(routine, work) {
      const copy = SEARCH_ROUTINES.has(routine) && copies.length > 0 ? copies[turn++ % copies.length] : null;
      if (!copy) return work(main);
      try {
        return await work(copy);
      } catch (error) {
        if (!(error instanceof DatabaseThreadGoneError)) throw error;
        leave(copy, error.message);
        return work(main);
      }
    },
    async close() {
      closed = true;
      await starting;
      const closing = copies;
      copies = [];
      await Promise.all(closing.map((copy) => copy.close().catch(() => {})));
    },
  };
}
