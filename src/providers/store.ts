/**
 * How code gets a service: read its holder from the store, never construct one.
 *
 *   inside React:   const db = useAtomValue(databaseServiceProvider);
 *                   or `const store = useStore();` and `store.get(aiServiceProvider)` in a handler
 *   outside React:  appStore.get(authServiceProvider)
 *
 * `authServiceProvider` and `databaseServiceProvider` live in auth_provider.ts,
 * `aiServiceProvider` and `chatNotifierProvider` in chat_provider.ts,
 * `sharedFileServiceProvider` in shared_file_provider.ts. Each service is made
 * over `SupabaseConfig.client` on its first read from a store and kept by that
 * store for the life of the process, so the client must be initialised first
 * (start-up does this before the first screen; a store keeps the failure of a
 * read made earlier). A fresh store from `createAppStore()` makes fresh
 * services, holders and notifiers; a test that wants its own store takes one
 * from there, not from jotai's `createStore()`, which the stream holders and
 * the chat notifier refuse.
 */
import { atom, createStore, getDefaultStore, type Getter } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

// Every store made here knows itself, so holders that write their own state (the
// stream holders, the chat notifier) write into the store they are read from.
const ownStore = atom<AppStore | null>(null);

function selfKnowing(store: AppStore): AppStore {
  store.set(ownStore, store);
  return store;
}

export function createAppStore(): AppStore {
  return selfKnowing(createStore());
}

/** The store a holder is being read from. */
export function storeOf(get: Getter): AppStore {
  const store = get(ownStore);
  if (store === null) throw new Error('Este store no se creó con createAppStore()');
  return store;
}

/**
 * The one state container of the app; code outside React reads and writes
 * through it. It is jotai's default store, so a component rendered without a
 * `Provider` reads the same holders.
 */
export const appStore = selfKnowing(getDefaultStore());
