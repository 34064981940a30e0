import { atom } from 'jotai';
import { SupabaseConfig } from '../config/supabase_config.ts';
import type { ConversationModel } from '../models/conversation_model.ts';
import { AIService } from '../services/ai_service.ts';
import type { ConversationList } from '../services/conversation_pages.ts';
import { singleValueStream } from '../services/live_stream.ts';
import { currentUserIdProvider, databaseServiceProvider } from './auth_provider.ts';
import { storeOf, type AppStore } from './store.ts';
import { dataValue, errorValue, loadingValue, streamHolder, type AsyncValue } from './stream_holder.ts';

/** The store's AIService, made on first read over the backend client; the chat screen asks through it. */
export const aiServiceProvider = atom(() => new AIService(SupabaseConfig.client));

const signedOut: ConversationList = {
  items: [],
  complete: true,
  total: 0,
  loadingMore: false,
  moreFailed: false,
  loadMore: () => undefined,
};

/**
 * The signed-in user's conversations by pages, newest change first, live; an
 * empty, complete list when signed out.
 */
export const conversationsProvider = streamHolder(currentUserIdProvider, (userId, store) =>
  userId === null
    ? singleValueStream<ConversationList>(signedOut)
    : store.get(databaseServiceProvider).watchConversations(userId),
);

export type ChatState = AsyncValue<ConversationModel | null>;

const chatState = atom<ChatState>(dataValue<ConversationModel | null>(null));

/** Knows which conversation is open. No operation throws: failures end in the error state. */
export class ChatNotifier {
  private readonly store: AppStore;
  currentConversationId: string | null = null;

  constructor(store: AppStore) {
    this.store = store;
  }

  get state(): ChatState {
    return this.store.get(chatState);
  }

  private set state(value: ChatState) {
    this.store.set(chatState, value);
  }

  async loadConversation(id: string): Promise<void> {
    this.currentConversationId = id;
    this.state = loadingValue<ConversationModel | null>(this.state);
    let outcome: ChatState;
    try {
      outcome = dataValue<ConversationModel | null>(
        await this.store.get(databaseServiceProvider).getConversation(id),
      );
    } catch (error) {
      outcome = errorValue<ConversationModel | null>(error, this.state);
    }
    // Another load, a clear or a delete came in meanwhile: the screen that asked last wins.
    if (this.currentConversationId !== id) return;
    this.state = outcome;
  }

  clearCurrentConversation(): void {
    this.currentConversationId = null;
    this.state = dataValue<ConversationModel | null>(null);
  }

  /** True when the conversation is gone; false when deleting it failed (the history puts its tile back). */
  async deleteConversation(id: string): Promise<boolean> {
    try {
      await this.store.get(databaseServiceProvider).deleteConversation(id);
      if (id === this.currentConversationId) this.clearCurrentConversation();
      return true;
    } catch (error) {
      this.state = errorValue<ConversationModel | null>(error, this.state);
      return false;
    }
  }
}

const notifierAtom = atom((get) => new ChatNotifier(storeOf(get)));

/**
 * The open conversation's state; `chatNotifierProvider.notifier` is the
 * ChatNotifier that changes it.
 */
export const chatNotifierProvider = Object.assign(
  atom((get) => get(chatState)),
  { notifier: notifierAtom },
);
