// The corpus load alone, run on demand: `node bench/corpus_load.ts`. Loads the
// corpus into a fresh embedded database (as on a first start) BENCH_LOADS
// times and prints each time with the median; then where it goes: the same
// load with each statement trigger of the articles switched off in turn, and
// with all of them off, alternated round by round so that a busy machine
// weighs on every variant alike. A trigger's share is the whole load's median
// less the median without it. Then a corpus four times as large (each law
// copied under three more ids, in a temporary folder) against the same
// rounds: the load should grow with the corpus, no faster. It asserts nothing.
//   NOMIQ_CORPUS   corpus folder (default ../shared/corpus beside the repo)
//   BENCH_LOADS    loads per variant (default 3)
//   --scale        only the whole load of both corpora, without the triggers' shares
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { corpusFolder } from '../server/legislation/load/corpus_folder.ts';
import { loadCorpus, readCorpus } from '../server/legislation/load/corpus_loader.ts';
import { startTestServer } from '../server/testing/test_server.ts';
import { percentile } from './bench_databases.ts';

const LOADS = Math.max(1, Number(process.env.BENCH_LOADS ?? 3));
const AIM_MS = 8000;
const AIM_ONE_MS = 3000;
const AIM_RATIO = 4.5;
const SCALE_ONLY = process.argv.includes('--scale');
const corpus = corpusFolder(process.env);

/**
 * The corpus `times` times over in a new temporary folder: every file again
 * under `copia<n>-<name>` (an overlay file stays one by its name), each of its
 * laws under the id `<id>-copia-<n>`, so that the copies are laws of their own.
 */
async function multipliedCorpus(folder: string, times: number): Promise<string> {
  const target = await mkdtemp(path.join(tmpdir(), 'nomiq-bench-corpus-'));
  const names = (await readdir(folder)).filter((name) => name.endsWith('.jsonl'));
  for (const name of names) {
    const content = await readFile(path.join(folder, name), 'utf8');
    await writeFile(path.join(target, name), content);
    for (let copy = 1; copy < times; copy++) {
      const lines = content
        .split(/\r?\n/)
        .filter((line) => line.trim() !== '')
        .map((line) => {
          const record = JSON.parse(line) as { law: string; law_id: string };
          return JSON.stringify({
            ...record,
            law: `${record.law} (copia ${copy})`,
            law_id: `${record.law_id}-copia-${copy}`,
          });
        });
      await writeFile(path.join(target, `copia${copy}-${name}`), `${lines.join('\n')}\n`);
    }
  }
  return target;
}

interface Timing {
  totalMs: number;
  /** From the last batch of articles to the end: indexes built, statistics, vacuum. */
  tailMs: number;
  progressLines: number;
}

async function timeLoad(disabled: string[], folder = corpus): Promise<Timing> {
  const server = await startTestServer();
  try {
    for (const trigger of disabled)
      await server.ctx.db.exec(`alter table public.articles disable trigger ${trigger}`);
    let lastBatch = 0;
    let progressLines = 0;
    const start = performance.now();
    const summary = await loadCorpus(server.ctx.db, folder, (line) => {
      if (!line.startsWith('Cargando legislación:')) return;
      progressLines++;
      lastBatch = performance.now();
    });
    const end = performance.now();
    if (summary.articles === 0) throw new Error('El corpus no tiene artículos');
    return { totalMs: end - start, tailMs: end - (lastBatch || start), progressLines };
  } finally {
    await server.close();
  }
}

async function insertTriggers(): Promise<{ name: string; fn: string }[]> {
  const server = await startTestServer();
  try {
    const { rows } = await server.ctx.db.query<{ name: string; fn: string }>(
      `select tgname as name, tgfoid::regproc::text as fn from pg_trigger
       where tgrelid = 'public.articles'::regclass and not tgisinternal and tgtype & 4 <> 0
       order by tgname`,
    );
    return rows;
  } finally {
    await server.close();
  }
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
const median = (values: number[]) => percentile(values, 50);

const readStart = performance.now();
const read = await readCorpus(corpus);
const readMs = performance.now() - readStart;
const fourFold = await multipliedCorpus(corpus, 4);
const triggers = SCALE_ONLY ? [] : await insertTriggers();
const variants: { label: string; disabled: string[]; folder?: string }[] = [
  { label: 'whole load', disabled: [] },
  { label: 'whole load, 4× corpus', disabled: [], folder: fourFold },
  ...triggers.map((trigger) => ({ label: `without ${trigger.name}`, disabled: [trigger.name] })),
  ...(SCALE_ONLY
    ? []
    : [{ label: 'without any trigger', disabled: triggers.map((trigger) => trigger.name) }]),
];
const timings = new Map<string, Timing[]>(variants.map((variant) => [variant.label, []]));
try {
  for (let round = 0; round < LOADS; round++)
    for (const variant of variants)
      timings.get(variant.label)!.push(await timeLoad(variant.disabled, variant.folder));
} finally {
  await rm(fourFold, { recursive: true, force: true });
}

const whole = timings.get('whole load')!;
const wholeMs = median(whole.map((run) => run.totalMs));
console.log(
  `corpus: ${read.articles.length} articles; loaded on a fresh embedded database in ` +
    `${whole.map((run) => run.totalMs.toFixed(0)).join(', ')} ms (median ${wholeMs.toFixed(0)} ms, ` +
    `aim ≤ ${AIM_MS} ms); ${whole[0].progressLines} progress lines`,
);
const four = timings.get('whole load, 4× corpus')!;
const fourMs = median(four.map((run) => run.totalMs));
console.log(
  `4× corpus (each law under three more ids): ${four.map((run) => run.totalMs.toFixed(0)).join(', ')} ms ` +
    `(median ${fourMs.toFixed(0)} ms); 4× ÷ 1× ${(fourMs / wholeMs).toFixed(2)} (aim ≤ ${AIM_RATIO}, ` +
    `1× ≤ ${AIM_ONE_MS} ms); after the last batch ${median(whole.map((run) => run.tailMs)).toFixed(0)} ms ` +
    `at 1×, ${median(four.map((run) => run.tailMs)).toFixed(0)} ms at 4×`,
);
if (!SCALE_ONLY) {
  const bare = timings.get('without any trigger')!;
  const bareMs = median(bare.map((run) => run.totalMs));
  const bareTailMs = median(bare.map((run) => run.tailMs));
  console.log('\nwhere it goes (medians):');
  console.log(`  reading the corpus files (parse, checks, overlays)           ${ms(readMs)}`);
  console.log(
    `  articles' rows (text vectors, unique keys), batches          ${ms(bareMs - readMs - bareTailMs)}`,
  );
  for (const trigger of triggers) {
    const without = median(timings.get(`without ${trigger.name}`)!.map((run) => run.totalMs));
    console.log(`  trigger ${trigger.name} (${trigger.fn})`.padEnd(62) + ms(wholeMs - without));
  }
  console.log(
    `  after the last batch (indexes, statistics, vacuum)           ${ms(median(whole.map((run) => run.tailMs)))}`,
  );
}
