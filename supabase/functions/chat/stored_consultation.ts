// The consultation's rows, written and read with the caller's client (row
// security applies): the question stored and marked in progress, the stored
// conversation read for the model, the answer stored, or the mark taken off.
import type { SupabaseClient } from '@supabase/supabase-js';
import { type AttachmentDescriptor, MESSAGE_MARKS, markedId } from '../_shared/chat_contract.ts';
import { everyPage } from '../_shared/every_page.ts';
import {
  sourceLawsOf,
  type StoredChatMessage,
  type StoredMessage,
  toChatMessage,
} from './stored_messages.ts';

export type BeginState = 'started' | 'resumed' | 'in_progress' | 'answered' | 'conflict' | 'foreign';

export interface Begun {
  state: BeginState;
  conversationId: string | null;
}

export interface QuestionToStore {
  id: string;
  conversationId: string | null;
  /** The title of the conversation made when there is none. */
  title: string;
  text: string;
  attachments: readonly AttachmentDescriptor[];
  replaces: string | null;
}

/** The metadata of a stored question: its files, the first also alone (older readers read "attachment"). */
export function questionMetadata(attachments: readonly AttachmentDescriptor[]): Record<string, unknown> {
  return attachments.length === 0 ? {} : { attachment: attachments[0], attachments };
}

function failure(action: string, error: { message: string }): Error {
  return new Error(`No se pudo ${action}: ${error.message}`);
}

/** Stores the question marked in progress, or takes up the stored one with its id. */
export async function beginAnswer(client: SupabaseClient, question: QuestionToStore): Promise<Begun> {
  const { data, error } = await client
    .rpc('begin_answer', {
      p_question: question.id,
      p_conversation: question.conversationId,
      p_title: question.title,
      p_content: question.text,
      p_metadata: questionMetadata(question.attachments),
      p_replaces: question.replaces,
    })
    .single();
  // Row security refused the question in that conversation: it is somebody else's, or none.
  if (error?.code === '42501' || error?.code === '23503') return { state: 'foreign', conversationId: null };
  if (error) throw failure('guardar la pregunta', error);
  const row = data as { state: BeginState; conversation_id: string | null };
  return { state: row.state, conversationId: row.conversation_id };
}

/**
 * The conversation as the model reads it, oldest first, up to the question:
 * without the turn the question replaces, nor other questions' replacements
 * still being written.
 */
export async function storedConversation(
  client: SupabaseClient,
  conversationId: string,
  questionId: string,
  replaces: string | null,
): Promise<StoredChatMessage[]> {
  // By pages: a long conversation may hold more messages than one read returns.
  let rows: StoredMessage[];
  try {
    rows = await everyPage<StoredMessage>((from, to) =>
      client
        .from('messages')
        .select('id, role, content, metadata, created_at')
        .eq('conversation_id', conversationId)
        .order('created_at', { ascending: true })
        .order('id', { ascending: true })
        .range(from, to),
    );
  } catch (error) {
    throw failure('leer la conversación', error as { message: string });
  }
  const end = rows.findIndex((row) => row.id === questionId);
  const upToQuestion = end === -1 ? rows : rows.slice(0, end + 1);
  const replaced = replaces === null ? -1 : upToQuestion.findIndex((row) => row.id === replaces);
  const kept =
    replaced === -1
      ? upToQuestion
      : [...upToQuestion.slice(0, replaced), upToQuestion[upToQuestion.length - 1]];
  return kept
    .filter((row) => row.role !== 'system')
    .filter((row) => row.id === questionId || markedId(row.metadata, MESSAGE_MARKS.replaces) === null)
    .map((row): StoredChatMessage => {
      const message = toChatMessage(row);
      const sourceLaws = row.role === 'assistant' ? sourceLawsOf(row.metadata) : undefined;
      return sourceLaws ? { ...message, sourceLaws } : message;
    });
}

export interface AnswerToStore {
  text: string;
  modelName: string;
  sources: readonly unknown[];
  stopped: boolean;
}

/** Stores the answer and ends the question's mark (replacing its turn when it replaces one); the answer's id. */
export async function finishAnswer(
  client: SupabaseClient,
  questionId: string,
  answer: AnswerToStore,
): Promise<string> {
  const metadata: Record<string, unknown> = { modelo_usado: answer.modelName, sources: answer.sources };
  if (answer.stopped) metadata[MESSAGE_MARKS.stopped] = true;
  const { data, error } = await client.rpc('finish_answer', {
    p_question: questionId,
    p_content: answer.text,
    p_metadata: metadata,
  });
  if (error) throw failure('guardar la respuesta', error);
  return data as string;
}

/**
 * No answer will come: the question is left for "Responder" (a replacement is
 * dropped). `forget`: refused before its stream began, the question goes too
 * (and a conversation it alone was in).
 */
export async function abandonAnswer(
  client: SupabaseClient,
  questionId: string,
  forget = false,
): Promise<void> {
  const { error } = await client.rpc('abandon_answer', { p_question: questionId, p_forget: forget });
  if (error) console.error(`chat: no se pudo liberar la pregunta ${questionId}:`, error.message);
}

/** Whether "Detener" reached the question. */
export async function stopRequested(client: SupabaseClient, questionId: string): Promise<boolean> {
  const { data, error } = await client.from('messages').select('metadata').eq('id', questionId).maybeSingle();
  if (error || data === null) return false;
  const metadata = (data as { metadata: Record<string, unknown> | null }).metadata;
  return metadata?.[MESSAGE_MARKS.stopRequested] === true;
}

/**
 * Watches the database for "Detener" while an answer is written: polled
 * between pieces (at most every `everyMs`, the first `everyMs` after the
 * start) and on a timer for a model that pauses; a stop aborts `controller`.
 */
export class StopWatch {
  readonly #read: () => Promise<boolean>;
  readonly #controller: AbortController;
  readonly #everyMs: number;
  #last: number;
  #reading = false;
  #timer: ReturnType<typeof setInterval> | null;
  requested = false;

  constructor(read: () => Promise<boolean>, controller: AbortController, everyMs = 250) {
    this.#read = read;
    this.#controller = controller;
    this.#everyMs = everyMs;
    // A stop can only follow the mark the question was given just before.
    this.#last = Date.now();
    this.#timer = setInterval(() => this.poll(), everyMs * 4);
  }

  poll(now = Date.now()): void {
    if (this.requested || this.#reading || this.#timer === null || now - this.#last < this.#everyMs) return;
    this.#reading = true;
    this.#last = now;
    this.#read()
      .then((stop) => {
        if (!stop || this.#timer === null) return;
        this.requested = true;
        this.#controller.abort();
      })
      .catch(() => {})
      .finally(() => {
        this.#reading = false;
      });
  }

  end(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
