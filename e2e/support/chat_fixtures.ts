// A signed-in person on the chat screen, and what the backend stored for them.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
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

/** A conversation stored with the given messages, oldest first, a second apart. */
export async function storedConversation(
  session: Session,
  title: string,
  messages: readonly { role: 'user' | 'assistant'; content: string }[],
): Promise<string> {
  const client = await clientOf(session);
  const start = Date.now() - messages.length * 1000;
  const created = await client
    .from('conversations')
    .insert({
      user_id: session.user.id,
      title,
      created_at: new Date(start).toISOString(),
      updated_at: new Date().toISOString(),
    })
    .select()
    .single();
  if (created.error) throw created.error;
  const id = (created.data as { id: string }).id;
  const rows = messages.map((message, index) => ({
    conversation_id: id,
    role: message.role,
    content: message.content,
    metadata: null,
    created_at: new Date(start + index * 1000).toISOString(),
  }));
  const stored = await client.from('messages').insert(rows);
  if (stored.error) throw stored.error;
  return id;
}

/** A conversation whose only message is a question: the app was ended before its answer. */
export function unansweredConversation(session: Session, question: string): Promise<string> {
  return storedConversation(session, 'Vacaciones', [{ role: 'user', content: question }]);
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
 * A loopback stand-in for the chat function whose answer the test writes piece
 * by piece, then ends or breaks mid-answer (Playwright's own fulfilment always
 * delivers whole bodies at once).
 */
export async function scriptedChatStream(): Promise<{
  url: string;
  /** Resolves once the app's request has come in. */
  arrived: () => Promise<void>;
  send: (event: object) => void;
  end: () => void;
  cut: () => void;
  close: () => Promise<void>;
}> {
  const open: ServerResponse[] = [];
  let answered = 0;
  const server = createServer((request, response) => {
    const cors = {
      'access-control-allow-origin': request.headers.origin ?? '*',
      'access-control-allow-headers': 'authorization, apikey, content-type',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    answered += 1;
    open.push(response);
    response.writeHead(200, { ...cors, 'content-type': 'text/event-stream' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const waitForRequest = async () => {
    await expect.poll(() => answered, { timeout: 20_000 }).toBeGreaterThan(0);
  };
  return {
    url: `http://127.0.0.1:${port}/functions/v1/chat`,
    arrived: waitForRequest,
    send: (event) => {
      for (const response of open) response.write(`data: ${JSON.stringify(event)}\n\n`);
    },
    end: () => {
      for (const response of open.splice(0)) response.end();
    },
    cut: () => {
      for (const response of open.splice(0)) response.socket?.destroy();
    },
    close: async () => {
      await waitForRequest().catch(() => undefined);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A conversation with one question and its answer as stored by the app; returns the conversation's id. */
export async function answeredConversation(
  session: Session,
  question: string,
  answer: string,
  metadata: Record<string, unknown> = { modelo_usado: 'nomiq-local' },
): Promise<string> {
  const id = await unansweredConversation(session, question);
  const client = await clientOf(session);
  const stored = await client.from('messages').insert({
    conversation_id: id,
    role: 'assistant',
    content: answer,
    metadata,
    created_at: new Date(Date.now() + 1000).toISOString(),
  });
  if (stored.error) throw stored.error;
  return id;
}
