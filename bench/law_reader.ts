// The law reader in the real app, run on demand: `node bench/law_reader.ts`.
// Chromium at 390x844 against the local backend loaded with the whole corpus.
// Prints: tap on a citation card to the article's first paint, with the
// view's chunk already loaded; the Código Civil's list of articles with the CPU
// slowed 4x, from the tap on its row to the list painted, the longest tasks of
// the opening and of a scroll through it; and a search on the "Leyes" screen,
// from the last keystroke to the results on screen (the debounce included).
// Asserts nothing.
//   NOMIQ_CORPUS     corpus folder (default ../shared/corpus beside the repo)
//   BENCH_CPU_RATE   CPU slow-down for the list (default 4)
//   BENCH_ROUNDS     articles opened and searches typed (default 10)
import { createClient } from '@supabase/supabase-js';
import { anonKey, backendUrl } from '../e2e/support/backend.ts';
import { signIn } from '../e2e/support/chat_fixtures.ts';
import { corpusFolder } from '../server/legislation/load/corpus_folder.ts';
import { fixed, MainThreadTrace, startAppWorld, throttleCpu, TRACE_CATEGORIES } from './browser/app_world.ts';

const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 10));
const SEARCHES = [
  'despido sin justa causa',
  'vacaciones pagadas',
  'alquiler vencido',
  'pensión alimentaria',
  'herencia sin testamento',
  'multa de tránsito',
  'violencia doméstica',
  'defensa del consumidor',
  'contrato de trabajo verbal',
  'divorcio vincular',
];

type Marks = { __tapAt?: number; __paintedAt?: number };

const stats = (values: number[]) => {
  const sorted = values.toSorted((a, b) => a - b);
  const pick = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
  return `median ${fixed(pick(0.5), 0)} ms, p95 ${fixed(pick(0.95), 0)} ms, max ${fixed(sorted.at(-1)!, 0)} ms (${values.length})`;
};

process.env.E2E_CORPUS = corpusFolder(process.env);
process.env.E2E_START_TIMEOUT_MS ??= '600000';
const world = await startAppWorld();
try {
  const { page, cdp, browser } = world;
  const session = await signIn(page);
  const client = createClient(backendUrl(), await anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    accessToken: async () => session.access_token,
  });

  // Cards of the Código del Trabajo, one per article opened.
  const articles = Array.from({ length: ROUNDS }, (_, index) => String(81 + index));
  const at = Date.now() - 60_000;
  const created = await client
    .from('conversations')
    .insert({ user_id: session.user.id, title: 'Despido', created_at: new Date(at).toISOString() })
    .select('id')
    .single();
  if (created.error) throw created.error;
  const stored = await client.from('messages').insert([
    {
      conversation_id: created.data.id,
      role: 'user',
      content: '¿Me pueden despedir?',
      created_at: new Date(at).toISOString(),
    },
    {
      conversation_id: created.data.id,
      role: 'assistant',
      content: 'Depende de la causa.',
      created_at: new Date(at + 1000).toISOString(),
      metadata: {
        modelo_usado: 'offline',
        sources: articles.map((article) => ({
          title: 'Código del Trabajo',
          article,
          law_id: 'ley-213-1993',
          extracto: 'El contrato de trabajo termina.',
          content: 'El contrato de trabajo termina.',
        })),
      },
    },
  ]);
  if (stored.error) throw stored.error;

  // Painted: the frame after the article's heading (or the list's rows, or the results) appear.
  await page.addInitScript(() => {
    const marks = window as unknown as Marks;
    document.addEventListener(
      'pointerdown',
      () => {
        marks.__tapAt = performance.now();
        marks.__paintedAt = undefined;
      },
      true,
    );
  });
  const waitPainted = (selector: string) =>
    page.evaluate(
      (wanted) =>
        new Promise<number>((resolve) => {
          const check = () => {
            if (document.querySelector(wanted)) requestAnimationFrame(() => resolve(performance.now()));
            else requestAnimationFrame(check);
          };
          check();
        }),
      selector,
    );

  // Opening from a card, with the article view's chunk loaded by a first visit.
  await page.goto(`/chat/${created.data.id}`);
  await page.getByRole('link', { name: `Art. ${articles[0]}, Código del Trabajo` }).click();
  await page.getByRole('heading', { level: 2, name: `Art. ${articles[0]}`, exact: true }).waitFor();
  await page.goBack();
  const openings: number[] = [];
  for (const article of articles) {
    const card = page.getByRole('link', { name: `Art. ${article}, Código del Trabajo` });
    await card.scrollIntoViewIfNeeded();
    const painted = waitPainted('main h2');
    await card.click();
    const end = await painted;
    await page.getByRole('heading', { level: 2, name: `Art. ${article}`, exact: true }).waitFor();
    openings.push(end - (await page.evaluate(() => (window as unknown as Marks).__tapAt!)));
    await page.goBack();
    await page.getByRole('link', { name: `Art. ${article}, Código del Trabajo` }).waitFor();
  }
  console.log(`card tap → article painted (view loaded, local backend): ${stats(openings)}`);

  // The Código Civil's list, CPU slowed, traced.
  await page.goto('/leyes');
  const row = page.getByRole('link', { name: /^Código Civil,/ });
  await row.waitFor();
  await throttleCpu(cdp, CPU_RATE);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(() => console.timeStamp('bench:list'));
  const listPainted = waitPainted('ul[aria-label="Artículos"] li a');
  await row.click();
  const listEnd = await listPainted;
  const listMs = listEnd - (await page.evaluate(() => (window as unknown as Marks).__tapAt!));
  await page.evaluate(() => console.timeStamp('bench:scroll'));
  const frames = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const intervals: number[] = [];
        let last = performance.now();
        const began = last;
        const step = (now: number) => {
          intervals.push(now - last);
          last = now;
          window.scrollBy(0, 60);
          if (now - began < 6000) requestAnimationFrame(step);
          else resolve(intervals.slice(1));
        };
        requestAnimationFrame(step);
      }),
  );
  await page.evaluate(() => console.timeStamp('bench:scrolled'));
  const trace = new MainThreadTrace(await browser.stopTracing());
  await throttleCpu(cdp, 1);
  const listMark = trace.marks.get('bench:list')!;
  const scrollMark = trace.marks.get('bench:scroll')!;
  const scrolledMark = trace.marks.get('bench:scrolled')!;
  const rows = await page.locator('ul[aria-label="Artículos"] li').count();
  console.log(
    `Código Civil list, CPU ${CPU_RATE}x: tap → painted ${fixed(listMs, 0)} ms; longest tasks of the opening ${trace
      .longestTasks(listMark, listMark + listMs, 3)
      .map((task) => `${fixed(task.ms, 0)} ms`)
      .join(', ')}; rows drawn ${rows}`,
  );
  console.log(
    `  scrolling 6 s at 60 px a frame: ${frames.length} frames, longest task ${fixed(trace.longest(scrollMark, scrolledMark), 0)} ms, tasks over 50 ms: ${trace.countOver(scrollMark, scrolledMark, 50)}, frame interval ${stats(frames)}`,
  );

  // A search on the laws screen: from the last keystroke to the results.
  await page.goto('/leyes');
  const field = page.getByRole('searchbox', { name: 'Buscar en todas las leyes' });
  await field.waitFor();
  const searches: number[] = [];
  for (const query of SEARCHES.slice(0, ROUNDS)) {
    await field.fill('');
    await page.getByRole('list', { name: 'Leyes' }).waitFor();
    await field.pressSequentially(query.slice(0, -1));
    const shown = page.evaluate(
      (asked) =>
        new Promise<number>((resolve) => {
          const check = () => {
            const list = document.querySelector('ul[aria-label="Resultados"]');
            const field = document.querySelector<HTMLInputElement>('input[type="search"]');
            if (list instanceof HTMLElement && list.dataset.query === asked && field?.value === asked)
              requestAnimationFrame(() => resolve(performance.now()));
            else requestAnimationFrame(check);
          };
          check();
        }),
      query,
    );
    const typed = await page.evaluate(() => performance.now());
    await field.press(query.at(-1)!);
    searches.push((await shown) - typed);
  }
  console.log(
    `search on "Leyes", last keystroke → results on screen (debounce included): ${stats(searches)}`,
  );
} finally {
  await world.close();
}
