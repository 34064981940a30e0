// PDF export of a long answer in the real chat screen, run on demand:
// `node bench/answer_pdf.ts`. The answer has 12,000 characters with headings,
// lists, a table and block quotes, and six sources. Chromium at 390x844.
// Prints the time from the tap on "Exportar PDF" to the file handed to the
// browser (ms, measured in the page): the first export, which also loads the
// PDF writer and its fonts, and the median and worst of the next ones.
// Asserts nothing.
//   BENCH_ROUNDS   exports after the first (default 5)
import { answeredConversation, signIn } from '../e2e/support/chat_fixtures.ts';
import { fixed, startAppWorld } from './browser/app_world.ts';
import { scriptedAnswer } from './streaming/scripted_answer.ts';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));

const SOURCES = [91, 92, 218, 243, 803, 1834].map((article, index) => ({
  title: index < 4 ? 'Código del Trabajo' : 'Código Civil',
  article: String(article),
  extracto: `Lo que dispone el artículo ${article} para el caso consultado.`,
}));

type Marks = { __tapAt?: number; __fileAt?: number };

const world = await startAppWorld();
try {
  const { page } = world;
  const session = await signIn(page);
  const answer = scriptedAnswer(12_000);
  const id = await answeredConversation(session, '¿Qué me corresponde si me despiden sin causa?', answer, {
    modelo_usado: 'nomiq-local',
    sources: SOURCES,
  });
  // The tap, and the moment the file reaches the browser as a download or a share.
  await page.addInitScript(() => {
    const marks = window as unknown as Marks;
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest?.('[aria-label="Exportar PDF"]'))
          marks.__tapAt = performance.now();
      },
      true,
    );
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) marks.__fileAt = performance.now();
      return click.call(this);
    };
  });
  await page.goto(`/chat/${id}`);
  await page.getByRole('button', { name: 'Exportar PDF' }).waitFor({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);

  const exportOnce = async (): Promise<{ ms: number; bytes: number }> => {
    await page.evaluate(() => {
      delete (window as unknown as Marks).__fileAt;
    });
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar PDF' }).click();
    const download = await downloading;
    const ms = await page.evaluate(() => {
      const marks = window as unknown as Marks;
      return marks.__fileAt! - marks.__tapAt!;
    });
    const { size } = await import('node:fs/promises').then((fs) => download.path().then((p) => fs.stat(p)));
    return { ms, bytes: size };
  };

  const first = await exportOnce();
  // Where the first export's time goes: the PDF writer's chunk and the fonts, as the page fetched them.
  const loads = await page.evaluate(() => {
    const tapAt = (window as unknown as Marks).__tapAt!;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => /answer_pdf|\.ttf/.test(entry.name))
      .map((entry) => ({
        name: entry.name
          .split('/')
          .pop()!
          .replace(/-[\w-]{8}\./, '.'),
        start: entry.startTime - tapAt,
        end: (entry as PerformanceResourceTiming).responseEnd - tapAt,
      }));
  });
  const next: number[] = [];
  for (let round = 0; round < ROUNDS; round++) next.push((await exportOnce()).ms);
  next.sort((a, b) => a - b);
  console.log(
    `answer: ${answer.length} characters, ${SOURCES.length} sources; PDF ${fixed(first.bytes / 1024)} kB`,
  );
  console.log(`tap → file, first export (loads the PDF code): ${fixed(first.ms)} ms  (aim ≤ 1500)`);
  for (const load of loads)
    console.log(`  ${load.name}: fetched ${fixed(load.start)} → ${fixed(load.end)} ms after the tap`);
  console.log(
    `tap → file, next ${ROUNDS}: median ${fixed(next[Math.floor(next.length / 2)]!)} ms, worst ${fixed(next.at(-1)!)} ms`,
  );
} finally {
  await world.close();
}
