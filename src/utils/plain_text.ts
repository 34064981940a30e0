// An answer's Markdown as plain text, for what cannot show Markdown: the
// screen reader's announcement of a finished answer, the copied text and a
// reminder's notification. Read with the same parser the bubble draws with,
// so emphasis, headings, links and tables lose their marks and lists keep a
// marker ("• ", "1. ") a reader can follow.
import { Lexer, type Token, type Tokens } from 'marked';
import { stripMarkdown } from '../../supabase/functions/tts/speech_text.ts';

const BULLET = '• ';
const INDENT = '  ';

/** Tags out; a line break stays one. */
const withoutTags = (html: string) => html.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]*>/g, '');

function inline(tokens: Token[] | undefined): string {
  if (!tokens) return '';
  return tokens.map(inlineToken).join('');
}

function inlineToken(token: Token): string {
  switch (token.type) {
    case 'strong':
    case 'em':
    case 'del':
      return inline((token as Tokens.Strong).tokens);
    case 'link': {
      const link = token as Tokens.Link;
      return inline(link.tokens) || link.href;
    }
    case 'image':
      return (token as Tokens.Image).text;
    case 'codespan':
      return (token as Tokens.Codespan).text;
    case 'br':
      return '\n';
    case 'html':
      return withoutTags((token as Tokens.HTML).text);
    case 'text': {
      const text = token as Tokens.Text;
      return text.tokens ? inline(text.tokens) : text.text;
    }
    case 'escape':
      return (token as Tokens.Escape).text;
    default:
      return 'tokens' in token && Array.isArray(token.tokens) ? inline(token.tokens) : (token.raw ?? '');
  }
}

function blocks(tokens: Token[], indent: string): string[] {
  const out: string[] = [];
  for (const token of tokens) {
    switch (token.type) {
      case 'space':
      case 'def':
      case 'hr':
        break;
      case 'heading':
      case 'paragraph':
        out.push(indent + inline((token as Tokens.Paragraph).tokens).trim());
        break;
      case 'text': {
        const text = token as Tokens.Text;
        out.push(indent + (text.tokens ? inline(text.tokens) : text.text).trim());
        break;
      }
      case 'list': {
        const list = token as Tokens.List;
        const start = typeof list.start === 'number' ? list.start : 1;
        list.items.forEach((item, index) => {
          const marker = list.ordered ? `${start + index}. ` : BULLET;
          const [first = '', ...rest] = blocks(item.tokens, '');
          const checked = item.task ? (item.checked ? '[x] ' : '[ ] ') : '';
          out.push(`${indent}${marker}${checked}${first.trimStart()}`);
          // What follows the item's first line sits under its text.
          for (const line of rest) out.push(`${indent}${INDENT}${line}`);
        });
        break;
      }
      case 'blockquote':
        out.push(...blocks((token as Tokens.Blockquote).tokens, indent));
        break;
      case 'code':
        out.push(...(token as Tokens.Code).text.split('\n').map((line) => indent + line));
        break;
      case 'table': {
        const table = token as Tokens.Table;
        for (const row of [table.header, ...table.rows])
          out.push(indent + row.map((cell) => inline(cell.tokens).trim()).join(', '));
        break;
      }
      case 'html': {
        const text = withoutTags((token as Tokens.HTML).text).trim();
        if (text) out.push(indent + text);
        break;
      }
      default:
        out.push(
          indent +
            ('tokens' in token && Array.isArray(token.tokens) ? inline(token.tokens) : token.raw).trim(),
        );
    }
  }
  return out;
}

function render(text: string): string {
  const parts: string[] = [];
  for (const token of new Lexer({ gfm: true }).lex(text)) {
    const lines = blocks([token], '').filter((line) => line.trim() !== '');
    if (lines.length > 0) parts.push(lines.join('\n'));
  }
  return parts.join('\n\n');
}

/**
 * `markdown` as plain text: one line per paragraph, heading, list item or
 * table row, with a blank line between blocks.
 */
export function markdownToPlainText(markdown: string): string {
  const text = markdown.replace(/\r\n?/g, '\n');
  try {
    return render(text);
  } catch (error) {
    // Nesting thousands deep exhausts the parser's stack: the marks go line by line instead.
    if (!(error instanceof RangeError)) throw error;
    return stripMarkdown(text)
      .replace(/\n{3,}/g, '\n\n')
      .trim();
  }
}
