/*
 * Checks how a first question becomes stored text and a title. The first group sends short, blank
 * and overlong texts through conversationTitle and looks at where the cut falls. The second passes
 * the same text and file names to questionText and titleOf, which fall back differently when the
 * text is blank.
 */
import { describe, expect, it } from 'vitest';
import { conversationTitle, questionText, TITLE_LIMIT, titleOf } from './conversation_title.ts';

const words = (count: number) => Array.from({ length: count }, (_, i) => `palabra${i}`).join(' ');

describe('conversationTitle', () => {
  it.each([
    [
      'a short question is its own title',
      '¿Qué dice el Código Laboral sobre despidos?',
      '¿Qué dice el Código Laboral sobre despidos?',
    ],
    ['white space is folded', '  ¿Puedo\n\n apelar?\t ', '¿Puedo apelar?'],
    ['exactly the limit stays whole', 'x'.repeat(TITLE_LIMIT), 'x'.repeat(TITLE_LIMIT)],
    ['empty', '   ', ''],
  ])('%s', (_, text, expected) => {
    expect(conversationTitle(text)).toBe(expected);
  });

  it('cuts a long question after a whole word, with no comma before the mark', () => {
    // The first ten words take 89 code units. The last space at or before index 119 is at 117, so
    // the title keeps 117 units plus the mark.
    const text = `${words(10)}, ${words(20)}`;
    const title = conversationTitle(text);
    expect(title.length).toBeLessThanOrEqual(TITLE_LIMIT);
    expect(title.endsWith('…')).toBe(true);
    const kept = title.slice(0, -1);
    expect(text.startsWith(kept)).toBe(true);
    expect(text[kept.length] === ' ' || text[kept.length] === ',').toBe(true);
    expect(kept).not.toMatch(/[ ,]$/);
  });

  it('cuts a word with no space in reach, never through an emoji', () => {
    // The emoji fills indexes 118 and 119, so a cut at 119 would split it; the end steps back to
    // 118.
    const title = conversationTitle('x'.repeat(TITLE_LIMIT - 2) + '😀' + 'y'.repeat(30));
    expect(title).toBe('x'.repeat(TITLE_LIMIT - 2) + '…');
    // encodeURIComponent throws a URIError on a lone surrogate.
    expect(() => encodeURIComponent(title)).not.toThrow();
  });
});

describe('what a question stores and is titled by', () => {
  it.each([
    ['text wins over files', '¿Y el preaviso?', ['a.pdf'], '¿Y el preaviso?', '¿Y el preaviso?'],
    ['one file alone', '', ['contrato.pdf'], 'Analiza este archivo: contrato.pdf', 'contrato.pdf'],
    [
      'two files alone',
      ' ',
      ['contrato.pdf', 'recibo.png'],
      'Analiza estos archivos en conjunto: contrato.pdf, recibo.png',
      'contrato.pdf',
    ],
    ['nothing at all', '', [], 'Analiza este archivo: adjunto', 'Nueva búsqueda'],
  ])('%s', (_case, text, files, content, title) => {
    expect(questionText(text, files)).toBe(content);
    expect(titleOf(text, files)).toBe(title);
  });
});
