import type { Html, Parent, Root, RootContent, Text } from 'mdast';
import { memo } from 'react';
import Markdown, { type Components } from 'react-markdown';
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

const remarkPlugins = [remarkGfm, remarkHtmlAsText];

const components: Components = {
  a: ({ children }) => <span className="md-link">{children}</span>,
  img: ({ alt }) => (alt ? <span className="md-image-text">{alt}</span> : null),
  table: ({ children }) => (
    <div className="md-table-scroll">
      <table>{children}</table>
    </div>
  ),
};

/** One block of an answer, drawn again only when its own text changes. */
export const SafeMarkdownBlock = memo(function SafeMarkdownBlock({ source }: { source: string }) {
  return (
    <Markdown remarkPlugins={remarkPlugins} components={components}>
      {source}
    </Markdown>
  );
});
