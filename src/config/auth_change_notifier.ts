import { SupabaseConfig } from './supabase_config.ts';

type Listener = () => void;

// Only changes of who is signed in matter to the route guard; a token refresh or a
// profile update keeps the same user and must not re-run it.
const notifyingEvents = new Set(['SIGNED_IN', 'SIGNED_OUT', 'USER_DELETED']);

export class AuthChangeNotifier {
  private readonly listeners = new Set<Listener>();

  constructor() {
    // Built before the client exists it starts hearing once the client is opened,
    // and it moves to a client opened later in place of the first.
    let leaveClient: (() => void) | null = null;
    SupabaseConfig.withClient((client) => {
      leaveClient?.();
      const { data } = client.auth.onAuthStateChange((event) => {
        // Deferred: supabase-js holds its session lock while this callback runs, and
        // listeners read the session again.
        if (notifyingEvents.has(event)) setTimeout(() => this.notifyListeners(), 0);
      });
      leaveClient = () => data.subscription.unsubscribe();
    });
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of Array.from(this.listeners)) {
      try {
        listener();
      } catch {
        // One failing listener must not keep the others from hearing the change.
      }
    }
  }
}

let instance: AuthChangeNotifier | null = null;

export function authChangeNotifier(): AuthChangeNotifier {
  return (instance ??= new AuthChangeNotifier());
}

/**
 * Whether this device holds a session right now, renewed or not yet (offline with
 * an expired access token it still counts); false when the client is not ready.
 */
export async function hasCurrentSession(): Promise<boolean> {
  // Not getSession(): it waits for the client's start and for a refresh, which
  // offline retries for half a minute, and answers null while the token is expired.
  return (await SupabaseConfig.storedSession()) !== null;
}
