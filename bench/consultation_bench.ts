// What the consultation benchmarks share: the local backend on a fresh
// embedded database with the whole corpus, a signed-in user with a
// conversation, and one consultation over HTTP read event by event.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { corpusFolder } from '../server/legislation/load/corpus_folder.ts';
import {
  type Consulted,
  consultLegislation,
  libraryOf,
} from '../supabase/functions/chat/consultation_sources.ts';
import type { Turn } from '../supabase/functions/chat/conversation.ts';
import { loadCorpus } from '../server/legislation/load/corpus_loader.ts';
import type { Claims, Database, Queryable } from '../server/context.ts';
import {
  clientFor,
  createConfirmedUser,
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from '../server/testing/test_server.ts';

const APP_VERSION = (
  JSON.parse(readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8')) as {
    version: string;
  }
).version;

export interface BenchWorld {
  server: TestServer;
  /** The first law loaded, for reads of one row. */
  firstLaw: string;
  articles: number;
  loadMs: number;
  token: string;
  conversationId: string;
}

/** The offline provider always; the rate limit as high as the benchmark needs. */
export async function startBenchWorld(
  consultationsPerMinute: number,
  log: (line: string) => void = () => {},
  options: Pick<TestServerOptions, 'dataDir' | 'log'> & {
    /** Read-only copies for the search (NOMIQ_SEARCH_REPLICAS), taken once the corpus is loaded… */
    searchReplicas?: number;
    /** …unless the caller takes them itself (`server.ctx.searchReplicas.start()`). */
    copiesLater?: boolean;
  } = {},
): Promise<BenchWorld> {
  const corpus = corpusFolder(process.env);
  const { searchReplicas, copiesLater, ...serverOptions } = options;
  const server = await startTestServer({
    ...serverOptions,
    env: {
      LLM_PROVIDER: 'local',
      CHAT_RATE_LIMIT_PER_MINUTE: String(consultationsPerMinute),
      // 0 composes the offline answers on the main thread, to compare.
      NOMIQ_OFFLINE_THREADS: process.env.NOMIQ_OFFLINE_THREADS,
      ...(searchReplicas ? { NOMIQ_SEARCH_REPLICAS: String(searchReplicas) } : {}),
    },
  });
  try {
    const loadStart = performance.now();
    const summary = await loadCorpus(server.ctx.db, corpus, log);
    const loadMs = performance.now() - loadStart;
    // As a start of the server takes them: once the legislation is loaded.
    if (!copiesLater) await server.ctx.searchReplicas?.start();
    const user = await createConfirmedUser(server, 'banco@example.com', 'contraseña-de-prueba-1');
    const { data, error } = await clientFor(server, user.session)
      .from('conversations')
      .insert({ title: 'Banco de pruebas' })
      .select('id')
      .single();
    if (error) throw new Error(`No se pudo crear la conversación: ${error.message}`);
    const { rows } = await server.ctx.db.query<{ id: string }>(
      'select id from public.laws order by id limit 1',
    );
    return {
      server,
      firstLaw: rows[0].id,
      articles: summary.articles,
      loadMs,
      token: user.session.access_token,
      conversationId: (data as { id: string }).id,
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}

export interface SourceSeen {
  law_id: string;
  article: string;
  title: string;
}

export interface Consultation {
  status: number;
  /** Milliseconds from sending the request to the "meta" event and to the first "delta". */
  /** The question stored: the first event. */
  firstEventMs: number | null;
  /** The conversation the question was stored in, from its first event. */
  conversationId: string | null;
  metaMs: number | null;
  firstDeltaMs: number | null;
  totalMs: number;
  sources: SourceSeen[];
  answer: string;
  /** The "error" event's text, or the error body of a refused request. */
  error: string | null;
}

type StreamEvent =
  | { type: 'question'; conversation_id: string; question_id: string }
  | { type: 'meta'; sources?: SourceSeen[] | null }
  | { type: 'delta'; text: string }
  | { type: 'done'; modelo_usado: string }
  | { type: 'error'; error: string };

/**
 * One streamed consultation, as the app posts it: the question of a new
 * conversation, or of the conversation `conversationId` names, stored with its
 * answer by the function.
 */
/** Where a consultation goes and with whose token: a world, or its parts handed to another thread. */
export interface ConsultTarget {
  server: Pick<TestServer, 'url' | 'anonKey'>;
  token: string;
}

export async function consult(
  world: ConsultTarget,
  question: string,
  conversationId: string | null = null,
): Promise<Consultation> {
  const start = performance.now();
  const response = await fetch(`${world.server.url}/functions/v1/chat`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      apikey: world.server.anonKey,
      authorization: `Bearer ${world.token}`,
    },
    body: JSON.stringify({
      conversation_id: conversationId,
      question: { id: randomUUID(), text: question },
      stream: true,
      app_version: APP_VERSION,
    }),
  });
  const result: Consultation = {
    status: response.status,
    firstEventMs: null,
    conversationId: null,
    metaMs: null,
    firstDeltaMs: null,
    totalMs: 0,
    sources: [],
    answer: '',
    error: null,
  };
  if (!response.ok || !response.body) {
    const body = (await response.json().catch(() => ({}))) as { error?: string };
    result.error = body.error ?? `HTTP ${response.status}`;
    result.totalMs = performance.now() - start;
    return result;
  }
  const decoder = new TextDecoder();
  let buffered = '';
  for await (const chunk of response.body) {
    buffered += decoder.decode(chunk, { stream: true });
    // Events end with a blank line; a chunk may stop in the middle of one.
    let end: number;
    while ((end = buffered.indexOf('\n\n')) >= 0) {
      const block = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      for (const line of block.split('\n')) {
        if (!line.startsWith('data:')) continue;
        const event = JSON.parse(line.slice(5)) as StreamEvent;
        const at = performance.now() - start;
        if (event.type === 'question') {
          result.firstEventMs ??= at;
          result.conversationId = event.conversation_id;
        } else if (event.type === 'meta') {
          result.metaMs ??= at;
          result.sources = event.sources ?? [];
        } else if (event.type === 'delta') {
          result.firstDeltaMs ??= at;
          result.answer += event.text;
        } else if (event.type === 'error') {
          result.error = event.error;
        }
      }
    }
  }
  result.totalMs = performance.now() - start;
  return result;
}

/**
 * Time the database spends in statements that call the search, summed: what a
 * consultation costs beyond it is the rest of its share of a wave.
 */
export function meterSearchStatements(db: Database): { readonly ms: number; stop(): void } {
  let ms = 0;
  const own = { asCaller: db.asCaller, statementAsCaller: db.statementAsCaller };
  const metered = (target: Queryable): Queryable => {
    const query = target.query.bind(target);
    target.query = async (sql, params) => {
      if (!sql.includes('buscar_articulos')) return query(sql, params);
      const start = performance.now();
      try {
        return await query(sql, params);
      } finally {
        ms += performance.now() - start;
      }
    };
    return target;
  };
  const asCaller = db.asCaller.bind(db);
  db.asCaller = (claims, work) => asCaller(claims, (tx) => work(metered(tx)));
  const statementAsCaller = db.statementAsCaller?.bind(db);
  if (statementAsCaller)
    db.statementAsCaller = <Row>(claims: Claims, sql: string, params?: unknown[]) =>
      metered({
        query: (text, values) => statementAsCaller(claims, text, values),
        exec: () => Promise.reject(new Error('exec sin uso aquí')),
      }).query<Row>(sql, params);
  return {
    get ms() {
      return ms;
    },
    /** The database as it was: a meter left in place costs the main thread of what follows. */
    stop() {
      db.asCaller = own.asCaller;
      db.statementAsCaller = own.statementAsCaller;
    },
  };
}

/** A conversation asked question by question, each after the answers before it; the consultations in order. */
export async function consultTurns(world: BenchWorld, questions: string[]): Promise<Consultation[]> {
  const results: Consultation[] = [];
  let conversationId: string | null = null;
  for (const question of questions) {
    const result = await consult(world, question, conversationId);
    results.push(result);
    conversationId ??= result.conversationId;
  }
  return results;
}

/**
 * What the chat function's retrieval gives the last of `questions`, in its own
 * order (the answer's cards are only those its text cites): run in process
 * with the bench user's rights, each earlier answer with its cards' laws, as
 * the stored conversation keeps them.
 */
export async function retrievalOf(
  world: BenchWorld,
  questions: string[],
  earlier: Consultation[] = [],
): Promise<Consulted> {
  const client = createClient(world.server.url, world.server.anonKey, {
    accessToken: async () => world.token,
  });
  const turns: Turn[] = questions.flatMap((question, index): Turn[] => {
    const asked: Turn = { role: 'user', parts: [{ kind: 'text', text: question }] };
    const answer = earlier[index];
    if (index === questions.length - 1 || !answer) return [asked];
    return [
      asked,
      {
        role: 'assistant',
        parts: [{ kind: 'text', text: answer.answer }],
        sourceLaws: answer.sources.map((source) => source.law_id),
      },
    ];
  });
  return consultLegislation(turns, libraryOf(client));
}
