// The sources a first question had before the chat function searched a
// question that asks several things part by part: `buscar_articulos` through
// the REST `rpc` route for the whole question alone. Lets `bench/answers.ts
// --whole` set the split beside the search it replaced. No answer is written.
import { createClient } from '@supabase/supabase-js';
import { MAX_SOURCES, searchWith } from '../supabase/functions/chat/retrieval.ts';
import type { BenchWorld, Consultation } from './consultation_bench.ts';

export function consultSearchedWhole(world: BenchWorld): (question: string) => Promise<Consultation> {
  const search = searchWith(
    createClient(world.server.url, world.server.anonKey, { accessToken: async () => world.token }),
  );
  return async (question) => {
    const start = performance.now();
    const found = await search(question, MAX_SOURCES);
    const totalMs = performance.now() - start;
    return {
      status: 200,
      firstEventMs: null,
      conversationId: null,
      metaMs: totalMs,
      firstDeltaMs: null,
      totalMs,
      sources: found.map(({ law_id, article, title }) => ({ law_id, article, title: title ?? '' })),
      answer: '',
      error: null,
    };
  };
}
