import { describe, expect, it } from 'vitest';
import { combinarFuentes, dividirPregunta } from './question_parts.ts';

describe('dividirPregunta', () => {
  it.each([
    ['a plain question', '¿Cuántos días de vacaciones me tocan?'],
    [
      'a question after its situation',
      'Hace tres años que trabajo acá, ¿cuántos días de vacaciones me tocan?',
    ],
    ['an unaccented "y que" inside one question', '¿Es legal que me paguen menos y que no me den recibo?'],
    ['a coordinated verb without a question word', '¿Cuántos años dura el cargo y puede ser reelecto?'],
    ['a follow-up with no words of its own', '¿Me pueden despedir sin aviso? ¿Por qué?'],
    [
      'a trailing "como reclamo" typed without accent',
      'la factura vino el triple, si no pago me cortan? como reclamo',
    ],
    ['a statement then its question', 'El dueño no arregla el techo; ya le avisé. ¿Puedo arreglarlo yo?'],
    ['an empty question', ''],
  ])('keeps %s whole', (_, question) => {
    expect(dividirPregunta(question)).toEqual([question]);
  });

  it.each([
    [
      'two questions marks',
      '¿Cuánto me pagan por las horas extras? ¿Y cuántas horas puede durar la jornada diaria?',
      ['Cuánto me pagan por las horas extras', 'Y cuántas horas puede durar la jornada diaria'],
    ],
    [
      'a semicolon before the next question, the situation told first staying with the opening',
      'Me asaltaron en la parada del colectivo; ¿qué pena tiene el robo? ¿Y ante quién presento la denuncia penal?',
      [
        'Me asaltaron en la parada del colectivo, qué pena tiene el robo',
        'Y ante quién presento la denuncia penal',
      ],
    ],
    [
      '", y si" and "y dónde", the short parts taking the situation of the opening',
      '¿me pueden echar estando embarazada, y si lo hacen, cuánto me tienen que pagar y dónde denuncio?',
      [
        'me pueden echar estando embarazada',
        'si lo hacen, cuánto me tienen que pagar echar embarazada',
        'dónde denuncio echar embarazada',
      ],
    ],
    [
      'a question word typed without its accent',
      '¿Me pueden cobrar multa por no llevar casco en la moto y donde pago la multa de transito?',
      ['Me pueden cobrar multa por no llevar casco en la moto', 'donde pago la multa de transito'],
    ],
    [
      'a question word after a preposition',
      '¿Me pueden despedir por faltar sin aviso y hasta cuándo puedo reclamar la indemnización?',
      [
        'Me pueden despedir por faltar sin aviso',
        'hasta cuándo puedo reclamar la indemnización despedir faltar aviso',
      ],
    ],
    [
      'a short part, which borrows the situation told before the first question, numbers included',
      'Mi hijo tiene 13 años; ¿lo pueden procesar por romper una vidriera? ¿Y quién paga?',
      ['Mi hijo tiene 13 años, lo pueden procesar por romper una vidriera', 'Y quién paga hijo 13 años'],
    ],
  ])('splits %s', (_, question, parts) => {
    expect(dividirPregunta(question)).toEqual(parts);
  });

  it('searches a list of many questions whole', () => {
    const question =
      '¿Qué dice el contrato? ¿Qué plazo tiene el alquiler? ¿Qué pasa con la garantía? ¿Quién paga las expensas? ¿Quién arregla el baño?';
    expect(dividirPregunta(question)).toEqual([question]);
  });
});

describe('combinarFuentes', () => {
  const hit = (article: string, law_id = 'ley-1') => ({ law_id, article });
  const ids = (hits: { law_id: string; article: string }[]) => hits.map((h) => `${h.law_id}:${h.article}`);

  it.each([
    [
      'takes the first of every part before the second of any',
      [
        [hit('a1'), hit('a2'), hit('a3'), hit('a4')],
        [hit('b1'), hit('b2'), hit('b3')],
        [hit('c1'), hit('c2')],
      ],
      6,
      ['ley-1:a1', 'ley-1:b1', 'ley-1:c1', 'ley-1:a2', 'ley-1:b2', 'ley-1:c2'],
    ],
    [
      'keeps an article found twice once, at its best place',
      [
        [hit('x'), hit('a2'), hit('a3')],
        [hit('b1'), hit('x'), hit('b3')],
      ],
      6,
      ['ley-1:x', 'ley-1:b1', 'ley-1:a2', 'ley-1:a3', 'ley-1:b3'],
    ],
    [
      'tells the same article number of two laws apart',
      [[hit('5', 'ley-1')], [hit('5', 'ley-2')]],
      6,
      ['ley-1:5', 'ley-2:5'],
    ],
    [
      'skips a part that found nothing',
      [[hit('a1'), hit('a2')], [], [hit('c1')]],
      6,
      ['ley-1:a1', 'ley-1:c1', 'ley-1:a2'],
    ],
    [
      'stops at the limit, even in the middle of a round',
      [
        [hit('a1'), hit('a2')],
        [hit('b1'), hit('b2')],
        [hit('c1'), hit('c2')],
      ],
      4,
      ['ley-1:a1', 'ley-1:b1', 'ley-1:c1', 'ley-1:a2'],
    ],
    ['merges nothing into nothing', [], 6, []],
  ])('%s', (_, perPart, limit, expected) => {
    expect(ids(combinarFuentes(perPart, limit))).toEqual(expected);
  });

  it('gives six by default and keeps the hits themselves', () => {
    const first = { law_id: 'ley-1', article: '1', rank: 0.9 };
    const merged = combinarFuentes([[first, ...'234567'.split('').map((n) => hit(n))]]);
    expect(merged).toHaveLength(6);
    expect(merged[0]).toBe(first);
  });
});
