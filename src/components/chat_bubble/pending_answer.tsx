import { styled } from '@mui/material/styles';

// Rough sizes of the drawn answer at phone width, from its source lines.
const LINE_PX = 21.7;
const CHARS_PER_LINE = 46;
const GAP_PX = 10;
const TABLE_ROW_PX = 40;
const CARD_PX = 100;
const ACTIONS_PX = 44;

function lineHeight(line: string): number {
  const text = line.trim();
  if (text === '') return GAP_PX;
  if (/^\|[\s:|-]*$/.test(text)) return 0;
  if (text.startsWith('|')) return TABLE_ROW_PX;
  return Math.ceil(text.length / CHARS_PER_LINE) * LINE_PX;
}

/** About how tall the drawn answer will be, so that the list's length hardly moves when it is drawn. */
export function estimatedAnswerHeight(text: string, sourceCount: number): number {
  const body = text.split('\n').reduce((total, line) => total + lineHeight(line), 0);
  return Math.round(body + sourceCount * CARD_PX + ACTIONS_PX);
}

const Pending = styled('div')(({ theme }) => ({
  ...theme.typography.bodyMedium,
  color: theme.brand.textPrimary,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  // Off screen it is neither laid out nor painted; its estimated size stands in.
  contentVisibility: 'auto',
}));

/**
 * An answer far from the visible part of the list, as plain text: parsing
 * its Markdown and building its cards waits until it comes near, so that a
 * long conversation opens at the cost of its last answers only.
 */
export function PendingAnswer({ text, sourceCount }: { text: string; sourceCount: number }) {
  return (
    <Pending
      data-pending-answer
      style={{ containIntrinsicSize: `auto ${estimatedAnswerHeight(text, sourceCount)}px` }}
    >
      {text}
    </Pending>
  );
}
