/*
 * Joins the conversations view to the app's state: it reads the list from its atom, opens a
 * conversation by pushing its chat route and deletes through the chat notifier.
 */
import { useAtomValue, useStore } from 'jotai';
import { appNavigation } from '../../app_navigation.ts';
import { chatWithId } from '../../config/routes.ts';
import { chatNotifierProvider, conversationsProvider } from '../../providers/chat_provider.ts';
import { ConversationsView } from './conversations_view.tsx';

export function ConversationsScreen() {
  // Lets the delete callback fetch the notifier when it is called, without subscribing the screen
  // to it.
  const store = useStore();
  const list = useAtomValue(conversationsProvider);
  return (
    <ConversationsView
      list={list}
      onOpen={(id) => void appNavigation.push(chatWithId(id))}
      deleteConversation={(id) => store.get(chatNotifierProvider.notifier).deleteConversation(id)}
    />
  );
}
