// supabase-js clients signed in against the local test backend, as the app's
// client is once a user has signed in.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createConfirmedUser, type TestServer } from '../../../server/testing/test_server.ts';
import { ConversationModel } from '../../models/conversation_model.ts';
import { MessageModel } from '../../models/message_model.ts';
import type { MessageRole } from '../../models/message_role.ts';
import { localNow } from '../backend_timestamp.ts';

export const PASSWORD = 'clave-segura-1';

/** Refuses every connection: realtime through it never opens. */
export class DeadWebSocket extends EventTarget {
  readyState = 3;
  onopen: (() => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessage: (() => void) | null = null;
  binaryType = 'arraybuffer';
  constructor(_url: string) {
    super();
    setTimeout(() => {
      this.onerror?.(new Event('error'));
      this.onclose?.({ code: 1006, reason: 'sin red' });
    }, 0);
  }
  send(): void {}
  close(): void {}
}

export interface ClientOptions {
  fetch?: typeof fetch;
  deadRealtime?: boolean;
  /** The WebSocket class realtime connects with (a test may keep hold of its sockets). */
  realtimeTransport?: typeof WebSocket;
}

export function appClient(server: TestServer, options: ClientOptions = {}): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
    ...(options.deadRealtime
      ? { realtime: { transport: DeadWebSocket as unknown as typeof WebSocket } }
      : options.realtimeTransport
        ? { realtime: { transport: options.realtimeTransport } }
        : {}),
  });
}

let serial = 0;

/** A new confirmed account, signed in on a new client. */
export async function signedInClient(
  server: TestServer,
  meta: Record<string, unknown> = {},
  options: ClientOptions = {},
): Promise<{ client: SupabaseClient; userId: string; email: string }> {
  serial += 1;
  const email = `persona${serial}.${Date.now()}@example.com`;
  const user = await createConfirmedUser(server, email, PASSWORD, meta);
  const client = appClient(server, options);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return { client, userId: user.id, email };
}

/** A conversation stored for a signed-in user, as the chat function stores one. */
export async function storeConversation(
  client: SupabaseClient,
  title: string,
  userId: string,
): Promise<ConversationModel> {
  const { data, error } = await client
    .from('conversations')
    .insert({ user_id: userId, title })
    .select()
    .single();
  if (error) throw new Error(`No se guardó la conversación: ${error.message}`);
  return ConversationModel.fromJson(data);
}

/** A message stored in a conversation, as the chat function stores one; the database moves the conversation up. */
export async function storeMessage(
  client: SupabaseClient,
  content: string,
  conversationId: string,
  metadata: Readonly<Record<string, unknown>> | null,
  role: MessageRole,
): Promise<MessageModel> {
  const { data, error } = await client
    .from('messages')
    .insert({ conversation_id: conversationId, role, content, metadata, created_at: localNow() })
    .select()
    .single();
  if (error) throw new Error(`No se guardó el mensaje: ${error.message}`);
  return MessageModel.fromJson(data);
}
