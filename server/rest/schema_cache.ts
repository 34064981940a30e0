// The exposed tables and functions as read from the catalog, kept between
// requests: two catalog queries per request were a large share of a plain
// read. The provisioning's event trigger announces every schema change and the
// cache is emptied then; without that trigger nothing is kept.
import type { Database } from '../context.ts';
import { loadRoutines, loadTable, type RoutineInfo, type Table } from './catalog.ts';

export const SCHEMA_CHANNEL = 'nomiq_schema_changed';

/** `kept` is true when the value was read for an earlier request. */
export interface Cached<T> {
  value: T;
  kept: boolean;
}

export interface SchemaCache {
  /** `reread` replaces what was kept with the catalog's answer now. */
  table(name: string, reread?: boolean): Promise<Cached<Table>>;
  routines(name: string, reread?: boolean): Promise<Cached<RoutineInfo[]>>;
}

// A name the catalog does not know is asked again next time, and names asked
// at random do not pile up.
const worthKeeping = (value: unknown) => !Array.isArray(value) || value.length > 0;

export function schemaCache(db: Database): SchemaCache {
  const tables = new Map<string, Promise<Table>>();
  const routines = new Map<string, Promise<RoutineInfo[]>>();
  // Bumped by every announcement: a read begun before one is not kept.
  let generation = 0;
  let watching: Promise<boolean> | null = null;

  const clear = () => {
    generation++;
    tables.clear();
    routines.clear();
  };

  async function watch(): Promise<boolean> {
    const { rows } = await db.query<{ present: boolean }>(
      `select exists(select 1 from pg_event_trigger where evtname = $1 and evtenabled <> 'D') as present`,
      [SCHEMA_CHANNEL],
    );
    if (!rows[0]?.present) return false;
    await db.listen(SCHEMA_CHANNEL, clear);
    return true;
  }

  async function read<T>(
    kept: Map<string, Promise<T>>,
    name: string,
    reread: boolean,
    load: () => Promise<T>,
  ): Promise<Cached<T>> {
    watching ??= watch().catch(() => false);
    if (!(await watching)) return { value: await load(), kept: false };
    const earlier = reread ? undefined : kept.get(name);
    if (earlier) return { value: await earlier, kept: true };
    const begun = generation;
    const loading = load();
    kept.set(name, loading);
    const forget = () => {
      if (kept.get(name) === loading) kept.delete(name);
    };
    loading.catch(forget);
    const value = await loading;
    if (begun !== generation || !worthKeeping(value)) forget();
    return { value, kept: false };
  }

  return {
    table: (name, reread = false) => read(tables, name, reread, () => loadTable(db, name)),
    routines: (name, reread = false) => read(routines, name, reread, () => loadRoutines(db, name)),
  };
}
