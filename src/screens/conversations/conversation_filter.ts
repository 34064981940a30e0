import type { ConversationModel } from '../../models/conversation_model.ts';

/**
 * Whether a conversation passes the search: its title or its preview holds the
 * text, compared in lower case. The text is taken as typed (no trimming, no
 * accent folding), so one blank matches every title that has a blank.
 */
export function passesFilter(
  conversation: Pick<ConversationModel, 'title' | 'lastMessagePreview'>,
  search: string,
): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  return (
    conversation.title.toLowerCase().includes(needle) ||
    (conversation.lastMessagePreview ?? '').toLowerCase().includes(needle)
  );
}
