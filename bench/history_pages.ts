// The history of a person with 1,000 conversations, opened in the real app on
// a phone profile, run on demand: `npm run bench:history`. Chromium at 390x844,
// the CPU slowed 4x, the network at 9 Mbps with 150 ms round trips. Each
// conversation holds a question and an answer of the offline provider's shape.
// Prints, for the first page (the history reads 50 at a time), when it was on
// screen: after its read began (the figure to hold under 300 ms) and after the
// navigation began; its bytes; and, for comparison, the bytes and time of one
// read of the whole list, as the history read before it had pages. Asserts nothing.
//   BENCH_CONVERSATIONS  conversations (default 1000)
//   BENCH_CPU_RATE       CPU slow-down (default 4)
//   BENCH_RUNS           openings measured (default 5; the median is printed)
import { createClient } from '@supabase/supabase-js';
import { anonKey, backendUrl } from '../e2e/support/backend.ts';
import { signIn } from '../e2e/support/chat_fixtures.ts';
import { fixed, startAppWorld, throttleCpu } from './browser/app_world.ts';
import { scriptedAnswer } from './streaming/scripted_answer.ts';

const CONVERSATIONS = Math.max(60, Number(process.env.BENCH_CONVERSATIONS ?? 1000));
const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (9_000_000 / 8) * 0.9,
  uploadThroughput: (9_000_000 / 8) * 0.9,
};

type Window = { __firstPageAt?: number };

const median = (values: number[]) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)]!;

const world = await startAppWorld();
try {
  const { page, cdp } = world;
  const session = await signIn(page);
  const client = createClient(backendUrl(), await anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    accessToken: async () => session.access_token,
  });

  const start = Date.now() - CONVERSATIONS * 3_600_000;
  for (let first = 0; first < CONVERSATIONS; first += 250) {
    const batch = Array.from({ length: Math.min(250, CONVERSATIONS - first) }, (_, i) => {
      const at = new Date(start + (first + i) * 3_600_000).toISOString();
      return {
        user_id: session.user.id,
        title: `Consulta ${first + i}: despido y vacaciones`,
        created_at: at,
        updated_at: at,
      };
    });
    const created = await client.from('conversations').insert(batch).select('id,created_at');
    if (created.error) throw created.error;
    const messages = created.data.flatMap((row, i) => {
      const at = Date.parse(row.created_at as string);
      return [
        {
          conversation_id: row.id,
          role: 'user',
          content: '¿Qué me corresponde si me despiden sin causa?',
          created_at: new Date(at).toISOString(),
        },
        {
          conversation_id: row.id,
          role: 'assistant',
          content: scriptedAnswer(1_500, first + i),
          created_at: new Date(at + 1000).toISOString(),
        },
      ];
    });
    const stored = await client.from('messages').insert(messages);
    if (stored.error) throw stored.error;
  }

  // On screen: the frame after the one in which the first page's tiles are all in the list.
  await page.addInitScript(() => {
    const check = () => {
      if (document.querySelectorAll('[data-conversation-id]').length >= 50) {
        requestAnimationFrame(() => ((window as Window).__firstPageAt = performance.now()));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await throttleCpu(cdp, CPU_RATE);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);

  // A first visit fills the HTTP cache with the app, as a person who opens the app again has it.
  await page.goto('/conversations');
  await page.waitForFunction(() => (window as Window).__firstPageAt !== undefined, null, {
    timeout: 120_000,
  });

  const afterRead: number[] = [];
  const afterNavigation: number[] = [];
  const readStarts: number[] = [];
  let pageBytes = 0;
  for (let run = 0; run < RUNS; run++) {
    await page.goto('/conversations');
    await page.waitForFunction(() => (window as Window).__firstPageAt !== undefined, null, {
      timeout: 120_000,
    });
    const opened = await page.evaluate(() => {
      const read = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/rest/v1/rpc/conversation_history')) as
        PerformanceResourceTiming | undefined;
      return {
        shownAt: (window as Window).__firstPageAt!,
        readAt: read?.startTime ?? null,
        bytes: read?.encodedBodySize ?? 0,
      };
    });
    if (opened.readAt === null) throw new Error('the history read no page');
    afterRead.push(opened.shownAt - opened.readAt);
    readStarts.push(opened.readAt);
    afterNavigation.push(opened.shownAt);
    pageBytes = opened.bytes;
  }

  // The whole list in one read, as before pages, on the same network and CPU.
  const whole = await page.evaluate(
    async ({ url, key, token }) => {
      const began = performance.now();
      const response = await fetch(`${url}/rest/v1/conversations?select=*&order=updated_at.desc`, {
        headers: { apikey: key, authorization: `Bearer ${token}` },
      });
      const body = await response.text();
      return {
        ms: performance.now() - began,
        bytes: body.length,
        rows: (JSON.parse(body) as unknown[]).length,
      };
    },
    { url: backendUrl(), key: await anonKey(), token: session.access_token },
  );

  // The search over every conversation: a word only in the answers, and one found nowhere.
  const searched: string[] = [];
  for (const search of ['articulo', 'usucapion']) {
    const times: number[] = [];
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      const began = performance.now();
      const { data, error } = await client.rpc('conversation_history', { search, page_size: 50 });
      if (error) throw error;
      times.push(performance.now() - began);
      rows = (data as unknown[]).length;
    }
    searched.push(`«${search}» ${fixed(median(times), 0)} ms (${rows} rows)`);
  }

  console.log(
    `history: ${CONVERSATIONS} conversations; CPU ${CPU_RATE}x slower, 9 Mbps, ${PHONE_NETWORK.latency} ms round trips; ${RUNS} openings`,
  );
  console.log(
    `first page (50) on screen: ${fixed(median(afterRead), 0)} ms after its read began (aim ≤ 300 ms; runs ${afterRead.map((v) => fixed(v, 0)).join(', ')}), ${fixed(median(afterNavigation), 0)} ms after the navigation began (the read began at ${fixed(median(readStarts), 0)} ms)`,
  );
  console.log(
    `first page ${fixed(pageBytes / 1024)} kB; the whole list (${whole.rows} rows) ${fixed(whole.bytes / 1024)} kB in ${fixed(whole.ms, 0)} ms: ${fixed(whole.bytes / Math.max(1, pageBytes))}x the bytes`,
  );
  console.log(`search, backend alone (loopback, no throttling), first page: ${searched.join('; ')}`);
} finally {
  await world.close();
}
