// Accounts as the sign-in screen leaves them: confirmed, with their profile row,
// made from outside the browser through the real backend's own routes.
import { randomUUID } from 'node:crypto';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { anonKey, backendUrl, inboxUrl } from './backend.ts';

export interface TestAccount {
  email: string;
  password: string;
  nombre: string;
  session: Session;
  client: SupabaseClient;
}

async function detachedClient(): Promise<SupabaseClient> {
  return createClient(backendUrl(), await anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/**
 * Signs up, confirms with the inbox's code and writes the profile row a first
 * sign-in writes; `profile: false` leaves it out, as after a confirmation by code.
 */
export async function accountWithProfile(
  nombre = 'Ana Benítez',
  { profile = true }: { profile?: boolean } = {},
): Promise<TestAccount> {
  const client = await detachedClient();
  const email = `e2e-${randomUUID()}@example.test`;
  const password = `Clave${randomUUID().slice(0, 8)}9`;
  const signUp = await client.auth.signUp({ email, password, options: { data: { nombre } } });
  if (signUp.error) throw signUp.error;
  const inbox = (await (await fetch(inboxUrl(email))).json()) as { code: string }[];
  const code = inbox[0]?.code;
  if (!code) throw new Error(`El buzón de desarrollo no tiene código para ${email}`);
  const verified = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
  if (verified.error) throw verified.error;
  const session = verified.data.session;
  if (!session) throw new Error('La confirmación no devolvió una sesión');
  if (!profile) return { email, password, nombre, session, client };
  const now = new Date().toISOString();
  const row = await client
    .from('users')
    .insert({ id: session.user.id, email, nombre, created_at: now, updated_at: now });
  if (row.error) throw row.error;
  return { email, password, nombre, session, client };
}

/** The backend's answer to a password sign-in: null when it succeeds, else its error message. */
export async function passwordSignInError(email: string, password: string): Promise<string | null> {
  const { error } = await (await detachedClient()).auth.signInWithPassword({ email, password });
  return error ? error.message : null;
}

/** How many legislation articles the backend holds, counted as a signed-in user. */
export async function articleCount(account: TestAccount): Promise<number> {
  const { count, error } = await account.client.from('articles').select('id', { count: 'exact', head: true });
  if (error) throw error;
  return count ?? 0;
}
