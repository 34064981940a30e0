// The sources a consultation would have if the chat function split the
// question into its parts: `buscar_articulos` through the REST `rpc` route, as
// the function calls it, for the whole question and for each part, merged by
// `combinarFuentes`. Lets `bench/answers.ts --split` measure the split before
// the function itself does it. No answer is written.
import { createClient } from '@supabase/supabase-js';
import { combinarFuentes, dividirPregunta } from '../supabase/functions/chat/question_parts.ts';
import { MAX_SOURCES, searchWith } from '../supabase/functions/chat/retrieval.ts';
import type { BenchWorld, Consultation } from './consultation_bench.ts';

export function consultInParts(world: BenchWorld): (question: string) => Promise<Consultation> {
  const search = searchWith(
    createClient(world.server.url, world.server.anonKey, { accessToken: async () => world.token }),
  );
  return async (question) => {
    const start = performance.now();
    const parts = dividirPregunta(question);
    // The whole question leads: its best match stays first, and a question of
    // one part gets exactly what the function gives it today.
    const found = await Promise.all(
      [question, ...(parts.length > 1 ? parts : [])].map((text) => search(text, MAX_SOURCES)),
    );
    const totalMs = performance.now() - start;
    return {
      status: 200,
      metaMs: totalMs,
      firstDeltaMs: null,
      totalMs,
      sources: combinarFuentes(found, MAX_SOURCES).map(({ law_id, article, title }) => ({
        law_id,
        article,
        title: title ?? '',
      })),
      answer: '',
      error: null,
    };
  };
}
