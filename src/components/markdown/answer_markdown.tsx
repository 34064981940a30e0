import { memo, useMemo, useState } from 'react';
import { healOpenBlock } from './heal_open_block.ts';
import { BlockSplitter } from './markdown_blocks.ts';
import { AnswerBody } from './markdown_style.ts';
import { limitNesting } from './nesting_limit.ts';
import { SafeMarkdownBlock } from './safe_markdown.tsx';

/**
 * An answer in Markdown. While it streams, the finished blocks keep their
 * rendering and only the block being written is drawn again per delta.
 * Nesting past the limit is drawn as text (see `limitNesting`).
 */
export const AnswerMarkdown = memo(function AnswerMarkdown({
  text,
  streaming = false,
}: {
  text: string;
  streaming?: boolean;
}) {
  const [splitter] = useState(() => new BlockSplitter());
  const blocks = useMemo(() => splitter.split(limitNesting(text)), [splitter, text]);
  const open = streaming ? blocks.length - 1 : -1;
  return (
    <AnswerBody className="answer-markdown">
      {blocks.map((block, index) => (
        // Blocks only ever grow at the end, so the position names a block for its lifetime.
        <SafeMarkdownBlock
          key={index}
          source={index === open ? healOpenBlock(block) : block.source}
          open={index === open}
        />
      ))}
    </AnswerBody>
  );
});
