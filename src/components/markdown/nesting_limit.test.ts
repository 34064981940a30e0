/*
 * Checks `limitNesting` against the real `marked` lexer: hostile depths must come out within the
 * limit with their words intact, and ordinary Markdown must come back unchanged. `nestingDepth`
 * measures the result independently of the line-based counting that `limitNesting` does.
 */
import { Lexer, type Token } from 'marked';
import { describe, expect, it } from 'vitest';
import { splitBlocks } from './markdown_blocks.ts';
import { limitNesting, MARKDOWN_NESTING_LIMIT } from './nesting_limit.ts';

/** How deep marked nests the text's containers (walked without recursion). */
function nestingDepth(markdown: string): number {
  let deepest = 0;
  const stack: { tokens: readonly Token[]; depth: number }[] = [
    { tokens: new Lexer({ gfm: true }).blockTokens(markdown, []), depth: 0 },
  ];
  while (stack.length > 0) {
    const { tokens, depth } = stack.pop()!;
    for (const token of tokens) {
      const container = token.type === 'blockquote' || token.type === 'list';
      // A list adds one level and its items none, so "> - x" measures 2: one for the quote, one
      // for the list.
      const level = container ? depth + 1 : depth;
      deepest = Math.max(deepest, level);
      // A list keeps its children in `items`, other tokens in `tokens`.
      const children = 'items' in token ? (token.items as Token[]) : 'tokens' in token ? token.tokens : [];
      if (children && children.length > 0 && token.type !== 'paragraph' && token.type !== 'text') {
        stack.push({ tokens: children, depth: level });
      }
    }
  }
  return deepest;
}

/**
 * "mixed marks" opens three containers per repeat, 1500 in all. In the indented list, line n
 * starts with 2n blanks and counts as level n + 1, so n = 20 is the first past the limit.
 */
const deep = {
  quotes: `${'> '.repeat(3000)}Texto del documento`,
  numbers: `${'1. '.repeat(1000)}Texto del documento`,
  bullets: `${'* '.repeat(2000)}Texto del documento`,
  'quotes without blanks': `${'>'.repeat(5000)} Texto del documento`,
  'mixed marks': `${'> - 1) '.repeat(500)}Texto del documento`,
  'a list nested by indentation': Array.from({ length: 60 }, (_, n) => `${'  '.repeat(n)}- nivel ${n}`).join(
    '\n',
  ),
};

describe('limitNesting', () => {
  it.each(Object.entries(deep))(
    '%s: nests no deeper than the limit and keeps the words',
    (_name, markdown) => {
      const limited = limitNesting(markdown);
      expect(nestingDepth(limited)).toBeLessThanOrEqual(MARKDOWN_NESTING_LIMIT);
      // Removing the backslashes must restore the input exactly, which works because no sample
      // contains one of its own.
      expect(limited.replace(/\\/g, '')).toBe(markdown);
      expect(splitBlocks(limited).length).toBeGreaterThan(0);
    },
  );

  it('marks the first mark past the limit as text, and only that one', () => {
    const line = `${'> '.repeat(MARKDOWN_NESTING_LIMIT)}> > x`;
    expect(limitNesting(line)).toBe(`${'> '.repeat(MARKDOWN_NESTING_LIMIT)}\\> > x`);
    // Of 25 marks, 20 stay, the 21st gets its backslash before the dot, not before the digits, and
    // the last 4 are untouched.
    expect(limitNesting(`${'12. '.repeat(25)}x`)).toBe(`${'12. '.repeat(20)}12\\. ${'12. '.repeat(4)}x`);
  });

  // The rule has 40 bullets, past the limit by count, yet stays because the whole line is a
  // thematic break; the fenced quotes are skipped as code.
  it.each([
    ['an ordinary answer', '# Despido\n\n> Art. 91: El preaviso\n\n1. Reclamá\n   - por escrito\n\n* Fin'],
    ['nesting right at the limit', `${'> '.repeat(MARKDOWN_NESTING_LIMIT)}x`],
    ['a long spaced rule', '* '.repeat(40)],
    ['a code block', `\`\`\`\n${'> '.repeat(40)}x\n\`\`\`\n`],
    ['numbers and bullets inside a sentence', 'Los arts. 1. 2. y 3. - todos - dicen > 5'],
  ])('leaves %s as it is', (_name, markdown) => {
    expect(limitNesting(markdown)).toBe(markdown);
  });
});
