// A signed-in person on the chat screen, and what the backend stored for them.
import { expect, type Page } from '@playwright/test';
import { createClient, type Session } from '@supabase/supabase-js';
import { anonKey, backendUrl, confirmedSession, seedStorage } from './backend.ts';

export const QUESTION = '¿Cuántos días de vacaciones me corresponden después de un año de trabajo?';

export interface StoredMessage {
  id: string;
  role: string;
  content: string;
  metadata: Record<string, unknown> | null;
}

/** Opens "/chat/new" for a fresh confirmed account; consent given beforehand unless asked otherwise. */
export async function openNewChat(page: Page, options: { consent?: boolean } = {}): Promise<Session> {
  const session = await confirmedSession();
  const preferences: Record<string, string> = { has_seen_onboarding: 'true' };
  if (options.consent ?? true) preferences.ai_data_consent_accepted = 'true';
  await seedStorage(page, { session, preferences });
  await page.goto('/chat/new');
  await expect(page.getByRole('heading', { name: 'Empezá tu consulta' })).toBeVisible({ timeout: 20_000 });
  return session;
}

export async function ask(page: Page, question: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Tu consulta' }).fill(question);
  await page.getByRole('button', { name: 'Enviar' }).click();
}

/** The conversation id once the address names it. */
export async function storedConversationId(page: Page): Promise<string> {
  await expect(page).toHaveURL(/\/chat\/[0-9a-f-]{36}$/);
  return new URL(page.url()).pathname.split('/').pop()!;
}

export async function storedMessages(session: Session, conversationId: string): Promise<StoredMessage[]> {
  const client = createClient(backendUrl(), await anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    accessToken: async () => session.access_token,
  });
  const { data, error } = await client
    .from('messages')
    .select('id, role, content, metadata')
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: true });
  if (error) throw error;
  return data as StoredMessage[];
}

/** The chat function's requests: "stream" for the streamed one, "once" for the fallback. */
export function chatRequestKind(body: string | null): 'stream' | 'once' {
  return JSON.parse(body ?? '{}').stream === true ? 'stream' : 'once';
}
