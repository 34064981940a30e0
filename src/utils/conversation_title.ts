import { cutCodeUnits } from './text_cut.ts';

const MAX_TITLE = 50;

/** The title of a new conversation, made from its first question (lengths in UTF-16 code units). */
export function generateConversationTitle(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= MAX_TITLE) return trimmed;
  // The first sentence, not trimmed again. A question that opens with a mark
  // ("...y si no pago?") has an empty first sentence: it gets the cut below
  // rather than an empty title.
  const mark = trimmed.search(/[.!?]/);
  const firstSentence = mark === -1 ? trimmed : trimmed.slice(0, mark);
  if (firstSentence !== '' && firstSentence.length <= MAX_TITLE) return firstSentence;
  return cutCodeUnits(trimmed, MAX_TITLE - 3) + '...';
}
