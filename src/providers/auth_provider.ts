import type { User } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { SupabaseConfig } from '../config/supabase_config.ts';
import { AuthService } from '../services/auth_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { liveStream } from '../services/live_stream.ts';
import { noKey, streamHolder } from './stream_holder.ts';

let authService: AuthService | null = null;
let databaseService: DatabaseService | null = null;

/** The one AuthService, made on first use over the backend client. */
export const authServiceProvider = atom(() => (authService ??= new AuthService(SupabaseConfig.client)));

/** The one DatabaseService, made on first use over the backend client. */
export const databaseServiceProvider = atom(
  () => (databaseService ??= new DatabaseService(SupabaseConfig.client)),
);

/** The signed-in authentication user, or null; follows every authentication state. */
export const authStateProvider = streamHolder(noKey, (_key, store) => {
  const states = store.get(authServiceProvider).authStateChanges;
  return liveStream<User | null>((observer) =>
    states.listen({
      next: ({ session }) => observer.next(session?.user ?? null),
      error: (error) => observer.error(error),
      complete: () => observer.complete(),
    }),
  );
});

/** The authentication user while the state stream holds data; null while it loads or has failed. */
export const currentAuthUserProvider = atom((get) => {
  const state = get(authStateProvider);
  return state.status === 'data' ? state.value : null;
});

export const currentUserIdProvider = atom((get) => get(currentAuthUserProvider)?.id ?? null);

export const isAuthenticatedProvider = atom((get) => get(currentAuthUserProvider) !== null);

/** Forgets the services (tests only). */
export function _resetServicesForTests(): void {
  authService = null;
  databaseService = null;
}
