// A signed-in person on the chat screen, and what the backend stored for them.
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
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
  const session = await signIn(page, options);
  await page.goto('/chat/new');
  await expect(page.getByRole('heading', { name: 'Empezá tu consulta' })).toBeVisible({ timeout: 20_000 });
  return session;
}

/** A fresh confirmed account, signed in on the device (nothing opened yet). */
export async function signIn(page: Page, options: { consent?: boolean } = {}): Promise<Session> {
  const session = await confirmedSession();
  const preferences: Record<string, string> = { has_seen_onboarding: 'true' };
  if (options.consent ?? true) preferences.ai_data_consent_accepted = 'true';
  await seedStorage(page, { session, preferences });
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

async function clientOf(session: Session) {
  return createClient(backendUrl(), await anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    accessToken: async () => session.access_token,
  });
}

/** A conversation whose only message is a question: the app was ended before its answer. */
export async function unansweredConversation(session: Session, question: string): Promise<string> {
  const client = await clientOf(session);
  const now = new Date().toISOString();
  const created = await client
    .from('conversations')
    .insert({ user_id: session.user.id, title: 'Vacaciones', created_at: now, updated_at: now })
    .select()
    .single();
  if (created.error) throw created.error;
  const id = (created.data as { id: string }).id;
  const stored = await client
    .from('messages')
    .insert({ conversation_id: id, role: 'user', content: question, metadata: null, created_at: now });
  if (stored.error) throw stored.error;
  return id;
}

export async function storedMessages(session: Session, conversationId: string): Promise<StoredMessage[]> {
  const client = await clientOf(session);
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

/**
 * A loopback stand-in for the chat function that sends the given events and
 * keeps the connection open until `cut()` breaks it mid-answer (Playwright's
 * own fulfilment always delivers whole bodies).
 */
export async function breakingChatStream(
  lines: string,
): Promise<{ url: string; cut: () => void; close: () => Promise<void> }> {
  const sockets: Socket[] = [];
  const server = createServer((request, response) => {
    const cors = {
      'access-control-allow-origin': request.headers.origin ?? '*',
      'access-control-allow-headers': 'authorization, apikey, content-type',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    sockets.push(request.socket);
    response.writeHead(200, { ...cors, 'content-type': 'text/event-stream' });
    response.write(lines);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/functions/v1/chat`,
    cut: () => {
      for (const socket of sockets.splice(0)) socket.destroy();
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
