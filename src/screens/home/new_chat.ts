import { appNavigation } from '../../app_navigation.ts';
import { chatWithId } from '../../config/routes.ts';
import { chatNotifierProvider } from '../../providers/chat_provider.ts';
import type { AppStore } from '../../providers/store.ts';

/** Opens an empty chat, with `prefill` in its composer when given; the conversation held before is let go. */
export function _newChat(store: AppStore, prefill?: string): Promise<void> {
  store.get(chatNotifierProvider.notifier).clearCurrentConversation();
  return appNavigation.push(chatWithId('new'), prefill);
}

/** Opens a stored conversation, its loading started on the way. */
export function openConversation(store: AppStore, id: string): Promise<void> {
  void store.get(chatNotifierProvider.notifier).loadConversation(id);
  return appNavigation.push(chatWithId(id));
}
