/*
 * Pins down how raw source maps become the strings on a citation card, and which metadata entries
 * count as sources at all. The tables feed citTag, citationFields and messageSources directly,
 * without rendering. Much of their weight lies on the difference between an absent value, which
 * falls back, and an empty one, which mostly does not.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../../models/message_model.ts';
import { citationFields, citTag, messageSources } from './legal_sources.ts';

/**
 * Longer than the 22 characters a tag allows, so the same title shows the cut in the tag and its
 * full length in the title field.
 */
const thirty = 'Código de la Niñez y Adolescen'; // 30 characters

describe('citation cards', () => {
  it.each([
    ['title and article', { title: 'Código Civil', article: '5' }, 'CÓDIGO CIVIL · ART. 5'],
    [
      'a long title is cut to 22 after upper-casing',
      { title: thirty, article: '8' },
      'CÓDIGO DE LA NIÑEZ Y A · ART. 8',
    ],
    ['an article of spaces adds nothing', { title: 'Ley 213', article: '   ' }, 'LEY 213'],
    ['the article is kept untrimmed', { title: 'Ley 213', article: ' 91 ' }, 'LEY 213 · ART.  91 '],
    ['an article alone', { article: '146b' }, 'ART. 146b'],
    ['a numeric article in its text form', { title: 'Ley 213', article: 42 }, 'LEY 213 · ART. 42'],
    ['neither title nor article', {}, 'REFERENCIA LEGAL'],
    ['an empty title and no article', { title: '' }, 'REFERENCIA LEGAL'],
    ['null counts as absent', { title: null, article: null }, 'REFERENCIA LEGAL'],
  ])('tag: %s', (_name, source, tag) => {
    // The title counts spaces towards its 22: "CÓDIGO DE LA NIÑEZ Y A" is exactly that long. The
    // article is trimmed only to test whether it is blank, so " 91 " keeps its spaces and gives
    // two after "ART.".
    expect(citTag(source)).toBe(tag);
  });

  it.each([
    ['the title whole and in its own case', { title: thirty }, { title: thirty }],
    ['an absent title falls back', { article: '1' }, { title: 'Referencia legal' }],
    ['an empty title stays empty', { title: '' }, { title: '' }],
    ['the extracto first', { extracto: 'breve', content: 'largo' }, { excerpt: 'breve' }],
    ['an empty extracto hides the content', { extracto: '', content: 'largo' }, { excerpt: '' }],
    ['the content without an extracto', { content: 'largo' }, { excerpt: 'largo' }],
    ['no excerpt at all', {}, { excerpt: '' }],
    ['the amending law', { modificado_por: 'Ley N° 9200/2099' }, { amendedBy: 'Ley N° 9200/2099' }],
    ['no amending law', {}, { amendedBy: '' }],
  ])('fields: %s', (_name, source, expected) => {
    // toMatchObject compares only the fields a row names, so each row can state one rule.
    expect(citationFields(source)).toMatchObject(expected);
  });
});

describe('messageSources', () => {
  const message = (metadata: Record<string, unknown> | null) =>
    new MessageModel({
      id: 'm',
      conversationId: 'c',
      role: 'assistant',
      content: 'x',
      createdAt: new Date(),
      metadata,
    });

  it.each([
    ['no metadata', null, []],
    ['no sources', { modelo_usado: 'claude' }, []],
    ['sources that are not a list', { sources: { title: 'Ley' } }, []],
    [
      'entries that are not maps are skipped',
      { sources: ['Ley', 3, null, [1], { title: 'A' }, { title: 'B' }] },
      [{ title: 'A' }, { title: 'B' }],
    ],
  ])('%s', (_name, metadata, expected) => {
    // An array inside the list, such as [1], is skipped along with text, numbers and null; the
    // surviving maps keep their order.
    expect(messageSources(message(metadata))).toEqual(expected);
  });
});
