import { Lexer } from 'marked';

/** One top-level piece of an answer's Markdown: a paragraph, a heading, a list, a table… */
export type MarkdownBlock = Readonly<{ type: string; source: string }>;

type Lexed = { blocks: MarkdownBlock[]; starts: number[] };

function lex(text: string, offset: number): Lexed {
  const blocks: MarkdownBlock[] = [];
  const starts: number[] = [];
  let position = offset;
  for (const token of new Lexer({ gfm: true }).blockTokens(text.slice(offset), [])) {
    // Blank lines and link definitions draw nothing of their own.
    if (token.type !== 'space' && token.type !== 'def') {
      blocks.push({ type: token.type, source: token.raw });
      starts.push(position);
    }
    position += token.raw.length;
  }
  return { blocks, starts };
}

/**
 * Splits a growing answer into blocks, re-reading only its end each time the
 * text grows: from the start of the block before the last, since the last
 * one can still join it ("2." after a blank line continues a numbered list).
 * The blocks before keep their identity, and so their rendering.
 */
export class BlockSplitter {
  private text = '';
  private lexed: Lexed = { blocks: [], starts: [] };

  split(input: string): readonly MarkdownBlock[] {
    const text = input.replace(/\r\n?/g, '\n');
    if (text === this.text) return this.lexed.blocks;
    const kept = Math.max(0, this.lexed.starts.length - 2);
    if (kept > 0 && text.startsWith(this.text)) {
      const tail = lex(text, this.lexed.starts[kept]!);
      this.lexed = {
        blocks: [...this.lexed.blocks.slice(0, kept), ...tail.blocks],
        starts: [...this.lexed.starts.slice(0, kept), ...tail.starts],
      };
    } else {
      this.lexed = lex(text, 0);
    }
    this.text = text;
    return this.lexed.blocks;
  }
}

export function splitBlocks(text: string): readonly MarkdownBlock[] {
  return new BlockSplitter().split(text);
}
