// The title the consultation function gives a new conversation, made from its
// first question. Screens cut it to their width; stored, it keeps more.

export const TITLE_LIMIT = 120;
export const NEW_CONVERSATION_TITLE = 'Nueva búsqueda';

/** The stored text of a question; a question of files alone says what to do with them. */
export function questionText(text: string, fileNames: readonly string[]): string {
  if (text.trim() !== '') return text;
  if (fileNames.length >= 2) return `Analiza estos archivos en conjunto: ${fileNames.join(', ')}`;
  return `Analiza este archivo: ${fileNames[0] ?? 'adjunto'}`;
}

/** The title of the conversation a question starts: its words, else its first file's name. */
export function titleOf(text: string, fileNames: readonly string[]): string {
  const title = conversationTitle(text.trim() !== '' ? text : (fileNames[0] ?? ''));
  return title !== '' ? title : NEW_CONVERSATION_TITLE;
}
const ELLIPSIS = '…';

/** The question's words, at most 120 UTF-16 code units, cut after a whole word and marked "…". */
export function conversationTitle(question: string): string {
  const text = question.replace(/\s+/g, ' ').trim();
  if (text.length <= TITLE_LIMIT) return text;
  const room = TITLE_LIMIT - ELLIPSIS.length;
  const space = text.lastIndexOf(' ', room);
  // A first word longer than half the room is cut inside it rather than left alone.
  let end = space >= room / 2 ? space : room;
  // Never half an emoji: a lone surrogate is refused by Postgres.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end).replace(/[\s,;:.]+$/u, '') + ELLIPSIS;
}
