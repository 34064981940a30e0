import type { Session, User } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { SupabaseConfig } from '../config/supabase_config.ts';
import { AuthService } from '../services/auth_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { liveStream } from '../services/live_stream.ts';
import { noKey, streamHolder } from './stream_holder.ts';

// Holders without dependencies: a store computes each once and keeps it.

/** The store's AuthService, made on first read over the backend client. */
export const authServiceProvider = atom(() => new AuthService(SupabaseConfig.client));

/** The store's DatabaseService, made on first read over the backend client. */
export const databaseServiceProvider = atom(() => new DatabaseService(SupabaseConfig.client));

function storedUser(session: Session | null): User | null {
  const user = session?.user;
  return user && typeof user.id === 'string' ? user : null;
}

/**
 * The signed-in authentication user, or null; follows every authentication state.
 * A state without a session other than a sign-out (the first one, when its refresh
 * failed on the way) leaves the user of the session still stored on the device.
 */
export const authStateProvider = streamHolder(noKey, (_key, store) => {
  const states = store.get(authServiceProvider).authStateChanges;
  return liveStream<User | null>((observer) => {
    // A storage read answers later than it was asked: it counts only when no
    // state has arrived since.
    let seen = 0;
    const fromStorage = () => {
      const asked = seen;
      void SupabaseConfig.storedSession().then((session) => {
        if (asked === seen) observer.next(storedUser(session));
      });
    };
    // supabase-js sends its first state only once its own start has settled, which
    // offline takes half a minute: until then the stored session speaks.
    fromStorage();
    return states.listen({
      next: ({ event, session }) => {
        seen += 1;
        if (session) observer.next(session.user);
        else if (event === 'SIGNED_OUT') observer.next(null);
        else fromStorage();
      },
      error: (error) => observer.error(error),
      complete: () => observer.complete(),
    });
  });
});

/** The authentication user while the state stream holds data; null while it loads or has failed. */
export const currentAuthUserProvider = atom((get) => {
  const state = get(authStateProvider);
  return state.status === 'data' ? state.value : null;
});

export const currentUserIdProvider = atom((get) => get(currentAuthUserProvider)?.id ?? null);

export const isAuthenticatedProvider = atom((get) => get(currentAuthUserProvider) !== null);
