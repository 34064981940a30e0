// The offline answer composed on a few threads of their own. Composing reads
// every source sentence by sentence for the question's words, which is pure
// work on what the consultation already holds: done on the main thread it
// took the time of requests, database answers and streams of every other
// consultation. The same `composeAnswer` runs there, so the answer is the
// same text with the same cards; the main thread only hands the articles over.
//
// A thread that fails or goes away costs nothing but time: its answers are
// composed here instead, and the next one gets a new thread.
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import type { Source } from '../../supabase/functions/_shared/sources.ts';
import {
  type AnswerInput,
  type ComposedAnswer,
  composeAnswer,
} from '../../supabase/functions/chat/providers/extractive.ts';
import { wholeNumberSetting } from '../whole_number_setting.ts';

const ROLE = 'nomiq-offline-composer';

/** A card as an index into the input's sources, or into its verified articles. */
type CardAt = ['source' | 'verified', number];

type Job = { id: number; input: AnswerInput };
type Reply = { id: number; text: string; cards: CardAt[] } | { id: number; error: string };

/**
 * Threads when NOMIQ_OFFLINE_THREADS says nothing. One composes thousands of
 * answers a second (0.1 ms each), and each holds about 34 MB of its own.
 */
export const DEFAULT_COMPOSER_THREADS = 1;

/** NOMIQ_OFFLINE_THREADS read as a count of threads; 0 composes on the main thread. */
export function composerThreadsSetting(value: string | undefined): number {
  return wholeNumberSetting('NOMIQ_OFFLINE_THREADS', value, {
    fallback: DEFAULT_COMPOSER_THREADS,
    max: 64,
    said: 'de 0 a 64',
  });
}

function cardsAt(input: AnswerInput, cards: Source[]): CardAt[] {
  return cards.map((card): CardAt => {
    const source = input.sources.indexOf(card);
    return source >= 0 ? ['source', source] : ['verified', (input.verified ?? []).indexOf(card)];
  });
}

if (!isMainThread && (workerData as { role?: string } | null)?.role === ROLE && parentPort) {
  const port = parentPort;
  port.on('message', ({ id, input }: Job) => {
    let reply: Reply;
    try {
      const { text, cards } = composeAnswer(input);
      reply = { id, text, cards: cardsAt(input, cards) };
    } catch (error) {
      reply = { id, error: (error as Error)?.message ?? String(error) };
    }
    // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a thread's port takes none
    port.postMessage(reply);
  });
}

/**
 * What the composition reads, and nothing more: the instructions, the abort
 * signal and a photo's bytes stay here (an image counts only as being there).
 */
function handedOver(input: AnswerInput): AnswerInput {
  // Every field named, so that one added to the input and left out here fails to compile (one left out
  // once cost the answers their laws' terms): the input may be the whole request, which holds more.
  const fields: { [Field in keyof Required<AnswerInput>]: AnswerInput[Field] } = {
    turns: input.turns.map((turn) =>
      turn.parts.some((part) => part.kind === 'image')
        ? {
            ...turn,
            parts: turn.parts.map((part) => (part.kind === 'image' ? { ...part, data: '' } : part)),
          }
        : turn,
    ),
    sources: input.sources,
    verified: input.verified,
    figures: input.figures,
    focus: input.focus,
    concepts: input.concepts,
    noLegislation: input.noLegislation,
  };
  return fields;
}

interface Thread {
  worker: Worker;
  waiting: Map<number, { input: AnswerInput; resolve: (answer: ComposedAnswer) => void }>;
}

export interface OfflineComposer {
  compose(input: AnswerInput): Promise<ComposedAnswer>;
  close(): Promise<void>;
}

/** `threads` composing threads (none: `composeAnswer` on this one). Idle, they never keep the process alive. */
export function offlineComposer(threads = DEFAULT_COMPOSER_THREADS): OfflineComposer {
  if (threads === 0) return { compose: async (input) => composeAnswer(input), close: async () => {} };
  const pool: (Thread | null)[] = Array.from({ length: threads }, () => null);
  let nextId = 0;
  let closed = false;

  function start(slot: number): Thread {
    const worker = new Worker(new URL(import.meta.url), { workerData: { role: ROLE } });
    const thread: Thread = { worker, waiting: new Map() };
    // Whatever it had not answered is composed here.
    const lost = () => {
      if (pool[slot] === thread) pool[slot] = null;
      for (const { input, resolve } of thread.waiting.values()) resolve(composeAnswer(input));
      thread.waiting.clear();
    };
    worker.on('message', (reply: Reply) => {
      const job = thread.waiting.get(reply.id);
      if (!job) return;
      thread.waiting.delete(reply.id);
      if (thread.waiting.size === 0) worker.unref();
      if ('error' in reply) {
        // Composed again here, so that a fault shows with its own stack.
        console.error('[nomiq] El hilo de respuestas sin conexión falló:', reply.error);
        job.resolve(composeAnswer(job.input));
        return;
      }
      const verified = job.input.verified ?? [];
      const cards = reply.cards.map(([list, index]) =>
        list === 'source' ? job.input.sources[index] : verified[index],
      );
      job.resolve({ text: reply.text, cards });
    });
    worker.on('error', (error) => {
      console.error('[nomiq] El hilo de respuestas sin conexión se detuvo:', error.message);
      lost();
    });
    worker.on('exit', lost);
    // Idle, it never holds the process open (and only after its listeners, which would).
    worker.unref();
    pool[slot] = thread;
    return thread;
  }

  /** The thread with the fewest answers to compose, started if its slot is empty. */
  function leastBusy(): Thread {
    let best = 0;
    for (let slot = 1; slot < pool.length; slot++)
      if ((pool[slot]?.waiting.size ?? 0) < (pool[best]?.waiting.size ?? 0)) best = slot;
    return pool[best] ?? start(best);
  }

  return {
    compose(input) {
      if (closed) return Promise.resolve(composeAnswer(input));
      const thread = leastBusy();
      const id = nextId++;
      return new Promise<ComposedAnswer>((resolve) => {
        // While it has an answer to hand back, the process waits for it.
        if (thread.waiting.size === 0) thread.worker.ref();
        thread.waiting.set(id, { input, resolve });
        try {
          // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a thread's port takes none
          thread.worker.postMessage({ id, input: handedOver(input) } satisfies Job);
        } catch {
          // Something in the input that cannot go to another thread.
          thread.waiting.delete(id);
          if (thread.waiting.size === 0) thread.worker.unref();
          resolve(composeAnswer(input));
        }
      });
    },
    async close() {
      closed = true;
      await Promise.all(pool.map((thread) => thread?.worker.terminate()));
    },
  };
}

const shared = new Map<number, OfflineComposer>();

/** One composer of each size for the whole process: every server started in it (tests start many) shares it. */
export function sharedOfflineComposer(threads: number): OfflineComposer {
  let composer = shared.get(threads);
  if (!composer) {
    composer = offlineComposer(threads);
    shared.set(threads, composer);
  }
  return composer;
}
