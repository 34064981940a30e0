// The databases a benchmark runs on: the embedded one always, and PostgreSQL
// when DATABASE_URL names a server (a template database and one database per
// test server are created on it) or `--postgres` asks for a throwaway one;
// `--main-thread` adds the embedded one on the server's main thread, as it ran
// before it had a thread of its own (NOMIQ_DB_THREAD=0).
import { databaseThreadSetting } from '../server/db/open_database.ts';
import { migrateTemplate } from '../server/db/postgres_test_database.ts';
import { findPostgresBin, startThrowawayPostgres } from '../server/db/throwaway_postgres.ts';

export async function onEachDatabase<T>(run: (label: string) => Promise<T>): Promise<[string, T][]> {
  const results: [string, T][] = [];
  const thread = databaseThreadSetting(process.env.NOMIQ_DB_THREAD);
  results.push(['embedded', await run(`embedded (PGlite)${thread ? ', on a thread of its own' : ''}`)]);
  if (process.argv.includes('--main-thread')) {
    const setting = process.env.NOMIQ_DB_THREAD;
    process.env.NOMIQ_DB_THREAD = '0';
    try {
      results.push(['main thread', await run('embedded (PGlite), on the main thread')]);
    } finally {
      if (setting === undefined) delete process.env.NOMIQ_DB_THREAD;
      else process.env.NOMIQ_DB_THREAD = setting;
    }
  }
  const wanted = process.env.DATABASE_URL || process.argv.includes('--postgres');
  if (!wanted) return results;
  let url = process.env.DATABASE_URL;
  let stop = async () => {};
  if (!url) {
    const bin = findPostgresBin();
    if (bin === null) {
      console.log('\nPostgreSQL no está instalado: las cifras son solo de la base embebida.');
      return results;
    }
    const server = await startThrowawayPostgres(bin);
    url = server.url;
    stop = () => server.stop();
  }
  try {
    const template = `nomiq_bench_${process.pid}_${Date.now()}`;
    await migrateTemplate(url, template);
    process.env.NOMIQ_TEST_DATABASE_URL = url;
    process.env.NOMIQ_TEST_DATABASE_TEMPLATE = template;
    results.push(['PostgreSQL', await run(`PostgreSQL (${new URL(url).host})`)]);
  } finally {
    delete process.env.NOMIQ_TEST_DATABASE_URL;
    delete process.env.NOMIQ_TEST_DATABASE_TEMPLATE;
    await stop();
  }
  return results;
}

export function percentile(samples: number[], p: number): number {
  const sorted = samples.toSorted((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `count` calls of `work` at once, `waves` times: per-call times and calls per second. */
export async function atOnce(
  count: number,
  waves: number,
  work: (index: number) => Promise<unknown>,
): Promise<{ times: number[]; perSecond: number }> {
  const times: number[] = [];
  let wall = 0;
  for (let wave = 0; wave < waves; wave++) {
    const start = performance.now();
    await Promise.all(
      Array.from({ length: count }, async (_, index) => {
        const begun = performance.now();
        await work(wave * count + index);
        times.push(performance.now() - begun);
      }),
    );
    wall += performance.now() - start;
  }
  return { times, perSecond: (count * waves * 1000) / wall };
}

/** A REST read of one row as the app makes it, with a user's token. */
export async function readOneRow(url: string, anonKey: string, token: string, lawId: string): Promise<void> {
  const response = await fetch(`${url}/rest/v1/laws?select=id,name&id=eq.${encodeURIComponent(lawId)}`, {
    headers: { apikey: anonKey, authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`REST respondió ${response.status}`);
  await response.arrayBuffer();
}

/** The figures of each database in a column of its own, one row per measure; nothing with one database. */
export function printSideBySide<T>(
  results: [string, T][],
  rows: [string, (figures: T) => string][],
  widths: { label: number; column: number },
): void {
  if (results.length < 2) return;
  console.log('\n== side by side ==');
  console.log(`${''.padEnd(widths.label)}${results.map(([name]) => name.padEnd(widths.column)).join('')}`);
  for (const [name, value] of rows)
    console.log(
      `${name.padEnd(widths.label)}${results.map(([, figures]) => value(figures).padEnd(widths.column)).join('')}`,
    );
}
