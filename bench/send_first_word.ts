// From pressing send to the first word of the answer on screen, in the real
// chat screen, run on demand: `node bench/send_first_word.ts`. Chromium at
// 390x844 with a phone's profile (CPU 4x slower, 9 Mbps, 150 ms round trips;
// the service worker blocked so that the emulation applies), a new text-only
// question each round against the local backend and its offline provider.
// Prints each round, the median, and the requests the app made between the
// press and the chat function's. Asserts nothing.
//   BENCH_CPU_RATE    CPU slow-down (default 4)
//   BENCH_LATENCY_MS  round trip added to each request (default 150)
//   BENCH_MBPS        down and up bandwidth (default 9)
//   BENCH_ROUNDS      questions (default 6)
import { signIn } from '../e2e/support/chat_fixtures.ts';
import { fixed, startAppWorld, throttleCpu } from './browser/app_world.ts';

const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 150);
const MBPS = Number(process.env.BENCH_MBPS ?? 9);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 6));
const QUESTIONS = [
  '¿Cuántos días de vacaciones me corresponden después de un año de trabajo?',
  '¿Cuántas horas puede durar la jornada por día?',
  'Me despidieron de la huerta sin justa causa, ¿qué me corresponde?',
];

type Window = { __pressedAt?: number; __firstWordAt?: number };

const world = await startAppWorld();
try {
  const { page, cdp } = world;
  await signIn(page);
  // Before each navigation: note the press, then the first frame with answer text.
  await page.addInitScript(() => {
    const w = window as Window;
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element | null)?.closest('button');
        if (button?.getAttribute('aria-label') === 'Enviar') w.__pressedAt = performance.now();
      },
      true,
    );
    const check = () => {
      const rows = document.querySelector('section[aria-label="Conversación"]')?.firstElementChild;
      const last = rows?.lastElementChild;
      if (
        w.__pressedAt !== undefined &&
        rows &&
        rows.children.length >= 2 &&
        last &&
        last.getAttribute('aria-busy') === null &&
        (last.textContent ?? '').trim() !== ''
      ) {
        w.__firstWordAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: (MBPS * 1_000_000) / 8,
    uploadThroughput: (MBPS * 1_000_000) / 8,
  });
  await throttleCpu(cdp, CPU_RATE);

  const rounds: { ms: number; before: string[] }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await page.goto('/chat/new');
    const field = page.getByRole('textbox', { name: 'Tu consulta' });
    await field.waitFor({ timeout: 60_000 });
    await field.fill(QUESTIONS[round % QUESTIONS.length]!);
    const before: string[] = [];
    let pressed = false;
    let asked = false;
    const onRequest = (request: { url(): string; method(): string }) => {
      if (!pressed || asked) return;
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('/functions/v1/chat')) asked = true;
      else if (pathname.includes('/rest/') || pathname.includes('/storage/'))
        before.push(`${request.method()} ${pathname}`);
    };
    page.on('request', onRequest);
    pressed = true;
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForFunction(() => (window as Window).__firstWordAt !== undefined, null, {
      timeout: 120_000,
    });
    page.off('request', onRequest);
    const ms = await page.evaluate(() => {
      const w = window as Window;
      return w.__firstWordAt! - w.__pressedAt!;
    });
    rounds.push({ ms, before });
    // The answer is stored before the next round's page replaces this one.
    await page.getByRole('button', { name: 'Regenerar' }).waitFor({ timeout: 120_000 });
  }

  console.log(
    `send → first word on screen: CPU ${CPU_RATE}x slower, ${MBPS} Mbps, ${LATENCY_MS} ms round trips, ${ROUNDS} questions`,
  );
  for (const [index, { ms, before }] of rounds.entries()) {
    console.log(
      `  ${String(index + 1).padStart(2)}: ${fixed(ms, 0).padStart(6)} ms; requests before the chat function: ${before.length === 0 ? 'none' : before.join(', ')}`,
    );
  }
  const sorted = rounds.map((r) => r.ms).toSorted((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(`  median ${fixed(median, 0)} ms (aim ≤ 400 ms; ${fixed(median / 400, 2)} × the aim)`);
} finally {
  await world.close();
}
