// Streaming an answer into the real chat screen, run on demand:
// `node bench/streaming.ts`. Chromium at 390x844 with the CPU slowed 4x (the
// DevTools protocol), a signed-in person asks, and a stand-in for the chat
// function sends a scripted answer of about 12,000 characters as 600 deltas at
// 20 a second. Prints the longest main-thread task, the script, layout and
// style time, and the main-thread work of the last tenth of the stream over
// the first tenth (it stays near 1 when each delta costs the same however long
// the answer already is). Asserts nothing.
//   BENCH_CPU_RATE   CPU slow-down (default 4)
//   BENCH_DELTAS     deltas (default 600)
//   BENCH_RATE       deltas per second (default 20)
import { randomUUID } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ask, signIn } from '../e2e/support/chat_fixtures.ts';
import { encodeEvent } from '../supabase/functions/_shared/chat_contract.ts';
import {
  fixed,
  MainThreadTrace,
  startAppWorld,
  throttleCpu,
  TRACE_CATEGORIES,
  workCounters,
} from './browser/app_world.ts';
import { openBubbleHarness } from './browser/bubble_harness.ts';
import { markChatStream } from './browser/stream_marks.ts';
import { deltasOf, scriptedAnswer } from './streaming/scripted_answer.ts';

const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const DELTA_COUNT = Number(process.env.BENCH_DELTAS ?? 600);
const RATE = Number(process.env.BENCH_RATE ?? 20);

const answer = scriptedAnswer(12_000);
const deltas = deltasOf(answer, DELTA_COUNT);
const sources = [
  {
    title: 'Código del Trabajo',
    article: '91',
    extracto: 'El preaviso se dará por escrito.',
    content: '',
    law_id: 'ley-213-1993',
  },
  {
    title: 'Código del Trabajo',
    article: '92',
    extracto: 'Los plazos de preaviso serán…',
    content: '',
    law_id: 'ley-213-1993',
    modificado_por: 'Ley N° 496/1995',
  },
  {
    title: 'Código Civil',
    article: '803',
    extracto: 'Habrá locación cuando dos partes se obliguen…',
    content: '',
    law_id: 'ley-1183-1985',
  },
];

/** A loopback stand-in for the chat function that paces the scripted deltas. */
async function pacedChatFunction(): Promise<{ url: string; close: () => Promise<void> }> {
  const send = (response: ServerResponse) => {
    response.write(
      encodeEvent({ type: 'question', conversation_id: randomUUID(), question_id: randomUUID() }),
    );
    response.write(encodeEvent({ type: 'meta', sources }));
    const start = performance.now();
    let next = 0;
    const tick = () => {
      // Each delta goes at its own time on the schedule, so late timers do not slow the rate.
      while (next < deltas.length && performance.now() - start >= (next * 1000) / RATE) {
        response.write(encodeEvent({ type: 'delta', text: deltas[next]! }));
        next += 1;
      }
      if (next < deltas.length) setTimeout(tick, 5);
      else
        response.end(
          encodeEvent({
            type: 'done',
            answer_id: randomUUID(),
            modelo_usado: 'nomiq-local',
            sources,
            stopped: false,
          }),
        );
    };
    tick();
  };
  const server = createServer((request, response) => {
    const cors = {
      'access-control-allow-origin': request.headers.origin ?? '*',
      'access-control-allow-headers': 'authorization, apikey, content-type, x-app-version',
    };
    if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end();
    request.resume();
    response.writeHead(200, {
      ...cors,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
    });
    send(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/functions/v1/chat`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const world = await startAppWorld();
const chat = await pacedChatFunction();
try {
  const { page, cdp, browser } = world;
  await markChatStream(page);
  await signIn(page);
  await page.goto('/chat/new');
  await page.getByRole('heading', { name: 'Empezá tu consulta' }).waitFor({ timeout: 30_000 });
  await page.route('**/functions/v1/chat', (route) => route.continue({ url: chat.url }));
  await throttleCpu(cdp, CPU_RATE);
  const before = await workCounters(cdp);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await ask(page, '¿Qué me corresponde si me despiden sin causa?');
  await page.waitForFunction(
    () => (window as { __chatStreamEnded?: boolean }).__chatStreamEnded === true,
    null,
    {
      timeout: (DELTA_COUNT / RATE) * 1000 * 3 + 60_000,
      polling: 500,
    },
  );
  // The stored answer takes the streamed one's place.
  await page.getByText('Nomiq', { exact: true }).last().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const trace = new MainThreadTrace(await browser.stopTracing());
  const after = await workCounters(cdp);

  const first = trace.marks.get('bench:first-chunk');
  const end = trace.marks.get('bench:stream-end');
  if (first === undefined || end === undefined) throw new Error('La traza no trae las marcas del stream');
  const tenth = (end - first) / 10;
  const firstTenth = trace.busy(first, first + tenth);
  const lastTenth = trace.busy(end - tenth, end);
  const shown = await page.evaluate(() =>
    document.body.innerText.includes('Lo que dice la ley sobre tu consulta'),
  );

  console.log(
    `answer: ${answer.length} characters in ${deltas.length} deltas at ${RATE}/s; CPU ${CPU_RATE}x slower`,
  );
  console.log(
    `stream on screen: ${fixed((end - first) / 1000)} s; answer shown whole: ${shown ? 'yes' : 'NO'}`,
  );
  console.log(`longest main-thread task while streaming: ${fixed(trace.longest(first, end))} ms (aim ≤ 50)`);
  console.log(
    `longest main-thread task from the first delta to the stored answer: ${fixed(trace.longest(first, end + 1500))} ms`,
  );
  const top = trace
    .longestTasks(first, end + 1500, 5)
    .map((task) => `${fixed(task.ms, 0)} ms at ${fixed((task.start - first) / 1000)} s`);
  console.log(
    `longest tasks: ${top.join(', ')}; tasks over 50 ms: ${trace.countOver(first, end + 1500, 50)}`,
  );
  console.log(
    `script ${fixed((after.script - before.script) * 1000, 0)} ms + layout ${fixed((after.layout - before.layout) * 1000, 0)} ms + style ${fixed((after.style - before.style) * 1000, 0)} ms` +
      ` = ${fixed((after.script + after.layout + after.style - before.script - before.layout - before.style) * 1000, 0)} ms in all`,
  );
  console.log(
    `main-thread work, first tenth of the stream ${fixed(firstTenth, 0)} ms, last tenth ${fixed(lastTenth, 0)} ms: ratio ${fixed(lastTenth / firstTenth, 2)} (aim ≤ 1.5)`,
  );

  // The same deltas into the answer bubbles alone, each drawn and laid out at once and timed in the page.
  const harness = await openBubbleHarness(browser);
  try {
    const harnessCdp = await harness.page.context().newCDPSession(harness.page);
    await throttleCpu(harnessCdp, CPU_RATE);
    const feed = (list: string[]) =>
      harness.page.evaluate(
        ([items, rate]) =>
          (
            window as unknown as { __bench: { stream: (d: string[], r: number) => Promise<number[]> } }
          ).__bench.stream(items, rate),
        [list, RATE] as const,
      );
    await feed(deltas.slice(0, 60)); // warm-up: the code is compiled before it is timed
    const costs = await feed(deltas);
    const sum = (list: number[]) => list.reduce((total, cost) => total + cost, 0);
    const sorted = costs.toSorted((a, b) => a - b);
    const tenthCount = Math.max(1, Math.round(costs.length / 10));
    console.log(
      `bubbles alone, per delta (render + layout): mean ${fixed(sum(costs) / costs.length)} ms, p95 ${fixed(sorted[Math.floor(sorted.length * 0.95)]!)} ms, max ${fixed(sorted.at(-1)!)} ms;` +
        ` last tenth / first tenth ${fixed(sum(costs.slice(-tenthCount)) / sum(costs.slice(0, tenthCount)), 2)}`,
    );
  } finally {
    await harness.close();
  }
} finally {
  await chat.close();
  await world.close();
}
