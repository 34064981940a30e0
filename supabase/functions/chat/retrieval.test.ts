// Searches of one consultation: through the real local backend, asked
// together they travel as one statement, each with its own answer; and how
// the sources of a question that asks several things are put together.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../_testing/backend.ts';
import type { Turn } from './conversation.ts';
import { retrieveSources, type SearchArticles, searchWith } from './retrieval.ts';

/**
 * One backend serves all the tests here, so they share its data. It is set only once `beforeAll`
 * has run: read it inside tests, not while the suites are being declared.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld();
});
// `world` is still undefined if the start failed; the optional call keeps that first error from
// being buried under a second one.
afterAll(() => world?.server.close());

/** A client that keeps the path of every request it makes. */
function countingClient(token: string) {
  const paths: string[] = [];
  const client = createClient(world.server.url, world.server.anonKey, {
    accessToken: async () => token,
    global: {
      fetch: (input, init) => {
        // The input may be a Request, a URL or a string. Only the path is kept, so the host and
        // port of the local server don't matter to the assertions.
        paths.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
        return fetch(input, init);
      },
    },
  });
  return { client, paths };
}

/**
 * The limits differ so that answers handed to the wrong search would show, and three searches stay
 * under the eight that one statement takes.
 */
const QUESTIONS = [
  { query: '¿Cuántos días de vacaciones me corresponden?', limit: 6 },
  { query: 'Me despidieron sin justa causa', limit: 4 },
  { query: 'camion', limit: 2 },
];
/**
 * Compares law, article and order, leaving the other fields of a hit aside.
 */
const keys = (hits: { law_id: string; article: string }[]) =>
  hits.map((hit) => `${hit.law_id} ${hit.article}`);

describe('searches of one consultation', () => {
  it('sends searches asked together as one statement, each answered as if alone', async () => {
    const together = countingClient(world.ana.session.access_token);
    const search = searchWith(together.client);
    // All the searches are queued before the microtask that sends them runs. The blank query is
    // answered with an empty list at once and never joins the queue.
    const found = await Promise.all([
      ...QUESTIONS.map(({ query, limit }) => search(query, limit)),
      search(' ', 3),
    ]);
    expect(together.paths).toEqual(['/rest/v1/rpc/buscar_articulos_varias']);

    // A client of its own keeps these requests out of the paths counted above. Each search is
    // awaited before the next is asked, so each travels by itself through the single-search
    // function.
    const alone = searchWith(countingClient(world.ana.session.access_token).client);
    for (const [index, { query, limit }] of QUESTIONS.entries()) {
      const own = await alone(query, limit);
      // Without this, two empty answers would pass as equal.
      expect(own.length).toBeGreaterThan(0);
      expect(own.length).toBeLessThanOrEqual(limit);
      expect(keys(found[index])).toEqual(keys(own));
      // `consulta` is the one-based number of the search a row answers; it serves to hand out the
      // rows and must not reach the caller.
      expect(found[index][0]).not.toHaveProperty('consulta');
    }
    expect(found[3]).toEqual([]);
  });

  it('fails every search of a statement the database refuses, with the Spanish message', async () => {
    // The anonymous role may not search.
    const search = searchWith(countingClient(world.server.anonKey).client);
    // `allSettled` rather than `all`, which would stop at the first rejection and say nothing of
    // the other searches.
    const results = await Promise.allSettled(QUESTIONS.map(({ query, limit }) => search(query, limit)));
    for (const result of results) {
      expect(result.status).toBe('rejected');
      expect((result as PromiseRejectedResult).reason.message).toMatch(
        /^No se pudo buscar en la legislación/,
      );
    }
  });
});

/**
 * One user turn. The document part is left out entirely when there is no document, so that no
 * document search is made.
 */
const asked = (text: string, document?: string): Turn[] => [
  {
    role: 'user',
    parts: [
      { kind: 'text', text },
      ...(document ? [{ kind: 'document' as const, mediaType: 'application/pdf', text: document }] : []),
    ],
  },
];

/** A search that answers each query with the articles listed for it, and keeps what it was asked. */
function scriptedSearch(answers: Record<string, string>) {
  // Queries are matched by their exact text, and one that isn't listed finds nothing. The limit is
  // applied as a real search would, so a list longer than its limit is cut here.
  const queries: [string, number][] = [];
  const search: SearchArticles = async (query, limit) => {
    queries.push([query, limit]);
    return (answers[query] ?? '')
      .split(' ')
      .filter(Boolean)
      .slice(0, limit)
      .map((article) => ({
        law_id: 'ley-1',
        law_name: 'Ley Uno',
        article,
        title: null,
        text: `Texto del artículo ${article}.`,
        amended_by: null,
        extracto: null,
        rank: 1,
      }));
  };
  return { search, queries };
}

describe('sources of a question that asks several things', () => {
  const IN_PARTS = '¿Cuánto me pagan por las horas extras? ¿Y cuántas horas puede durar la jornada diaria?';
  // These must be letter for letter what `dividirPregunta` returns, marks dropped and the leading
  // "Y" kept; otherwise the scripted search finds nothing for them.
  const PARTS = ['Cuánto me pagan por las horas extras', 'Y cuántas horas puede durar la jornada diaria'];
  const articles = (sources: { article: string }[]) => sources.map((source) => source.article).join(' ');

  it('searches a question of one part once, as it is, and keeps its six in order', async () => {
    const question = '¿Cuántos días de vacaciones me tocan?';
    const { search, queries } = scriptedSearch({ [question]: 'w1 w2 w3 w4 w5 w6 w7' });
    expect(articles(await retrieveSources(asked(question), search))).toBe('w1 w2 w3 w4 w5 w6');
    // A question of one part is searched to a depth of six, so w7 never comes back.
    expect(queries).toEqual([[question, 6]]);
  });

  it('searches each part beside the whole question, and a part whose best it left out of six gets it', async () => {
    const { search, queries } = scriptedSearch({
      [IN_PARTS]: 'w1 w2 w3 w4 w5 w6 w7 b1',
      [PARTS[0]]: 'w2 a2',
      [PARTS[1]]: 'b1 b2',
    });
    // The second part's best, b1, is eighth for the whole question. It takes the place of w6, the
    // last match no part needs, and then w1 leads, followed by the parts' bests w2 and b1.
    expect(articles(await retrieveSources(asked(IN_PARTS), search))).toBe('w1 w2 b1 w3 w4 w5');
    // The whole question goes twelve deep, twice the number of sources, because a part's best
    // counts only if the whole question finds it too.
    expect(queries).toEqual([
      [IN_PARTS, 12],
      [PARTS[0], 4],
      [PARTS[1], 4],
    ]);
  });

  it('keeps the attached document its two places behind the question and its parts', async () => {
    const document = 'Contrato de trabajo con jornada de diez horas.';
    const { search } = scriptedSearch({
      [IN_PARTS]: 'w1 w2 w3 w4 w5 w6 b1',
      [PARTS[0]]: 'w2 a2',
      [PARTS[1]]: 'b1 b2',
      [document]: 'd1 d2 d3',
    });
    // With document matches present the question keeps four places instead of six: b1 replaces w4,
    // giving w1 w2 b1 w3, and d1 and d2 take the last two.
    expect(articles(await retrieveSources(asked(IN_PARTS, document), search))).toBe('w1 w2 b1 w3 d1 d2');
  });

  it('sends the whole question and its parts to the database as one statement', async () => {
    const counting = countingClient(world.ana.session.access_token);
    const sources = await retrieveSources(
      asked(
        '¿Cuántos días de vacaciones me corresponden? ¿Y cuántas horas por día dura la jornada ordinaria?',
      ),
      searchWith(counting.client),
    );
    expect(counting.paths).toEqual(['/rest/v1/rpc/buscar_articulos_varias']);
    // Checks that both parts' articles are there, leaving their order and any further sources
    // open.
    expect(sources.map((source) => `${source.law_id} ${source.article}`)).toEqual(
      expect.arrayContaining(['ley-9999-2090 1', 'ley-9999-2090 2']),
    );
  });
});

describe('sources of a follow-up', () => {
  const hit = (
    law_id: string,
    article: string,
    text = `Texto del artículo ${article}.`,
    amended_by: string | null = null,
  ) => ({
    law_id,
    law_name: law_id,
    article,
    title: null,
    text,
    amended_by,
    extracto: null,
    rank: 1,
  });
  // `query` has to differ from `question`: when they are equal the plan's query is not searched at
  // all and the order falls back to that of a question alone.
  const plan = (kind: 'sigue' | 'otro_campo', prefer: string[]) => ({
    kind,
    query: 'antes ahora',
    question: 'ahora',
    prefer: prefer.map((law_id) => ({ law_id, desde: null, hasta: null })),
    thread: ['antes', 'ahora'],
    named: [],
  });
  const keysOf = (sources: { law_id: string; article: string }[]) =>
    sources.map((source) => `${source.law_id} ${source.article}`).join(', ');

  it('searches the earlier facts with the question, lifting the conversation’s laws', async () => {
    // This list hides the `asked` helper above within the test, which is why the turns come from
    // `asked_`.
    const asked: string[] = [];
    const search: SearchArticles = async (query, limit, law) => {
      asked.push(`${query}/${limit}${law ? `/${law}` : ''}`);
      if (query === 'antes ahora') return [hit('trabajo', '43'), hit('civil', '839'), hit('civil', '837')];
      return [hit('trabajo', '44'), hit('civil', '850')];
    };
    const sources = await retrieveSources(asked_('ahora'), search, plan('sigue', ['civil']));
    // A plan of kind 'sigue' searches no law by itself; its preferred laws only change the order
    // of what was found.
    expect(asked).toEqual(['ahora/6', 'antes ahora/12']);
    // Before lifting, the order is trabajo 43, civil 839, civil 837, trabajo 44, civil 850. The
    // civil articles then move to the front, and each group keeps its own order.
    expect(keysOf(sources)).toBe('civil 839, civil 837, civil 850, trabajo 43, trabajo 44');
  });

  it('steers a question that opens another field to that field’s laws, searched within each', async () => {
    const asked: string[] = [];
    const search: SearchArticles = async (query, limit, law) => {
      asked.push(`${query}/${limit}${law ? `/${law}` : ''}`);
      if (law === 'penal') return [hit('penal', '195')];
      // The higher rank puts this hit before the penal one although penal is listed first: matches
      // from searches within laws are sorted together by rank.
      if (law === 'mujer') return [{ ...hit('mujer', '6'), rank: 2 }];
      return [hit('civil', '839')];
    };
    const sources = await retrieveSources(
      asked_('ahora'),
      search,
      plan('otro_campo', ['penal', 'mujer', 'otra']),
    );
    // Only the first two preferred laws are searched by themselves, so 'otra' gets no search.
    // Sorted, because the order of asking is not what matters here.
    expect(asked.toSorted()).toEqual([
      'ahora/6',
      'antes ahora/12',
      'antes ahora/4/mujer',
      'antes ahora/4/penal',
    ]);
    // civil 839 is found by both unrestricted searches and appears once.
    expect(keysOf(sources)).toBe('mujer 6, penal 195, civil 839');
  });

  it('never shows an amending law’s omnibus record beside the article whose wording it carries', async () => {
    const wording =
      'En caso de despido sin justa causa, el empleador abonará quince salarios diarios por año.';
    // The amending record comes first on purpose: it must be dropped even when it outranks the
    // article that carries its wording.
    const search: SearchArticles = async () => [
      hit(
        'ley-496-1995',
        '1',
        `Modifícanse los artículos 91 y 218 del Código del Trabajo: "Art. 91. ${wording}"`,
      ),
      hit('ley-213-1993', '91', wording, 'ley-496-1995'),
      hit('ley-496-1995', '2', 'Deróganse los artículos 4 y 5.'),
    ];
    // Article 1 goes because it quotes the opening of article 91's text. Article 2 is of the same
    // amending law but neither quotes that text nor cites article 91, so it stays.
    expect(keysOf(await retrieveSources(asked_('despido'), search))).toBe('ley-213-1993 91, ley-496-1995 2');
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it.
 */
function asked_(text: string): Turn[] {
  return [{ role: 'user', parts: [{ kind: 'text', text }] }];
}
