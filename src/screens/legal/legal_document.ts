export interface LegalSection {
  title: string;
  /** Paragraphs separated by blank lines; lines that begin with "- " are list items. */
  body: string;
}

export interface LegalDocument {
  titleBar: string;
  heading: string;
  dateLine: string;
  sections: readonly LegalSection[];
}

export type LegalBlock =
  Readonly<{ kind: 'paragraph'; text: string }> | Readonly<{ kind: 'list'; items: readonly string[] }>;

/** A section body as paragraphs and lists; a paragraph's lines run together, a list item's "- " goes. */
export function legalBlocks(body: string): LegalBlock[] {
  const blocks: LegalBlock[] = [];
  for (const chunk of body.split(/\n\s*\n/)) {
    let paragraph: string[] = [];
    let items: string[] = [];
    const flush = () => {
      if (paragraph.length > 0) blocks.push({ kind: 'paragraph', text: paragraph.join(' ') });
      if (items.length > 0) blocks.push({ kind: 'list', items });
      paragraph = [];
      items = [];
    };
    for (const raw of chunk.split('\n')) {
      const line = raw.trim();
      if (line === '') continue;
      if (line.startsWith('- ')) {
        if (paragraph.length > 0) flush();
        items.push(line.slice(2));
      } else {
        if (items.length > 0) flush();
        paragraph.push(line);
      }
    }
    flush();
  }
  return blocks;
}
