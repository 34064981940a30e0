// What a question is searched with after the conversation before it, over the
// search's own fields; and the articles a question names with their law.
import { describe, expect, it } from 'vitest';
import campos from '../../../server/legislation/search/campos.json' with { type: 'json' };
import { earlierTurnsOf, namedArticles, planConsultation, type SearchFields } from './consultation_plan.ts';

/**
 * A law cited by number is found through the start of its id, such as "ley-1334-", and by name
 * only if the name begins with "Código" or "Constitución". The consumer law here can therefore be
 * reached only by its number.
 */
const LAWS = [
  { id: 'ley-213-1993', name: 'Código del Trabajo' },
  { id: 'ley-1183-1985', name: 'Código Civil' },
  { id: 'ley-1160-1997', name: 'Código Penal' },
  { id: 'constitucion-1992', name: 'Constitución Nacional' },
  { id: 'ley-1334-1998', name: 'Ley N° 1334/1998 de Defensa del Consumidor y del Usuario' },
];

/**
 * Built from the search's own word lists, so an edit to campos.json can change the kinds and laws
 * expected below. A missing `desde` or `hasta` becomes null, which stands for the whole law.
 */
const FIELDS: SearchFields = {
  fields: campos.map(({ campo, palabras }) => ({ campo, palabras })),
  fieldLaws: new Map(
    campos.map((field) => [
      field.campo,
      field.leyes.map((law: { law_id: string; desde?: number; hasta?: number }) => ({
        law_id: law.law_id,
        desde: law.desde ?? null,
        hasta: law.hasta ?? null,
      })),
    ]),
  ),
  laws: LAWS,
};

const RENT = 'Hace tres meses que no pago el alquiler de la casa, ¿el dueño me puede sacar?';
/**
 * One entry per source, so a law repeats when several of its articles were used.
 */
const RENT_LAWS = ['ley-1183-1985', 'ley-1183-1985', 'constitucion-1992', 'ley-1183-1985'];

describe('planConsultation', () => {
  it.each([
    // Leaning on the conversation: the earlier facts first, the conversation's laws preferred.
    [
      '¿Y si el contrato era verbal?',
      'sigue',
      `${RENT} ¿Y si el contrato era verbal?`,
      ['ley-1183-1985', 'constitucion-1992'],
    ],
    // Opening another field: steered to that field's laws, not the conversation's.
    [
      '¿Y si además me robó algo?',
      'otro_campo',
      `${RENT} ¿Y si además me robó algo?`,
      ['ley-1160-1997', 'ley-5777-2016'],
    ],
    // Standing on its own: the question alone.
    [
      'Me despidieron sin causa después de cinco años, ¿qué me corresponde?',
      'sola',
      'Me despidieron sin causa después de cinco años, ¿qué me corresponde?',
      [],
    ],
  ])('after the rent question, "%s" is %s', (question, kind, query, prefer) => {
    const plan = planConsultation(question, [{ question: RENT, sourceLaws: RENT_LAWS }], FIELDS);
    expect(plan.kind).toBe(kind);
    // The two questions are joined with one space; the pair is far below the 1500-character limit,
    // so nothing is cut from its start.
    expect(plan.query).toBe(query);
    // A field may list one law several times with different article ranges, so repeats are
    // dropped. The Set keeps first-seen order, which means the order of the laws is checked but
    // their ranges are not.
    expect([...new Set(plan.prefer.map((law) => law.law_id))]).toEqual(prefer);
  });

  it('reads the person’s figures from the thread the question belongs to', () => {
    const earlier = [
      { question: RENT, sourceLaws: RENT_LAWS },
      { question: 'Me echaron sin causa, trabajé 2 años y 8 meses.', sourceLaws: ['ley-213-1993'] },
    ];
    // The thread starts at the earlier turn the question leans on, here the dismissal at index 1,
    // so the rent question before it is left out.
    expect(planConsultation('¿Y si ganaba 3.600.000?', earlier, FIELDS).thread).toEqual([
      'Me echaron sin causa, trabajé 2 años y 8 meses.',
      '¿Y si ganaba 3.600.000?',
    ]);
    // Another field's question has figures of its own, if any.
    expect(planConsultation('¿Y penalmente?', earlier, FIELDS).thread).toEqual(['¿Y penalmente?']);
  });

  it('takes a conversation’s laws from the stored sources, else from the articles its answer cites', () => {
    const turns = earlierTurnsOf(
      [
        { role: 'user', parts: [{ kind: 'text', text: RENT }] },
        {
          role: 'assistant',
          parts: [
            {
              kind: 'text',
              text: 'Según el Art. 839 del Código Civil: «…» y el Art. 89 de la Constitución Nacional.',
            },
          ],
        },
        { role: 'user', parts: [{ kind: 'text', text: '¿Y si no tengo contrato?' }] },
      ],
      LAWS,
    );
    // The last user turn is the question being asked and is left out. For Art. 839 the phrase is
    // cut at the colon, leaving "del Código Civil"; uncut, the 80 characters after it would also
    // hold "Constitución Nacional", and the longer name would win.
    expect(turns).toEqual([{ question: RENT, sourceLaws: ['ley-1183-1985', 'constitucion-1992'] }]);
    // The stored "ley-1" is neither in LAWS nor the law the text cites, so getting it back shows
    // that stored laws are taken as they are, without reading the text.
    const stored = earlierTurnsOf(
      [
        { role: 'user', parts: [{ kind: 'text', text: RENT }] },
        {
          role: 'assistant',
          parts: [{ kind: 'text', text: 'Art. 839 del Código Civil' }],
          sourceLaws: ['ley-1'],
        },
        { role: 'user', parts: [{ kind: 'text', text: '¿Y?' }] },
      ],
      LAWS,
    );
    expect(stored[0].sourceLaws).toEqual(['ley-1']);
  });
});

describe('namedArticles', () => {
  // The year is not compared: "1334/98" finds ley-1334-1998 by 1334 alone. In the Constitution
  // case the question mark leaves nothing after "art. 89", so the law comes from the words before
  // it. "412 bis" must keep its suffix, as it is a different article from 412.
  it.each([
    ['Preguntar sobre el Art. 91 del Código del Trabajo', [{ law_id: 'ley-213-1993', article: '91' }]],
    ['¿Qué dice el artículo 5 de la Ley 1334/98?', [{ law_id: 'ley-1334-1998', article: '5' }]],
    ['En la Constitución Nacional, ¿qué dice el art. 89?', [{ law_id: 'constitucion-1992', article: '89' }]],
    ['¿Qué dice el Art. 412 bis del Código Civil?', [{ law_id: 'ley-1183-1985', article: '412 bis' }]],
    // A number with no law named, or a law that is not loaded, names nothing to fetch.
    ['¿Qué dice el artículo 91?', []],
    ['¿Qué dice el Art. 3 de la Ley 9999/99?', []],
  ])('"%s"', (question, named) => {
    expect(namedArticles(question, LAWS)).toEqual(named);
  });
});
