// Opening a stored conversation of 200 messages in the real chat screen, run
// on demand: `node bench/conversation_open.ts`. Half of the messages are long
// answers with their sources. Chromium at 390x844 with the CPU slowed 4x.
// Prints when the messages arrived and when the whole list was first painted
// (ms after the navigation began), whether it opened at its end, the longest
// main-thread task of the opening, and how smoothly the list then scrolls back
// to its beginning (frame intervals while the page scrolls it frame by frame).
// Asserts nothing.
//   BENCH_CPU_RATE   CPU slow-down (default 4)
//   BENCH_MESSAGES   messages (default 200)
import { createClient } from '@supabase/supabase-js';
import { anonKey, backendUrl } from '../e2e/support/backend.ts';
import { signIn } from '../e2e/support/chat_fixtures.ts';
import { fixed, MainThreadTrace, startAppWorld, throttleCpu, TRACE_CATEGORIES } from './browser/app_world.ts';
import { scriptedAnswer } from './streaming/scripted_answer.ts';

const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const MESSAGES = Math.max(2, Number(process.env.BENCH_MESSAGES ?? 200));

function sourcesFor(index: number) {
  return [91, 92, 218, 243].map((article) => ({
    title: 'Código del Trabajo',
    article: String(article + index),
    extracto: `El trabajador tendrá derecho a lo que dispone este artículo en el caso ${index}.`,
    content: '',
    law_id: 'ley-213-1993',
  }));
}

type Window = {
  __listPaintedAt?: number;
};

const world = await startAppWorld();
try {
  const { page, cdp, browser } = world;
  const session = await signIn(page);
  const client = createClient(backendUrl(), await anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    accessToken: async () => session.access_token,
  });
  const start = Date.now() - MESSAGES * 60_000;
  const created = await client
    .from('conversations')
    .insert({
      user_id: session.user.id,
      title: 'Despido y vacaciones',
      created_at: new Date(start).toISOString(),
      updated_at: new Date().toISOString(),
    })
    .select()
    .single();
  if (created.error) throw created.error;
  const conversationId = (created.data as { id: string }).id;
  const rows = Array.from({ length: MESSAGES }, (_, index) => {
    const question = index % 2 === 0;
    return {
      conversation_id: conversationId,
      role: question ? 'user' : 'assistant',
      content: question
        ? `¿Qué pasa en el caso ${index} si me despiden sin causa?`
        : scriptedAnswer(2_500, index * 3),
      metadata: question ? null : { modelo_usado: 'nomiq-local', sources: sourcesFor(index) },
      created_at: new Date(start + index * 60_000).toISOString(),
    };
  });
  const stored = await client.from('messages').insert(rows);
  if (stored.error) throw stored.error;
  const characters = rows.reduce((total, row) => total + row.content.length, 0);

  // Painted: the frame after the one in which every message is in the list.
  await page.addInitScript((expected: number) => {
    const check = () => {
      // The list's rows are in one box inside it.
      const rows = document.querySelector('section[aria-label="Conversación"]')?.firstElementChild;
      if (rows && rows.children.length >= expected) {
        requestAnimationFrame(() => ((window as Window).__listPaintedAt = performance.now()));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, MESSAGES);
  await throttleCpu(cdp, CPU_RATE);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(() => console.timeStamp('bench:open'));
  await page.goto(`/chat/${conversationId}`);
  await page.waitForFunction(() => (window as Window).__listPaintedAt !== undefined, null, {
    timeout: 120_000,
  });
  await page.waitForTimeout(1500);
  const opening = await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('section[aria-label="Conversación"]')!;
    const messages = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/rest/v1/messages'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    return {
      paintedAt: (window as Window).__listPaintedAt!,
      messagesAt: messages.length > 0 ? Math.max(...messages) : null,
      fromEnd: list.scrollHeight - list.scrollTop - list.clientHeight,
      height: list.scrollHeight,
    };
  });

  // Back to the beginning, 40 px a frame, as a steady finger would.
  const frames = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector<HTMLElement>('section[aria-label="Conversación"]')!;
        const intervals: number[] = [];
        let last = performance.now();
        const began = last;
        const step = (now: number) => {
          intervals.push(now - last);
          last = now;
          list.scrollTop -= 40;
          if (list.scrollTop > 0 && now - began < 15_000) requestAnimationFrame(step);
          else resolve(intervals.slice(1));
        };
        requestAnimationFrame(step);
      }),
  );
  const trace = new MainThreadTrace(await browser.stopTracing());
  const open = trace.marks.get('bench:open');

  const sorted = frames.toSorted((a, b) => a - b);
  const pick = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
  const scrolled = frames.reduce((total, frame) => total + frame, 0);
  console.log(`conversation: ${MESSAGES} messages, ${characters} characters; CPU ${CPU_RATE}x slower`);
  console.log(
    `messages arrived at ${opening.messagesAt === null ? '?' : fixed(opening.messagesAt, 0)} ms; whole list first painted at ${fixed(opening.paintedAt, 0)} ms (after the navigation began)`,
  );
  console.log(
    `opened at its end: ${opening.fromEnd <= 24 ? 'yes' : `NO, ${fixed(opening.fromEnd, 0)} px above it`}; list ${fixed(opening.height, 0)} px tall`,
  );
  if (open !== undefined) {
    const top = trace
      .longestTasks(open, open + opening.paintedAt + 1500, 3)
      .map((task) => `${fixed(task.ms, 0)} ms`);
    console.log(`longest main-thread tasks while opening: ${top.join(', ')}`);
  }
  console.log(
    `scrolling to the beginning: ${frames.length} frames in ${fixed(scrolled / 1000)} s (${fixed((frames.length * 1000) / scrolled, 0)} fps); frame interval median ${fixed(pick(0.5))} ms, p95 ${fixed(pick(0.95))} ms, max ${fixed(sorted.at(-1) ?? 0)} ms; frames over 50 ms: ${frames.filter((frame) => frame > 50).length}`,
  );
} finally {
  await world.close();
}
