// The follow-up rule over the search's own fields.
import { describe, expect, it } from 'vitest';
import fields from '../../../server/legislation/search/campos.json' with { type: 'json' };
import { classifyFollowUp, conversationLaws, fieldsOf } from './follow_up.ts';

// Each row gives the earlier question, the new one, and the kind and fields expected. Length
// decides between two rows that say "eso" and name a new field: "¿Eso también es un delito?" has 5
// words, within the limit of 8, so it opens another field, while the vendor question has 18 and
// stands on its own.
describe('classifyFollowUp', () => {
  it.each([
    // Leaning on the conversation.
    [
      'No pago el alquiler hace dos meses, ¿me pueden desalojar?',
      '¿Y si el contrato era verbal?',
      'sigue',
      [],
    ],
    [
      'Me despidieron sin causa, ¿qué me corresponde?',
      '¿Cuánto tiempo tengo para reclamar eso?',
      'sigue',
      [],
    ],
    ['Me despidieron sin causa, ¿qué me corresponde?', '¿Hasta cuándo me tienen que pagar?', 'sigue', []],
    ['Mi ex no pasa alimentos a mi hija', '¿Y si vive en otro país?', 'sigue', []],
    // Standing on its own.
    [
      'Me despidieron sin causa, ¿qué me corresponde?',
      'Me chocaron la moto en una rotonda, ¿quién paga?',
      'sola',
      [],
    ],
    [
      'No pago el alquiler hace dos meses',
      '¿Cuántos años puede durar como máximo un contrato de alquiler?',
      'sola',
      [],
    ],
    [
      'Estoy embarazada, ¿me pueden despedir?',
      'Hace dos años que trabajo en la misma fábrica, ¿me toca aguinaldo?',
      'sola',
      [],
    ],
    [
      'Mi patrón no me paga las horas extras',
      'Un vendedor me cobró el doble de lo que decía la etiqueta del producto, ¿eso se puede reclamar?',
      'sola',
      [],
    ],
    // Opening another field.
    ['Mi patrón me insultó y me despidió', '¿Y penalmente?', 'otro_campo', ['penal']],
    [
      'El dueño de la casa que alquilo entró sin permiso',
      '¿Y si además me robó algo?',
      'otro_campo',
      ['penal'],
    ],
    [
      'Me echaron del trabajo sin pagarme',
      '¿Y qué pasa con la manutención de mis hijos?',
      'otro_campo',
      ['familia'],
    ],
    ['Me vendieron una moto con papeles falsos', '¿Eso también es un delito?', 'otro_campo', ['penal']],
  ])('after "%s", "%s" is %s', (earlier, question, kind, campos) => {
    // The whole object is compared, so "sigue" and "sola" must also come back with no fields.
    expect(classifyFollowUp(question, earlier, fields)).toEqual({ kind, campos });
  });

  it('takes a first question as standing on its own', () => {
    // The first row of the table expects "sigue" for these same words; without an earlier question
    // the function returns before reading any field.
    expect(classifyFollowUp('¿Y si el contrato era verbal?', undefined, fields).kind).toBe('sola');
  });

  it('reads the fields from the words as people write them', () => {
    // The set follows the order of the words in the text, so it is sorted before comparing.
    // "penalmente" can match a shorter field word of four letters or more that begins it, or one
    // sharing its first six letters.
    expect([...fieldsOf('Me despidió y lo quiero denunciar penalmente', fields)].toSorted()).toEqual([
      'penal',
      'trabajo',
    ]);
  });
});

describe('conversationLaws', () => {
  it('are the first five sources of the last answer whose question stood on its own', () => {
    // The cut to five comes before repeats are dropped: the sixth entry must stay out, though only
    // two distinct laws precede it.
    const rent = [
      'ley-1183-1985',
      'ley-1183-1985',
      'ley-1183-1985',
      'constitucion-1992',
      'ley-1183-1985',
      'ley-213-1993',
    ];
    // The third question starts with "¿Y", so it leans on the second, and its own answer's laws
    // are passed over.
    expect(
      conversationLaws(
        [
          { question: 'Me despidieron sin causa', sourceLaws: ['ley-213-1993'] },
          { question: 'No pago el alquiler de la casa hace dos meses', sourceLaws: rent },
          { question: '¿Y si el contrato era verbal?', sourceLaws: ['ley-213-1993'] },
        ],
        fields,
      ),
    ).toEqual(['ley-1183-1985', 'constitucion-1992']);
  });
});
