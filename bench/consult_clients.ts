// The people of a consultation benchmark, on a thread of their own: their HTTP
// client, and the reading of every stream event by event, would otherwise run
// on the server's main thread, which the app on a phone never shares. The
// thread sends what it is asked to and hands back each consultation's times.
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { readOneRow } from './bench_databases.ts';
import { type Consultation, consult } from './consultation_bench.ts';

/** Who asks, and where. */
export interface Asker {
  url: string;
  anonKey: string;
  token: string;
}

export type Job =
  /** One consultation after another. */
  | { kind: 'in_turn'; questions: string[] }
  /** All of them at once. */
  | { kind: 'at_once'; questions: string[] }
  /** `users` in flight all the time, each sending the next as soon as theirs ends. */
  | { kind: 'loop'; users: number; questions: string[] }
  /** `count` REST reads of one row at once, `waves` times. */
  | { kind: 'reads'; count: number; waves: number; lawId: string };

export interface Done {
  /** From another thread, without their answers' text and sources. */
  results: Consultation[];
  /** Milliseconds from the first request sent to the last answer's end. */
  wallMs: number;
  /** The reads' own times. */
  times: number[];
}

type Message = { id: number; job: Job; asker: Asker };
type Reply = { id: number; done?: Done; error?: string };

/** Runs a job on this thread. */
export async function runJob(asker: Asker, job: Job): Promise<Done> {
  const world = { server: { url: asker.url, anonKey: asker.anonKey }, token: asker.token };
  const results: Consultation[] = [];
  const times: number[] = [];
  const start = performance.now();
  if (job.kind === 'in_turn') {
    for (const question of job.questions) results.push(await consult(world, question));
  } else if (job.kind === 'at_once') {
    results.push(...(await Promise.all(job.questions.map((question) => consult(world, question)))));
  } else if (job.kind === 'loop') {
    let sent = 0;
    await Promise.all(
      Array.from({ length: job.users }, async () => {
        while (sent < job.questions.length) results.push(await consult(world, job.questions[sent++]));
      }),
    );
  } else {
    let wall = 0;
    for (let wave = 0; wave < job.waves; wave++) {
      const begun = performance.now();
      await Promise.all(
        Array.from({ length: job.count }, async () => {
          const at = performance.now();
          await readOneRow(asker.url, asker.anonKey, asker.token, job.lawId);
          times.push(performance.now() - at);
        }),
      );
      wall += performance.now() - begun;
    }
    return { results, wallMs: wall, times };
  }
  return { results, wallMs: performance.now() - start, times };
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  port.on('message', ({ id, job, asker }: Message) => {
    runJob(asker, job).then(
      // Only the times go back: answers and their articles would be megabytes to copy
      // onto the server's main thread, inside what it measures.
      (done) =>
        port.postMessage({
          id,
          done: { ...done, results: done.results.map((result) => ({ ...result, answer: '', sources: [] })) },
        } satisfies Reply),
      (error: Error) => port.postMessage({ id, error: error.message } satisfies Reply),
    );
  });
}

export interface Clients {
  run(job: Job): Promise<Done>;
  close(): Promise<void>;
}

/** The thread that asks (this one when `inProcess`, as the benchmark asked before); `close` ends it. */
export function consultClients(asker: Asker, inProcess = false): Clients {
  if (inProcess) return { run: (job) => runJob(asker, job), close: async () => {} };
  const worker = new Worker(new URL(import.meta.url));
  let next = 0;
  const waiting = new Map<number, { resolve: (done: Done) => void; reject: (error: Error) => void }>();
  worker.on('message', ({ id, done, error }: Reply) => {
    const job = waiting.get(id);
    waiting.delete(id);
    if (error !== undefined || !done) job?.reject(new Error(error ?? 'sin respuesta'));
    else job?.resolve(done);
  });
  worker.on('error', (error) => {
    for (const job of waiting.values()) job.reject(error);
    waiting.clear();
  });
  return {
    run(job) {
      const id = next++;
      return new Promise<Done>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a thread's port takes none
        worker.postMessage({ id, job, asker } satisfies Message);
      });
    },
    async close() {
      await worker.terminate();
    },
  };
}
