/*
 * Checks the two steps that prepare a streamed answer for drawing: cutting it into blocks and
 * closing the marks of the unfinished one. The splitter is compared with a fresh split of the same
 * text, so the expected blocks need not be written out. The healing cases are a table of inputs
 * and exact results.
 */
import { describe, expect, it } from 'vitest';
import { healOpenBlock } from './heal_open_block.ts';
import { BlockSplitter, splitBlocks } from './markdown_blocks.ts';

/**
 * Mixes places where later text changes how earlier text reads: a numbered list with a blank line
 * between items, a line right under a table, a blank line inside a fence, and a `\r\n` that the
 * loop cuts in half.
 */
const answer = [
  '# Despido sin causa',
  '',
  'Según el **Código del Trabajo**, el empleador debe\npagar una *indemnización*.',
  '',
  '- Preaviso de 30 días',
  '- Indemnización por antigüedad',
  '',
  '1. Reclamá por escrito',
  '',
  '2. Acudí al Ministerio',
  '',
  '| Antigüedad | Preaviso |',
  '|---|---|',
  '| Hasta 1 año | 30 días |',
  '| Más de 10 años | 90 días |',
  'Texto que sigue',
  '',
  '> Art. 91: El preaviso\n> se da por escrito.',
  '',
  '```',
  'plazo = 30',
  '',
  '```',
  '',
  'Ver `Art. 81` y [la ley](https://example.com).\r\nFin.',
].join('\n');

describe('BlockSplitter', () => {
  it('gives, at every point of a stream, the blocks a fresh split of the same text gives', () => {
    // One splitter lives through the whole loop, so each call builds on the blocks kept from the
    // last.
    const splitter = new BlockSplitter();
    for (let end = 1; end <= answer.length; end += 1) {
      const text = answer.slice(0, end);
      // `text` stands on both sides so that a failure prints the prefix that caused it.
      expect({ text, blocks: splitter.split(text) }).toEqual({ text, blocks: splitBlocks(text) });
    }
  });

  it('starts afresh when the text is not a continuation of the last one', () => {
    const splitter = new BlockSplitter();
    splitter.split('# Uno\n\nDos');
    expect(splitter.split('Otro texto\n\n## Título')).toEqual([
      { type: 'paragraph', source: 'Otro texto' },
      { type: 'heading', source: '## Título' },
    ]);
  });
});

describe('healOpenBlock', () => {
  // Rows are name, block type, source and result. For 'El **plazo*' the lone last star is dropped
  // first, then the open double is closed, giving 'El **plazo**'.
  it.each([
    ['an open bold span is closed', 'paragraph', 'El **plazo de pre', 'El **plazo de pre**'],
    ['a bold opener at the very end goes', 'paragraph', 'El plazo **', 'El plazo'],
    ['a bold closer cut in half is completed', 'paragraph', 'El **plazo*', 'El **plazo**'],
    ['italic inside open bold closes both', 'paragraph', '**Nota *importante', '**Nota *importante***'],
    ['an open italic span is closed', 'list', '- uno\n- *dos', '- uno\n- *dos*'],
    ['list stars are not emphasis', 'list', '* uno\n* dos', '* uno\n* dos'],
    ['an open code span is closed', 'paragraph', 'Ver `Art. 8', 'Ver `Art. 8`'],
    ['stars inside code spans do not count', 'paragraph', 'Use `a*b` ahora', 'Use `a*b` ahora'],
    ['a link without its address shows its text', 'paragraph', 'Ver [la ley](https://exa', 'Ver la ley'],
    ['an unclosed bracket shows its text', 'paragraph', 'Ver [la l', 'Ver la l'],
    [
      'a table header waits for its delimiter row',
      'paragraph',
      'Plazos:\n| Antigüedad | Preaviso |',
      'Plazos:',
    ],
    ['balanced text is left alone', 'paragraph', 'El **plazo** es *corto*.', 'El **plazo** es *corto*.'],
    ['code blocks are drawn as they came', 'code', '```\n**x', '```\n**x'],
  ])('%s', (_name, type, source, healed) => {
    expect(healOpenBlock({ type, source })).toBe(healed);
  });
});
