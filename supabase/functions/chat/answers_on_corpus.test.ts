// The consultation function over the real legislation: the offline answer's
// shape (the direct answer first, whole sentences, every card mentioned in
// order), the figures the person's own figures decide, the follow-up rule,
// an article named by number, and what a hosted model is told.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corpusFolder } from '../../../server/legislation/load/corpus_folder.ts';
import { readEvents, startWorld, type World } from '../_testing/backend.ts';
import { type FakeProvider, sse, startFakeProvider } from '../_testing/fake_provider.ts';
import { fold } from '../_shared/sources.ts';
import type { Source } from '../_shared/sources.ts';
import { UNVERIFIED_MARK } from './citations.ts';
import { consultLegislation, libraryOf } from './consultation_sources.ts';
import { clientFor } from '../../../server/testing/test_server.ts';
import { createChatHandler } from './handler.ts';
import { NOT_A_LAWYER } from './instructions.ts';

const CORPUS = corpusFolder(process.env);
const CT = 'ley-213-1993';
const DISMISSAL =
  'Me despidieron sin causa después de 5 años, cobraba 2.800.000 por mes y no me dieron preaviso, ¿cuánto me tienen que pagar?';

let world: World;
let fake: FakeProvider;
beforeAll(async () => {
  world = await startWorld({}, { corpus: CORPUS });
  fake = await startFakeProvider(() => ({
    chunks: sse({ choices: [{ delta: { content: 'Te corresponden Gs. 7.000.000.' } }] }, '[DONE]'),
  }));
}, 120_000);
afterAll(async () => {
  await fake?.close();
  await world?.server.close();
});

interface Answered {
  sources: Source[];
  answer: string;
  conversationId: string;
}

/** One question, in a new conversation or after the stored one `conversationId` names. */
async function ask(
  question: string,
  conversationId: string | null = null,
  env: Record<string, string> = {},
): Promise<Answered> {
  const handler = createChatHandler({ env: world.lookup(env), settingsTtlMs: 0 });
  const response = await handler(
    new Request('http://localhost/functions/v1/chat', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        apikey: world.server.anonKey,
        authorization: `Bearer ${world.ana.session.access_token}`,
      },
      body: JSON.stringify({
        conversation_id: conversationId,
        question: { id: randomUUID(), text: question },
        stream: true,
        app_version: '9.9.9',
      }),
    }),
  );
  expect(response.status).toBe(200);
  const events = await readEvents(response);
  const first = events.find((event) => event.type === 'question') as { conversation_id: string };
  const meta = events.find((event) => event.type === 'meta') as { sources: Source[] };
  const answer = events
    .filter((event) => event.type === 'delta')
    .map((event) => event.text)
    .join('');
  return { sources: meta.sources, answer, conversationId: first.conversation_id };
}

/** Where the answer first cites each card ("Art. 91", "arts. 87 y 90"), which must be in the cards' order. */
function citedInOrder(answer: string, sources: Source[]): number[] {
  const cited: { article: string; at: number }[] = [];
  for (const match of answer.matchAll(/\b(?:art[ií]culos?|arts?\.)\s*(\d+)((?:\s*(?:,|y)\s*\d+)*)/giu))
    for (const article of [match[1], ...(match[2].match(/\d+/g) ?? [])])
      cited.push({ article, at: match.index });
  return sources.map((source) => cited.find((citation) => citation.article === source.article)?.at ?? -1);
}

describe.skipIf(!existsSync(CORPUS))('answers on the real legislation', () => {
  it('states the amount the person’s figures decide in the first paragraph, over the article it rests on', async () => {
    const { sources, answer } = await ask(DISMISSAL);
    const [first] = answer.split('\n\n');
    expect(first).toContain('Gs. 7.000.000');
    expect(first).toMatch(/15 salarios diarios × 5 años/);
    expect(answer).toContain('Gs. 4.200.000');
    expect(sources[0]).toMatchObject({ law_id: CT, article: '91' });
    expect(sources.length).toBeLessThanOrEqual(6);
    // The amending law's omnibus record never stands beside the article whose wording it carries.
    expect(sources.some((source) => source.law_id === 'ley-496-1995')).toBe(false);
    const at = citedInOrder(answer, sources);
    expect(at.every((index) => index >= 0)).toBe(true);
    expect(at).toEqual(at.toSorted((a, b) => a - b));
    expect(answer).not.toContain(UNVERIFIED_MARK);
    expect(answer.trimEnd().endsWith(`**${NOT_A_LAWYER}**`)).toBe(true);
  });

  it.each([
    ['Hace tres meses que no pago el alquiler de la casa, ¿el dueño me puede sacar?', ['ley-1183-1985']],
    ['Estoy embarazada y mi patrón me quiere despedir, ¿puede hacerlo?', [CT, 'constitucion-1992']],
    ['Me robaron el celular en la calle, ¿qué pena tiene el ladrón?', ['ley-1160-1997']],
  ])(
    'answers "%s" first from an article of its laws, in whole sentences, every card mentioned',
    async (question, laws) => {
      const { sources, answer } = await ask(question);
      const [first] = answer.split('\n\n');
      const quoted = /^Según el Art\. (\S+) [^«]*: «(.+)»$/su.exec(first);
      expect(quoted).not.toBeNull();
      const decisive = sources.find(
        (source) => source.article === quoted![1] && laws.includes(source.law_id),
      );
      expect(decisive).toBeDefined();
      // Whole: every stretch between gaps is the article's own words, ending where a sentence or inciso does.
      for (const stretch of quoted![2].split(' … ')) {
        expect(fold(decisive!.content)).toContain(fold(stretch));
        expect(stretch).toMatch(/[.;:»”)]$/u);
      }
      const at = citedInOrder(answer, sources);
      expect(at.every((index) => index >= 0)).toBe(true);
      expect(at).toEqual(at.toSorted((a, b) => a - b));
      expect(answer).not.toContain(UNVERIFIED_MARK);
    },
  );

  it.each([
    {
      question: 'Mi ex no me pasa la pensión alimenticia de mi hijo, ¿qué hago?',
      // The veterans' pensions share "pensión" alone; the Código de la Niñez says "pensión alimenticia".
      absent: [{ law_id: 'constitucion-1992', article: '130' }],
      notFirst: [],
    },
    {
      question: 'Un auto me chocó la moto y se fue, ¿qué puedo hacer?',
      // Bicycles and motorcycles riding two abreast: no crash in it.
      absent: [{ law_id: 'ley-5016-2014', article: '71' }],
      // Its list of definitions ("1) Accidente, siniestro o hecho de tránsito: …").
      notFirst: ['21'],
    },
    {
      question: 'Un vecino me estafó con la venta de un terreno que no era suyo, ¿qué pena tiene?',
      // Art. 180 shares "pena" alone; the Código Civil's art. 1960 ("vecino" alone) is no better in its place.
      absent: [
        { law_id: 'ley-1160-1997', article: '180' },
        { law_id: 'ley-1183-1985', article: '1960' },
      ],
      notFirst: [],
    },
  ])('shows and quotes only articles that say more of "$question" than one shared word', async (item) => {
    const { sources, answer } = await ask(item.question);
    expect(sources.length).toBeGreaterThan(0);
    for (const absent of item.absent) expect(sources).not.toContainEqual(expect.objectContaining(absent));
    const [first] = answer.split('\n\n');
    expect(first).toMatch(/^Según el Art\. /);
    // A list of definitions never gives the direct answer while another article touches the question.
    for (const article of item.notFirst) expect(first.startsWith(`Según el Art. ${article} `)).toBe(false);
    const at = citedInOrder(answer, sources);
    expect(at.every((index) => index >= 0)).toBe(true);
  });

  it('gives a question that names an article that article among its sources', async () => {
    const { sources, answer } = await ask('¿Qué dice el Art. 91 del Código del Trabajo?');
    expect(sources[0]).toMatchObject({ law_id: CT, article: '91' });
    expect(answer.split('\n\n')[0]).toContain('quince salarios diarios por cada año de servicio');
  });

  it('searches a follow-up that leans on the conversation with the earlier question’s facts', async () => {
    const rent = 'Hace tres meses que no pago el alquiler de la casa, ¿el dueño me puede sacar?';
    const first = await ask(rent);
    const { sources } = await ask('¿Y si el contrato era verbal?', first.conversationId);
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((source) => source.law_id === 'ley-1183-1985')).toBe(true);
  });

  it('answers a landlord from the rule on collecting the rent, and the follow-up by the inciso on unpaid months', async () => {
    const first = await ask('Mi inquilino no me paga el alquiler hace tres meses');
    const [direct] = first.answer.split('\n\n');
    expect(direct).toMatch(
      /^Según el Art\. 815 del Código Civil: «Si la cosa arrendada fuere inmueble, compete al locador acción ejecutiva para el cobro del precio del arrendamiento\./,
    );
    // The months are the person's; the article on a tenant's death is not quoted out of its context.
    expect(first.answer).not.toContain('Esa petición');
    const { answer } = await ask('¿Y si el contrato era verbal?', first.conversationId);
    expect(answer.split('\n\n')[0]).toContain(
      'h) por falta de pago de dos mensualidades vencidas, si el locador demandare la terminación del contrato.»',
    );
  });

  it('gathers the figures over the conversation, the salary given in the follow-up', async () => {
    const earlier = 'Me echaron sin causa, trabajé 2 años y 8 meses en el mismo lugar.';
    const first = await ask(earlier);
    expect(first.answer.split('\n\n')[0]).toMatch(/decime/);
    const { answer } = await ask('Ganaba 3.600.000 por mes, ¿cuánto me corresponde?', first.conversationId);
    // Three years (eight months are a fraction over six): 45 daily wages; 45 days of notice either way.
    expect(answer.split('\n\n')[0]).toContain('Gs. 5.400.000');
    expect(answer).toContain('Gs. 5.400.000 (45 días de preaviso');
  });

  it('tells a hosted model the shape of the answer and the computed figures as verified', async () => {
    const before = fake.requests.length;
    await ask(DISMISSAL, null, {
      LLM_PROVIDER: 'openai',
      OPENAI_BASE_URL: fake.baseUrl,
      OPENAI_API_KEY: 'sk-test',
    });
    const body = fake.requests[before].body as { messages: { role: string; content: string }[] };
    const system = body.messages[0].content;
    expect(system).toContain('primero la respuesta directa');
    expect(system).toContain('"Qué dice la ley"');
    expect(system).toMatch(/Cifras ya calculadas y verificadas[^\n]*no calcules otras cifras/);
    expect(system).toContain('Indemnización por despido sin justa causa: Gs. 7.000.000');
    // The articles the figures rest on are among the articles it is given.
    expect(system).toMatch(/\[\d\] Código del Trabajo, Art\. 91 \(texto vigente/);
  });

  it('computes a term the person gives from a date, with its year', async () => {
    const client = clientFor(world.server, world.ana.session);
    const consulted = await consultLegislation(
      [
        {
          role: 'user',
          parts: [
            {
              kind: 'text',
              text: 'Me notificaron el 23 de diciembre de 2026 y tengo 10 días hábiles para contestar, ¿hasta qué fecha tengo?',
            },
          ],
        },
      ],
      libraryOf(client),
      { year: 2027, month: 1, day: 3 },
    );
    expect(consulted.figures?.text.join(' ')).toContain('vence el 8 de enero de 2027');
  });
});

describe('no legislation loaded', () => {
  let empty: World;
  beforeAll(async () => {
    empty = await startWorld({}, { corpus: null });
  });
  afterAll(() => empty?.server.close());

  it('says this installation has no legislation loaded, and the console says how to load it', async () => {
    const logged: string[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => logged.push(args.join(' '));
    try {
      const handler = createChatHandler({ env: empty.lookup(), settingsTtlMs: 0 });
      const response = await handler(
        new Request('http://localhost/functions/v1/chat', {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            apikey: empty.server.anonKey,
            authorization: `Bearer ${empty.ana.session.access_token}`,
          },
          body: JSON.stringify({
            conversation_id: empty.anaConversation,
            question: { id: randomUUID(), text: '¿Cuántos días de vacaciones me corresponden?' },
            stream: false,
            app_version: '9.9.9',
          }),
        }),
      );
      const body = (await response.json()) as { response: string };
      expect(body.response).toMatch(/^Esta instalación de Nomiq todavía no tiene legislación cargada/);
      expect(body.response).not.toContain('reformular');
      expect(logged.some((line) => line.includes('npm run corpus:load'))).toBe(true);
    } finally {
      console.error = original;
    }
  });
});
