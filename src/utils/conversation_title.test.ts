/*
 * Checks the three outcomes of generateConversationTitle: a short question returned whole after
 * trimming, the first sentence of a longer one, or a cut at 47 code units followed by three dots.
 * The table runs through the limits around 50, and the separate cases cover surrogate pairs at the
 * cut and very long input.
 */
import { describe, expect, it } from 'vitest';
import { generateConversationTitle } from './conversation_title.ts';

const filler = (n: number) => 'x'.repeat(n);
const sentence40 = '¿Cuántos días de vacaciones me correspon'; // 40 code units
/**
 * Contains no ".", "!" or "?", so the whole text counts as the first sentence, exceeds 50 and gets
 * the cut.
 */
const noMarks120 =
  'Quiero saber cuales son los requisitos para constituir una sociedad anonima en Asuncion y cuanto cuesta hacerlo hoy mismo';

describe('generateConversationTitle', () => {
  it.each([
    [
      'a 45-character question is its own title, marks and all',
      '¿Qué dice el Código Laboral sobre despidos?!.',
      '¿Qué dice el Código Laboral sobre despidos?!.',
    ],
    ['exactly 50 characters', filler(50), filler(50)],
    ['surrounding white space is dropped', '  \n ¿Puedo apelar?\t ', '¿Puedo apelar?'],
    ['only spaces', '     ', ''],
    ['empty', '', ''],
    ['first sentence of a long question, without its mark', `${sentence40}? ${filler(79)}`, sentence40],
    ['"!" ends the first sentence too', `Urgente! ${filler(60)}`, 'Urgente'],
    ['the first sentence keeps its trailing space', `Hola . ${filler(60)}`, 'Hola '],
    ['a first sentence of exactly 50 characters', `${filler(50)}. ${filler(20)}`, filler(50)],
    ['a first sentence of 51 characters gets the cut', `${filler(51)}. ${filler(20)}`, filler(47) + '...'],
    ['no mark in a long question', noMarks120, noMarks120.slice(0, 47) + '...'],
    [
      'a long question that opens with a mark gets the cut, not an empty title',
      `...${filler(60)}`,
      '...' + filler(44) + '...',
    ],
  ])('%s', (_case, text, expected) => {
    const title = generateConversationTitle(text);
    expect(title).toBe(expected);
    // Holds for the cut as well: 47 code units plus three dots make exactly 50.
    expect(title.length).toBeLessThanOrEqual(50);
  });

  it('never splits an emoji at the cut', () => {
    // The emoji occupies code units 46 and 47; cutting at 47 would keep only its first half.
    const text = filler(46) + '😀' + filler(20);
    const title = generateConversationTitle(text);
    expect(title).toBe(filler(46) + '...');
    expect(() => encodeURIComponent(title)).not.toThrow(); // throws on a lone surrogate
  });

  it('keeps an emoji that fits whole', () => {
    // The emoji takes code units 45 and 46, so the pair ends exactly at the cut of 47 and stays
    // whole.
    expect(generateConversationTitle(filler(45) + '😀' + filler(20))).toBe(filler(45) + '😀...');
  });

  it('handles a very long question', () => {
    expect(generateConversationTitle(filler(1_000_000))).toBe(filler(47) + '...');
  });
});
