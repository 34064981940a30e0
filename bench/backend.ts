// Figures for the local backend, run on demand: `node bench/backend.ts`.
// Prints p50/p95 in milliseconds; it asserts nothing.
//   NOMIQ_CORPUS     corpus folder (default ../shared/corpus beside the repo)
//   BENCH_ROUNDS     samples per figure (default 200; searches use a quarter)
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadCorpus } from '../server/legislation/load/corpus_loader.ts';
import { clientFor, createConfirmedUser, startTestServer } from '../server/testing/test_server.ts';

/**
 * Ten samples is the floor: BENCH_ROUNDS=3 still runs 10 rounds, so p95 is not read from a handful
 * of values.
 */
const ROUNDS = Math.max(10, Number(process.env.BENCH_ROUNDS ?? 200));
const corpus = process.env.NOMIQ_CORPUS ?? fileURLToPath(new URL('../../shared/corpus', import.meta.url));

const QUESTIONS = [
  '¿Cuántos días de vacaciones me corresponden?',
  'Me despidieron sin justa causa, ¿qué indemnización me corresponde?',
  '¿Cuánto dura la licencia por maternidad?',
  '¿Cuál es la pena por homicidio?',
  'quiero divorciarme de mi esposa',
  '¿Cuántas horas puedo trabajar por día?',
  '¿A qué edad se es mayor de edad?',
  'mi vecino me robó la moto',
];

/**
 * Nearest-rank lookup with no interpolation. It needs an ascending array with at least one value.
 * With 200 samples p95 reads index 190, the 191st smallest; with 10 samples p50 reads index 5, the
 * upper of the two middle values. The clamp keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function report(name: string, samples: number[]): void {
  // The numeric comparator matters because the default order compares as text and would put 10
  // before 9. toSorted copies, so the caller's array keeps its round order.
  const sorted = samples.toSorted((a, b) => a - b);
  const p50 = percentile(sorted, 50).toFixed(1);
  const p95 = percentile(sorted, 95).toFixed(1);
  console.log(
    `${name.padEnd(48)} n=${String(samples.length).padStart(4)}  p50 ${p50.padStart(7)} ms  p95 ${p95.padStart(7)} ms`,
  );
}

/**
 * Rounds run strictly one after another, so each sample is the latency of a lone call, not
 * throughput under load. An error thrown by the work ends the run and its samples are lost.
 */
async function time(rounds: number, work: (round: number) => Promise<void>): Promise<number[]> {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await work(round);
    samples.push(performance.now() - start);
  }
  return samples;
}

/**
 * supabase-js resolves with an error field when a request fails instead of rejecting, so without
 * this a failed call would count as a fast sample. The result is handed back so that callers can
 * destructure its data.
 */
function check<T extends { error: unknown }>(result: T): T {
  if (result.error)
    throw new Error(`Falló una operación del banco de pruebas: ${JSON.stringify(result.error)}`);
  return result;
}

const server = await startTestServer();
try {
  const { id: userId, session } = await createConfirmedUser(
    server,
    'bench@example.com',
    'contraseña-de-prueba-1',
  );
  const client = clientFor(server, session);

  const { data: created } = check(
    await client
      .from('conversations')
      .insert({ user_id: userId, title: 'Banco de pruebas' })
      .select()
      .single(),
  );
  const conversationId = (created as { id: string }).id;

  report(
    'REST insert messages (supabase-js)',
    await time(ROUNDS, async (round) => {
      check(
        await client
          .from('messages')
          .insert({ conversation_id: conversationId, role: 'user', content: `Pregunta ${round}` })
          .select()
          .single(),
      );
    }),
  );
  // Runs after the insert figure on purpose: each select reads back the messages those rounds left
  // in the conversation, so this figure also shifts with BENCH_ROUNDS.
  report(
    'REST select messages of a conversation',
    await time(ROUNDS, async () => {
      check(
        await client.from('messages').select('*').eq('conversation_id', conversationId).order('created_at'),
      );
    }),
  );

  // Realtime: from sending an update to its change arriving on the socket. The
  // change often arrives before the update's own HTTP answer, so the figure
  // is the whole road through REST, commit, change feed and WebSocket.
  let onChange: (() => void) | null = null;
  // The handler looks up onChange at every event, which lets each round swap in its own resolver
  // without subscribing again.
  const channel = client
    .channel('bench')
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'conversations', filter: `user_id=eq.${userId}` },
      () => onChange?.(),
    );
  // The first update has to wait for SUBSCRIBED: a change sent earlier could go undelivered and
  // leave its round waiting forever.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(new Error(`La suscripción de tiempo real falló: ${status}`));
    }),
  );
  const delivery: number[] = [];
  for (let round = 0; round < Math.ceil(ROUNDS / 2); round++) {
    // The resolver is in place before the update goes out, otherwise an early change would be
    // missed. The arrival time is taken inside the handler, so waiting for the HTTP answer first
    // adds nothing to the sample.
    const arrived = new Promise<number>((resolve) => (onChange = () => resolve(performance.now())));
    const sent = performance.now();
    check(
      await client
        .from('conversations')
        .update({ title: `Banco ${round}` })
        .eq('id', conversationId),
    );
    delivery.push((await arrived) - sent);
  }
  onChange = null;
  report('realtime: update sent → change received', delivery);
  await client.removeChannel(channel);

  if (!existsSync(corpus)) {
    console.log(`Sin corpus en ${corpus}: se omite la búsqueda (definí NOMIQ_CORPUS).`);
  } else {
    const loadStart = performance.now();
    const summary = await loadCorpus(server.ctx.db, corpus, () => {});
    console.log(
      `corpus loaded: ${summary.articles} articles in ${(performance.now() - loadStart).toFixed(0)} ms`,
    );
    const search = async (round: number) => {
      check(
        await client.rpc('buscar_articulos', { consulta: QUESTIONS[round % QUESTIONS.length], limite: 8 }),
      );
    };
    // Each question is asked at least once: 200 rounds give 50 searches over the 8 questions,
    // while 10 rounds would give 3 and are raised to 8.
    const searchRounds = Math.max(QUESTIONS.length, Math.ceil(ROUNDS / 4));
    report(`buscar_articulos, ${summary.articles} articles`, await time(searchRounds, search));

    // Three more copies of every law under other ids: same vocabulary, four times the rows.
    await server.ctx.db.transaction(async (tx) => {
      // Each statement reads the rows present when it starts, so copies are not copied again: 1000
      // articles become 4000. Both statements build the law id the same way, which ties each
      // copied article to its copied law.
      await tx.exec(`
        insert into public.laws (id, name)
          select l.id || '-copia-' || n, l.name || ' (copia ' || n || ')' from public.laws l, generate_series(1, 3) n;
        insert into public.articles (law_id, law_name, article, position, title, text, amended_by, original_text,
                                     amendment_scope, amendment_note, source)
          select a.law_id || '-copia-' || n, a.law_name || ' (copia ' || n || ')', a.article, a.position, a.title,
                 a.text, a.amended_by, a.original_text, a.amendment_scope, a.amendment_note, a.source
          from public.articles a, generate_series(1, 3) n;
      `);
    });
    const { rows } = await server.ctx.db.query<{ n: number }>(
      'select count(*)::int as n from public.articles',
    );
    // The copy blocks the process for longer than the server keeps an idle
    // connection open, so fetch's pooled socket is dead: one throwaway request
    // lets the pool find out before the timing starts.
    const fresh = clientFor(server, session);
    // Left outside check because this request may fail on the dead socket, and that failure must
    // not end the run.
    await fresh.rpc('buscar_articulos', { consulta: 'calentamiento' });
    // Same questions, limit and number of rounds as the first search figure, so the two differ in
    // table size.
    const search4 = async (round: number) => {
      check(
        await fresh.rpc('buscar_articulos', { consulta: QUESTIONS[round % QUESTIONS.length], limite: 8 }),
      );
    };
    report(`buscar_articulos, ${rows[0].n} articles (synthetic ×4)`, await time(searchRounds, search4));
  }
} finally {
  await server.close();
}
