import type { Html, Parent, Root, RootContent, Text } from 'mdast';
import { memo, useMemo, type ReactNode } from 'react';
import Markdown, { type Components, type Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';

// An answer is written by a model: markup in it is shown as the text it is,
// never run. Raw HTML becomes plain text, a link is drawn but goes nowhere,
// and an image is never fetched — its description stands in its place.
function htmlAsText(node: Root | RootContent): void {
  if (!('children' in node)) return;
  const parent = node as Parent;
  parent.children = parent.children.map((child) =>
    child.type === 'html' ? ({ type: 'text', value: (child as Html).value } satisfies Text) : child,
  );
  for (const child of parent.children) htmlAsText(child);
}

function remarkHtmlAsText() {
  return (tree: Root) => htmlAsText(tree);
}

type PluginData = Record<string, unknown[] | undefined>;

// `Markdown` attaches its plugins anew for every text it parses, and remark-gfm
// builds its syntax extensions each time it is attached: most of the cost of
// drawing the short block being streamed. They are built once here, on a bare
// holder of plugin data, and handed to every parse; they keep no state of
// their own between parses.
const gfmData: PluginData = {};
(remarkGfm as unknown as (this: { data(): PluginData }) => void).call({ data: () => gfmData });

function remarkGfmBuiltOnce(this: { data(): PluginData }) {
  const data = this.data();
  for (const [key, extensions] of Object.entries(gfmData)) (data[key] ??= []).push(...(extensions ?? []));
}

const remarkPlugins = [remarkGfmBuiltOnce, remarkHtmlAsText] as Options['remarkPlugins'];

// An answer's headings sit under the screen's own h1: its "#", "##" and "###"
// are second-level headings there, deeper ones third-level (no level skipped).
// A "#" keeps the larger look it is written with.
const components: Components = {
  h1: ({ children }) => <h2 className="md-top">{children}</h2>,
  h2: ({ children }) => <h2>{children}</h2>,
  h3: ({ children }) => <h2>{children}</h2>,
  h4: ({ children }) => <h3>{children}</h3>,
  h5: ({ children }) => <h3>{children}</h3>,
  h6: ({ children }) => <h3>{children}</h3>,
  a: ({ children }) => <span className="md-link">{children}</span>,
  img: ({ alt }) => (alt ? <span className="md-image-text">{alt}</span> : null),
  table: ({ children }) => (
    <div className="md-table-scroll">
      <table>{children}</table>
    </div>
  ),
};

// Parsing is the costly part of drawing an answer, and the same blocks are
// drawn again and again: the streamed answer once it is stored, a
// conversation opened a second time. `Markdown` is a plain function of its
// text (no hooks), so its output can be kept and handed out again.
const CACHE_LIMIT = 600;
const parsed = new Map<string, ReactNode>();

function parse(source: string): ReactNode {
  return Markdown({ children: source, remarkPlugins, components });
}

function parseKept(source: string): ReactNode {
  const kept = parsed.get(source);
  if (kept !== undefined) {
    parsed.delete(source);
    parsed.set(source, kept);
    return kept;
  }
  const tree = parse(source);
  parsed.set(source, tree);
  if (parsed.size > CACHE_LIMIT) parsed.delete(parsed.keys().next().value!);
  return tree;
}

/**
 * One block of an answer, drawn again only when its own text changes. The
 * block still being streamed changes with every delta and is not kept.
 */
export const SafeMarkdownBlock = memo(function SafeMarkdownBlock({
  source,
  open,
}: {
  source: string;
  open: boolean;
}) {
  return useMemo(() => (open ? parse(source) : parseKept(source)), [source, open]);
});
