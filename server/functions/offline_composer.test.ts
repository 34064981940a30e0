// The offline answer composed on the composer's threads is the one composed
// on the main thread: same text, and cards that are the caller's own sources.
import { afterAll, describe, expect, it } from 'vitest';
import { computeFigures } from '../../supabase/functions/_shared/figures/reader.ts';
import type { Source } from '../../supabase/functions/_shared/sources.ts';
import { DESPIDO, question, VACACIONES } from '../../supabase/functions/_testing/fixtures.ts';
import { type AnswerInput, composeAnswer } from '../../supabase/functions/chat/providers/extractive.ts';
import { composerThreadsSetting, offlineComposer } from './offline_composer.ts';

/**
 * The figures are computed once from this fixed day and the same result goes to both sides, so the
 * text compared does not depend on when the suite runs.
 */
const today = { year: 2027, month: 1, day: 3 };
const dismissal = 'Trabajé 5 años, gano 3.000.000 y me despidieron sin causa, ¿cuánto me corresponde?';
// An article fetched for the figures, beyond the sources: cited by the answer, it is a card too.
const INDEMNIZACION: Source = {
  ...DESPIDO,
  article: '91',
  content:
    'En caso de despido sin justa causa, el trabajador recibirá un mes de salario por año de servicio.',
};

/**
 * A test name and its input. The test on closing takes `inputs[0]`, so the first entry has to stay
 * one that a thread can receive.
 */
const inputs: [string, AnswerInput][] = [
  [
    'a question its sources answer',
    { turns: question('¿Cuántos días de vacaciones me dan por año?'), sources: [VACACIONES, DESPIDO] },
  ],
  [
    'figures and an article fetched for them',
    {
      turns: question(dismissal),
      sources: [DESPIDO, VACACIONES],
      verified: [DESPIDO, VACACIONES, INDEMNIZACION],
      figures: computeFigures([dismissal], today),
      focus: 'despido sin causa indemnización',
    },
  ],
  [
    'a photo beside the question',
    {
      turns: [
        {
          role: 'user',
          parts: [
            { kind: 'text', text: '¿Me pueden despedir de la huerta sin causa?' },
            { kind: 'image', mediaType: 'image/png', data: 'iVBORw0KGgo='.repeat(1000) },
          ],
        },
      ],
      sources: [DESPIDO],
    },
  ],
  [
    // Without them nothing would touch the question.
    "the laws' terms for the person's everyday words",
    {
      turns: question('Me echaron del laburo, ¿qué me toca?'),
      sources: [VACACIONES, DESPIDO],
      concepts: ['despido', 'indemnización'],
    },
  ],
  [
    'nothing that touches the question',
    { turns: question('¿Qué dice la ley del tránsito?'), sources: [DESPIDO] },
  ],
  [
    'no legislation loaded',
    { turns: question('¿Qué pasa si me despiden?'), sources: [], noLegislation: true },
  ],
];

describe('the offline composer', () => {
  // No thread starts here: each slot is filled by the first `compose` that picks it, and the tests
  // below share them.
  const composer = offlineComposer(2);
  afterAll(() => composer.close());

  it.each(inputs)('composes on its threads what the main thread composes: %s', async (_, input) => {
    const here = composeAnswer(input);
    // Several at once, so that both threads take some.
    const there = await Promise.all(Array.from({ length: 6 }, () => composer.compose(input)));
    // The six calls are placed before any reply can arrive, so the least busy slot alternates 0,
    // 1, 0, 1, 0, 1 and each thread composes three.
    for (const answer of there) {
      expect(answer.text).toBe(here.text);
      // Checked first because the loop below runs over the cards received: with fewer than
      // expected, or none, it would pass on its own.
      expect(answer.cards).toHaveLength(here.cards.length);
      // The caller's own objects, not copies.
      answer.cards.forEach((card, index) => expect(card).toBe(here.cards[index]));
    }
  });

  it('composes here what cannot go to another thread, and everything once closed', async () => {
    const input = inputs[0][1];
    // A function cannot be copied to another thread.
    const source = Object.assign({ ...VACACIONES }, { toJSON: () => VACACIONES });
    // The sources are handed over as they are, so posting this job throws and `compose` falls back
    // to the calling thread within the same promise.
    const unsendable: AnswerInput = { ...input, sources: [source] };
    expect((await composer.compose(unsendable)).text).toBe(composeAnswer(unsendable).text);
    // A separate composer, so the one the other tests use stays open. Composing once first gives
    // `close` a running thread to terminate.
    const closed = offlineComposer(1);
    await closed.compose(input);
    await closed.close();
    expect((await closed.compose(input)).text).toBe(composeAnswer(input).text);
  });

  it.each([
    [undefined, 1],
    ['', 1],
    ['0', 0],
    ['4', 4],
  ])('NOMIQ_OFFLINE_THREADS=%s is %i threads', (value, threads) => {
    expect(composerThreadsSetting(value)).toBe(threads);
  });

  // 65 is one past the maximum of 64; the pattern checks that the message names the setting to
  // correct.
  it.each(['dos', '-1', '1.5', '65'])('NOMIQ_OFFLINE_THREADS=%s is refused by name', (value) => {
    expect(() => composerThreadsSetting(value)).toThrow(/NOMIQ_OFFLINE_THREADS/);
  });
});
