// Searches of one consultation through the real local backend: asked
// together they travel as one statement, each with its own answer.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../_testing/backend.ts';
import { searchWith } from './retrieval.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.server.close());

/** A client that keeps the path of every request it makes. */
function countingClient(token: string) {
  const paths: string[] = [];
  const client = createClient(world.server.url, world.server.anonKey, {
    accessToken: async () => token,
    global: {
      fetch: (input, init) => {
        paths.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
        return fetch(input, init);
      },
    },
  });
  return { client, paths };
}

const QUESTIONS = [
  { query: '¿Cuántos días de vacaciones me corresponden?', limit: 6 },
  { query: 'Me despidieron sin justa causa', limit: 4 },
  { query: 'camion', limit: 2 },
];
const keys = (hits: { law_id: string; article: string }[]) =>
  hits.map((hit) => `${hit.law_id} ${hit.article}`);

describe('searches of one consultation', () => {
  it('sends searches asked together as one statement, each answered as if alone', async () => {
    const together = countingClient(world.ana.session.access_token);
    const search = searchWith(together.client);
    const found = await Promise.all([
      ...QUESTIONS.map(({ query, limit }) => search(query, limit)),
      search(' ', 3),
    ]);
    expect(together.paths).toEqual(['/rest/v1/rpc/buscar_articulos_varias']);

    const alone = searchWith(countingClient(world.ana.session.access_token).client);
    for (const [index, { query, limit }] of QUESTIONS.entries()) {
      const own = await alone(query, limit);
      expect(own.length).toBeGreaterThan(0);
      expect(own.length).toBeLessThanOrEqual(limit);
      expect(keys(found[index])).toEqual(keys(own));
      expect(found[index][0]).not.toHaveProperty('consulta');
    }
    expect(found[3]).toEqual([]);
  });

  it('fails every search of a statement the database refuses, with the Spanish message', async () => {
    // The anonymous role may not search.
    const search = searchWith(countingClient(world.server.anonKey).client);
    const results = await Promise.allSettled(QUESTIONS.map(({ query, limit }) => search(query, limit)));
    for (const result of results) {
      expect(result.status).toBe('rejected');
      expect((result as PromiseRejectedResult).reason.message).toMatch(
        /^No se pudo buscar en la legislación/,
      );
    }
  });
});
