/*
 * Connects the conversations view to the app's store: the list is subscribed to, while the search
 * and the deletion read their providers only when called.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { chatWithId } from '../../config/routes.ts';
import { databaseServiceProvider } from '../../providers/auth_provider.ts';
import { chatNotifierProvider, conversationsProvider } from '../../providers/chat_provider.ts';
import { HISTORY_PAGE_SIZE, type HistoryCursor } from '../../services/conversation_pages.ts';
import { ConversationsView } from './conversations_view.tsx';

export function ConversationsScreen() {
  const store = useStore();
  const list = useAtomValue(conversationsProvider);
  // The identity must hold between renders: the search effect depends on this function, and a new
  // one each time would restart its pause and ask again.
  const searchHistory = useCallback(
    (search: string, before: HistoryCursor | null) =>
      store.get(databaseServiceProvider).readHistory({ search, before, pageSize: HISTORY_PAGE_SIZE }),
    [store],
  );
  return (
    <ConversationsView
      list={list}
      searchHistory={searchHistory}
      onOpen={(id) => void appNavigation.push(chatWithId(id))}
      deleteConversation={(id) => store.get(chatNotifierProvider.notifier).deleteConversation(id)}
    />
  );
}
