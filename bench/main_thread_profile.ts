// Where the server's main thread spends a consultation: a CPU profile of this
// thread (the inspector's sampling profiler) while a load runs, each sample
// put down to the first frame of a known part of the server, from the leaf up:
// a JSON.parse called by supabase-js counts as the in-process REST calls, a
// socket write made by pg as the database driver.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The parts, tried in this order on each frame. */
const PARTS: [RegExp, string][] = [
  [/^\(garbage collector\)/, 'garbage collection'],
  [/^\(idle\)/, 'idle (waiting for sockets and timers)'],
  [/^\(program\)/, 'V8 and native code outside JavaScript'],
  [/\/bench\//, "the benchmark itself (its client when in process, the profiler's start)"],
  [/chat\/providers\/|chat\/citations\.ts/, "offline answer's composition and citation check"],
  [
    /_shared\/figures\/|chat\/(consultation_sources|consultation_plan|question_parts|retrieval|follow_up|conversation|stored_messages)\.ts|_shared\/articles\.ts/,
    'question, figures and sources (the chat function)',
  ],
  [/supabase\/functions\/(chat|_shared)\//, "chat handler, stream events, the function's own JSON"],
  [/server\/auth\/|server\/keys\.ts|@supabase\/auth-js|\/jose\//, 'auth: sessions, JWT'],
  [
    /server\/rest\/|server\/db\/caller_settings|@supabase\/(postgrest-js|supabase-js|functions-js|storage-js)/,
    'in-process REST: supabase-js, the REST service, their JSON',
  ],
  [/node_modules\/pg|server\/db\//, 'database driver (pg) and its socket writes'],
  [/node:_http_|server\/(node_adapter|app|compression|cors|own_hosts)\.ts/, 'HTTP server'],
];

const OTHER = 'other: promises, timers, web streams, fetch';

export async function startMainThreadProfile(): Promise<{ stop(): Promise<CpuProfile> }> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 500 });
  await session.post('Profiler.start');
  return {
    async stop() {
      const { profile } = await session.post('Profiler.stop');
      session.disconnect();
      return profile as CpuProfile;
    },
  };
}

/** Milliseconds of the profile in each part, and in all. */
export function mainThreadParts(profile: CpuProfile): { parts: Map<string, number>; totalMs: number } {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const partOf = new Map<number, string>();
  const resolve = (id: number): string => {
    const known = partOf.get(id);
    if (known !== undefined) return known;
    const { functionName, url } = byId.get(id)!.callFrame;
    const frame = url === '' ? `(${functionName.replace(/[()]/g, '')})` : url;
    const own = PARTS.find(([pattern]) => pattern.test(frame))?.[1];
    const parent = parentOf.get(id);
    const part = own ?? (parent === undefined ? OTHER : resolve(parent));
    partOf.set(id, part);
    return part;
  };
  const parts = new Map<string, number>();
  let totalMs = 0;
  profile.samples.forEach((id, index) => {
    const ms = (profile.timeDeltas[index] ?? 0) / 1000;
    totalMs += ms;
    const part = resolve(id);
    parts.set(part, (parts.get(part) ?? 0) + ms);
  });
  return { parts, totalMs };
}

/** Prints each part's share and its milliseconds per consultation; BENCH_PROFILE_FILE keeps the profile. */
export function printMainThread(profile: CpuProfile, consultations: number): void {
  const file = process.env.BENCH_PROFILE_FILE;
  if (file) writeFileSync(file, JSON.stringify(profile));
  const { parts, totalMs } = mainThreadParts(profile);
  console.log(
    `  main thread, continuous run: ${totalMs.toFixed(0)} ms sampled, ${(totalMs / consultations).toFixed(3)} ms per consultation`,
  );
  for (const [part, ms] of [...parts].toSorted((a, b) => b[1] - a[1]))
    console.log(
      `    ${((100 * ms) / totalMs).toFixed(1).padStart(5)} %  ${(ms / consultations).toFixed(3)} ms  ${part}`,
    );
}
