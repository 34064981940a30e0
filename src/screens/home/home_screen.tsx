/*
 * Feeds the home view from the app's providers and turns its callbacks into navigation. The
 * profile and the conversations may not have arrived yet, so the view gets an empty name and an
 * empty list until then and is drawn at once.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { ensureAiDataConsent } from '../../components/consent/ai_data_consent.tsx';
import { RoutePaths } from '../../config/routes.ts';
import { conversationsProvider } from '../../providers/chat_provider.ts';
import { sharedPreferencesProvider } from '../../providers/settings_provider.ts';
import { latestOf } from '../../providers/stream_holder.ts';
import { userProfileProvider } from '../../providers/user_provider.ts';
import { HomeView } from './home_view.tsx';
import { _newChat, openConversation } from './new_chat.ts';

export function HomeScreen() {
  const store = useStore();
  const nombre = latestOf(useAtomValue(userProfileProvider))?.nombre ?? '';
  const conversations = latestOf(useAtomValue(conversationsProvider))?.items ?? [];
  const preferences = useAtomValue(sharedPreferencesProvider);

  // The promise isn't awaited: the home screen stays usable whatever becomes of the request, and
  // the chat controller is given the same check to run for itself.
  useEffect(() => {
    // The store is opened once per process, so this runs once per visit of the screen.
    void ensureAiDataConsent(preferences);
  }, [preferences]);

  return (
    <HomeView
      nombre={nombre}
      conversations={conversations}
      onNewChat={(prefill) => void _newChat(store, prefill)}
      onOpenConversation={(id) => void openConversation(store, id)}
      onSeeAll={() => void appNavigation.go(RoutePaths.conversations)}
      onOpenLaws={() => void appNavigation.push(RoutePaths.laws)}
    />
  );
}
