/*
 * Pins down how a source record from an answer's metadata becomes the text and link of a citation
 * card, and which metadata entries count as sources at all. The tables run plain records through
 * citTag and citationFields, while messageSources is given real MessageModel objects.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../../models/message_model.ts';
import { citationFields, citTag, messageSources } from './legal_sources.ts';

/**
 * Ends in the middle of a word on purpose: the tag must repeat all of it, so any shortening by
 * length would show up.
 */
const thirty = 'Código de la Niñez y Adolescen'; // 30 characters
/**
 * Names two laws, so the expected tag "LEY N° 496/1995" also proves that the amended law's number,
 * 213/93, is not picked up.
 */
const omnibus =
  'Ley N° 496/1995 que modifica, amplía y deroga artículos de la Ley 213/93, Código del Trabajo';

describe('citation cards', () => {
  // Trimming only decides whether an article is present. " 91 " passes that check and is then
  // inserted as it is, hence the two spaces after "ART." and the one at the end. The title is
  // upper-cased but the article is not, as "146b" shows.
  it.each([
    ['title and article', { title: 'Código Civil', article: '5' }, 'CÓDIGO CIVIL · ART. 5'],
    [
      'a code by its whole name, never cut inside a word',
      { title: thirty, article: '8' },
      'CÓDIGO DE LA NIÑEZ Y ADOLESCEN · ART. 8',
    ],
    [
      'a law by its number',
      { title: omnibus, law_id: 'ley-496-1995', article: '1' },
      'LEY N° 496/1995 · ART. 1',
    ],
    ['an article of spaces adds nothing', { title: 'Ley 213', article: '   ' }, 'LEY 213'],
    ['the article is kept untrimmed', { title: 'Ley 213', article: ' 91 ' }, 'LEY 213 · ART.  91 '],
    ['an article alone', { article: '146b' }, 'ART. 146b'],
    ['a numeric article in its text form', { title: 'Ley 213', article: 42 }, 'LEY 213 · ART. 42'],
    ['neither title nor article', {}, 'REFERENCIA LEGAL'],
    ['an empty title and no article', { title: '' }, 'REFERENCIA LEGAL'],
    ['null counts as absent', { title: null, article: null }, 'REFERENCIA LEGAL'],
  ])('tag: %s', (_name, source, tag) => {
    expect(citTag(source)).toBe(tag);
  });

  // Absent and empty differ here: a missing extracto falls back to the content, while an empty one
  // is kept and gives an empty excerpt. In the cut excerpt, the partial words "leador" and "p" are
  // dropped and an ellipsis marks each end. The link needs both law and article, and "412 bis"
  // loses its space in the path.
  it.each([
    ['the title whole and in its own case', { title: thirty }, { title: thirty }],
    ['an absent title falls back', { article: '1' }, { title: 'Referencia legal' }],
    ['an empty title stays empty', { title: '' }, { title: '' }],
    ['the extracto first', { extracto: 'Breve.', content: 'Largo.' }, { excerpt: 'Breve.' }],
    ['an empty extracto hides the content', { extracto: '', content: 'largo' }, { excerpt: '' }],
    ['the content without an extracto', { content: 'Largo.' }, { excerpt: 'Largo.' }],
    ['no excerpt at all', {}, { excerpt: '' }],
    ['the amending law', { modificado_por: 'Ley N° 9200/2099' }, { amendedBy: 'Ley N° 9200/2099' }],
    ['no amending law', {}, { amendedBy: '' }],
    [
      'an excerpt cut inside words starts and ends at one',
      {
        extracto: 'leador puede dar el preaviso en el sector p',
        content: 'El empleador puede dar el preaviso en el sector privado.',
      },
      { excerpt: '…puede dar el preaviso en el sector…' },
    ],
    [
      'a link to the article in the reader',
      { title: 'Código del Trabajo', law_id: 'ley-213-1993', article: '412 bis' },
      { path: '/leyes/ley-213-1993/412bis' },
    ],
    ['no link without the law', { title: 'Código del Trabajo', article: '5' }, { path: null }],
  ])('fields: %s', (_name, source, expected) => {
    // Matches only the fields a row names, so each case can check one rule without spelling out
    // the whole card.
    expect(citationFields(source)).toMatchObject(expected);
  });
});

describe('messageSources', () => {
  // Only the metadata varies between cases; the other fields are fillers the constructor takes.
  const message = (metadata: Record<string, unknown> | null) =>
    new MessageModel({
      id: 'm',
      conversationId: 'c',
      role: 'assistant',
      content: 'x',
      createdAt: new Date(),
      metadata,
    });

  // The mixed list shows that a nested array is rejected along with strings, numbers and null, and
  // that the remaining maps keep their order.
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
    expect(messageSources(message(metadata))).toEqual(expected);
  });
});
