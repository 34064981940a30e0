/*
 * Pins down the wording built from an article record, both for the question put in the composer
 * and for the copied text. The cases cover the Spanish article before the law's name, the choice
 * between current and original wording, and the heading and repeal line.
 */
import { describe, expect, it } from 'vitest';
import type { ArticleRecord } from '../../services/legislation_service.ts';
import { articleAsText, askAboutArticle } from './article_text.ts';

/**
 * The two wordings differ, so a copy of the wrong one fails. `title` and `repealed_by` are null
 * here; the last case overrides both.
 */
const record: ArticleRecord = {
  law_id: 'ley-213-1993',
  law_name: 'Código del Trabajo',
  article: '91',
  title: null,
  text: 'Texto vigente.',
  amended_by: 'ley-496-1995',
  original_text: 'Texto original.',
  amendment_scope: 'artículo completo',
  amendment_note: null,
  repealed_by: null,
  source: 'x',
  anterior: '90',
  siguiente: '92',
};

describe('the article as text', () => {
  it.each([
    ['ley-213-1993', 'Código del Trabajo', 'Sobre el Art. 91 del Código del Trabajo: '],
    ['constitucion-1992', 'Constitución Nacional', 'Sobre el Art. 91 de la Constitución Nacional: '],
    [
      'ley-496-1995',
      'Ley N° 496/1995 que modifica, amplía y deroga artículos de la Ley 213/93, Código del Trabajo',
      'Sobre el Art. 91 de la Ley N° 496/1995: ',
    ],
  ])('asks about an article of %s', (law_id, law_name, prefill) => {
    expect(askAboutArticle({ law_id, law_name, article: '91' })).toBe(prefill);
  });

  it('copies the law, the number and the wording asked for', () => {
    expect(articleAsText(record)).toBe('Código del Trabajo, Art. 91\n\nTexto vigente.');
    expect(articleAsText(record, record.original_text)).toBe(
      'Código del Trabajo, Art. 91\n\nTexto original.\n\nTexto original.',
    );
    // With no second argument a repealed article still carries its current text, below the repeal
    // line.
    expect(articleAsText({ ...record, repealed_by: 'Ley 5407/15, art. 26', title: 'Del preaviso' })).toBe(
      'Código del Trabajo, Art. 91 (Del preaviso)\n\nDerogado por la Ley 5407/15, art. 26.\n\nTexto vigente.',
    );
  });
});
