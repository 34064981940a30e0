/*
 * Pins down the two halves of searching a question in parts: how the text is cut, and how the
 * matches of the whole and of each part are merged. Both are called directly on plain values, with
 * no search or database behind them. The splitting cases compare exact strings, so a change to the
 * filler words, the boundaries or the borrowing limits shows up here. The merging cases write hits
 * as short article names in order of rank, which makes each expected result readable as a list.
 */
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
    // The result must be the question as typed, marks included, because fewer than two parts
    // returns the input itself. "¿Por qué?" is cut off at first, but it has no content words, so
    // it is joined back and one part remains. The empty question leaves no pieces at all and takes
    // the same way out.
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
    // Parts lose their question marks, and an "y" goes only where it starts the piece: "¿Y quién
    // paga?" keeps it because the mark comes first. A part with one or two content words borrows
    // up to three from the situation. "dónde denuncio" has one, so it gains "echar embarazada";
    // "13" counts as a content word despite its length because it is a number.
    expect(dividirPregunta(question)).toEqual(parts);
  });

  it('searches a list of many questions whole', () => {
    const question =
      '¿Qué dice el contrato? ¿Qué plazo tiene el alquiler? ¿Qué pasa con la garantía? ¿Quién paga las expensas? ¿Quién arregla el baño?';
    // Five questions make five parts, one over the limit of four, so the text comes back uncut.
    expect(dividirPregunta(question)).toEqual([question]);
  });
});

describe('combinarFuentes', () => {
  const hit = (article: string, law_id = 'ley-1') => ({ law_id, article });
  // The empty string needs its own branch: splitting it would give one hit with an empty article
  // instead of no hits.
  const hits = (articles: string) => (articles ? articles.split(' ').map((article) => hit(article)) : []);
  const ids = (found: { law_id: string; article: string }[]) => found.map((h) => h.article).join(' ');

  // The whole question's matches (more than the sources, as the caller searches it deeper), each
  // part's matches, how many sources, the sources.
  it.each([
    [
      'keeps the whole question’s matches when they hold every part’s best, the parts’ best leading',
      'w1 w2 w3 w4 w5 w6 w7',
      ['w1 p1', 'w5 p2'],
      6,
      'w1 w5 w2 w3 w4 w6',
    ],
    [
      'gives a part whose best the whole question found further down that best, in place of its last',
      'w1 w2 w3 w4 w5 w6 w7 b1',
      ['w1 p1', 'b1 b2'],
      6,
      'w1 b1 w2 w3 w4 w5',
    ],
    [
      'takes the room from matches no part needs, not from those a part ranks among its first',
      'w1 w2 w3 w4 w5 w6 a1 b1',
      ['a1 w6 a3', 'b1 w5 b3'],
      6,
      'w1 a1 b1 w2 w5 w6',
    ],
    [
      'trusts no part’s best that the whole question does not find at all',
      'w1 w2 w3 w4 w5 w6 w7',
      ['w1', 'x1 w7'],
      6,
      'w1 w2 w3 w4 w5 w6',
    ],
    [
      'changes nothing for a part that found nothing',
      'w1 w2 w3 w4 w5 w6 w7',
      ['w2', ''],
      6,
      'w1 w2 w3 w4 w5 w6',
    ],
    [
      'never gives up the whole question’s first match; with no room left the first parts win',
      'w1 w2 w3 a1 b1 c1 d1',
      ['a1', 'b1', 'c1', 'd1'],
      3,
      'w1 a1 b1',
    ],
    [
      'fills what the whole question could not with the parts’ matches, in turns',
      'w1',
      ['a1 a2 a3', 'b1 b2'],
      6,
      'w1 a1 b1 a2 b2 a3',
    ],
    ['merges nothing into nothing', '', [], 6, ''],
  ])('%s', (_, whole, parts, limit, expected) => {
    // Cut to `limit` because the merge returns the leftovers after the sources. In the case of a1
    // and b1, w5 and w6 are among a part's first three and stay, so a1 takes the place of w4 and
    // b1 that of w3, giving w1, then a1 b1, then w2 w5 w6. With a limit of 3, a1 and b1 replace w3
    // and w2, and c1 finds only w1 and other parts' bests, which are not given up.
    expect(ids(combinarFuentes(hits(whole), parts.map(hits), limit).slice(0, limit))).toBe(expected);
  });

  it('puts what it left out after the sources, once each, for the caller to fill further', () => {
    const merged = combinarFuentes(hits('w1 w2 w3 w4 w5 w6 b1 w8'), [hits('w1 p1'), hits('b1 w1 b2')], 6);
    // b1 takes the place of w6, which then leads the leftovers: first the rest of the whole
    // question's list, then the parts' own matches.
    expect(ids(merged)).toBe('w1 b1 w2 w3 w4 w5 w6 w8 p1 b2');
  });

  it('tells the same article number of two laws apart and keeps the hits themselves', () => {
    const first = { law_id: 'ley-1', article: '5', rank: 0.9 };
    const other = { law_id: 'ley-2', article: '5', rank: 0.4 };
    // With two places, `other` pushes out article 6. Were hits compared by article number alone,
    // `other` would pass for `first` and article 6 would stay.
    const merged = combinarFuentes([first, hit('6'), other], [[first], [other]], 2);
    expect(merged.slice(0, 2)).toEqual([first, other]);
    // Identity, not equality: callers read further fields such as `rank` from the merged hits, so
    // they must not be rebuilt.
    expect(merged[0]).toBe(first);
  });
});
