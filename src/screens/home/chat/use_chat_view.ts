import { useSyncExternalStore } from 'react';
import type { ChatController, ChatViewState } from './chat_controller.ts';

/** Where the chat screen's parts read the conversation as shown. */
export type ChatViewSource = Pick<ChatController, 'subscribe' | 'getState'>;

/**
 * One part of the screen's state. A reader is drawn again only when its part
 * changes, so the parts that stay the same while an answer streams (the
 * header, the composer, the finished messages) are not drawn per delta. The
 * part must keep its identity while it is the same (a field, a boolean).
 */
export function useChatView<T>(source: ChatViewSource, select: (state: ChatViewState) => T): T {
  return useSyncExternalStore(source.subscribe, () => select(source.getState()));
}
