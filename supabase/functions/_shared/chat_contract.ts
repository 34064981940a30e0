// The wire contract between the app and the consultation function: what the app
// posts, what the function answers (whole or as server-sent events) and the
// machine-readable codes beside every Spanish error text. Both sides import
// this file — the function under Deno and Node, the app at build time — so it
// depends on nothing, not even on a runtime's globals beyond JSON.

export const CHAT_FUNCTION_PATH = '/functions/v1/chat';

// ---------------------------------------------------------------- request

export type MediaSource =
  | { type: 'storage'; storage_path: string; media_type: string }
  | { type: 'base64'; media_type: string; data: string };

export type ContentPart =
  | { type: 'text'; text: string }
  | { type: 'image'; source: MediaSource }
  | { type: 'document'; source: MediaSource };

export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string | ContentPart[];
}

/**
 * A file of the question as its message's metadata keeps it ("attachments"):
 * uploaded first to the caller's folder, or inline when the upload failed.
 */
export type AttachmentDescriptor = { file_name: string; mime_type: string } & (
  { storage_path: string } | { base64: string }
);

export interface QuestionInput {
  /** Made by the app (a UUID): the stored question's id, so a retry names the same question. */
  id: string;
  text: string;
  attachments?: AttachmentDescriptor[];
}

export interface ConsultationRequest {
  /** null starts a new conversation, titled after the question. */
  conversation_id: string | null;
  question: QuestionInput;
  /**
   * The last question of the conversation, whose turn the answer replaces once
   * it is stored ("Regenerar", "Editar"); until then that turn stays.
   */
  replaces?: string;
  /** Server-sent events when true; one JSON answer otherwise. */
  stream?: boolean;
  app_version?: string;
}

export interface HealthCheckRequest {
  health_check: true;
  app_version?: string;
}

// ---------------------------------------------------------------- answers

/** A retrieved article as the function sends it in the "meta" event. */
export interface Source {
  title: string;
  article: string;
  extracto: string;
  content: string;
  law_id: string;
  modificado_por?: string;
}

/**
 * A source as the app receives it: passed on to the screens unchanged, never
 * trusted to hold the keys of `Source`.
 */
export type ReceivedSource = Readonly<Record<string, unknown>>;

export interface StoreUrls {
  android?: string;
  ios?: string;
}

/**
 * An outside service this installation's functions send a person's words to:
 * the model that writes the answers (with the documents attached) or the voice
 * that reads them aloud. A server on this installation's own machine is none.
 */
export interface OutsideService {
  role: 'answers' | 'speech';
  /** A known company, or `other` for a server named by its address (`host`). */
  provider: 'anthropic' | 'google' | 'openai' | 'other';
  host?: string;
}

export interface HealthCheckAnswer {
  update_required: boolean;
  min_app_version: string | null;
  store_urls?: StoreUrls;
  /** Public: which outside services the functions are configured with; none is an empty list. */
  outside_services: OutsideService[];
}

export interface OneShotAnswer {
  conversation_id: string;
  question_id: string;
  answer_id: string;
  response: string;
  modelo_usado: string;
  sources: Source[];
  stopped: boolean;
}

// ---------------------------------------------------------------- stored marks

/**
 * What a message's metadata says about the consultation. On a question:
 * `in_progress` (when its answer began) while one is being written,
 * `stop_requested` once "Detener" reached the backend, `replaces` (the question
 * of the turn it replaces) until its answer is stored. On an answer:
 * `question_id`, `modelo_usado`, `sources`, and `stopped` when it was stopped.
 */
export const MESSAGE_MARKS = {
  inProgress: 'in_progress',
  stopRequested: 'stop_requested',
  replaces: 'replaces',
  questionId: 'question_id',
  stopped: 'stopped',
} as const;

/** A mark older than this belongs to a consultation that died; its question can be answered again. */
export const IN_PROGRESS_LIMIT_MS = 3 * 60_000;

/** Whether a question's metadata says its answer is being written now. */
export function answerInProgress(metadata: unknown, now = Date.now()): boolean {
  const marks = asObject(metadata);
  const started = marks?.[MESSAGE_MARKS.inProgress];
  if (typeof started !== 'string') return false;
  const at = Date.parse(started);
  return Number.isFinite(at) && now - at < IN_PROGRESS_LIMIT_MS;
}

/** Whether an answer's metadata says it was stopped before its end. */
export function answerStopped(metadata: unknown): boolean {
  return asObject(metadata)?.[MESSAGE_MARKS.stopped] === true;
}

/** The question an answer answers, or a question the one of `metadata` replaces. */
export function markedId(metadata: unknown, mark: 'question_id' | 'replaces'): string | null {
  const value = asObject(metadata)?.[mark];
  return typeof value === 'string' ? value : null;
}

/**
 * Stable reasons for a refusal or failure. The Spanish `error` beside each is
 * for people and may be reworded; these are for code and never change meaning.
 */
export const CHAT_ERROR_CODES = [
  'invalid_request',
  'method_not_allowed',
  'not_configured',
  'update_required',
  'session_expired',
  'foreign_conversation',
  'question_conflict',
  'answer_in_progress',
  'already_answered',
  'foreign_attachment',
  'attachment_not_found',
  'attachment_too_large',
  'rate_limited',
  'search_failed',
  'model_failed',
  'empty_answer',
  'internal',
] as const;

export type ChatErrorCode = (typeof CHAT_ERROR_CODES)[number];

export interface ChatErrorBody {
  error: string;
  code: ChatErrorCode;
  /** With 426 only. */
  update_required?: true;
  min_app_version?: string | null;
  store_urls?: StoreUrls;
}

// ---------------------------------------------------------------- events

/**
 * The stream of one consultation: `question` first (the question is stored),
 * then `meta`, the deltas, and `done` once the answer is stored, or `error`
 * when none was.
 */
export type ChatEvent =
  | { type: 'question'; conversation_id: string; question_id: string }
  | { type: 'meta'; sources: Source[] }
  | { type: 'delta'; text: string }
  | { type: 'done'; answer_id: string; modelo_usado: string; sources: Source[]; stopped: boolean }
  | { type: 'error'; error: string; code: ChatErrorCode };

/**
 * An event as read by the app, which tolerates what an older or newer function
 * might send: a missing model name or error text reads as null, unknown codes
 * pass through as text.
 */
export type ReceivedEvent =
  | { type: 'question'; conversation_id: string; question_id: string }
  | { type: 'meta'; sources: ReceivedSource[] }
  | { type: 'delta'; text: string }
  | {
      type: 'done';
      answer_id: string | null;
      modelo_usado: string | null;
      /** null when the function sent none: the sources of `meta` stand. */
      sources: ReceivedSource[] | null;
      stopped: boolean;
    }
  | { type: 'error'; error: string | null; code: string | null };

/** One event as it goes on the wire: a `data:` line of JSON and the blank line that ends it. */
export function encodeEvent(event: ChatEvent): string {
  return `data: ${JSON.stringify(event)}\n\n`;
}

/** The text form of a JSON value sent as a message; null for null or absent. */
export function stringForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The value when it is a JSON object (not null, not an array). */
export function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The JSON object `text` holds, or null when it holds anything else or is not JSON. */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    return asObject(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The event one line of the stream carries, or null for every line that
 * carries none: blank and comment lines, `event:` lines, a `data:` payload
 * that is not a JSON object, a type nobody knows, a delta without text.
 */
export function parseEventLine(line: string): ReceivedEvent | null {
  const trimmed = line.trim();
  if (!trimmed.startsWith('data:')) return null;
  const event = parseJsonObject(trimmed.slice('data:'.length).trim());
  if (event === null) return null;
  switch (event.type) {
    case 'delta':
      return typeof event.text === 'string' && event.text !== '' ? { type: 'delta', text: event.text } : null;
    case 'meta':
      return {
        type: 'meta',
        sources: Array.isArray(event.sources) ? (event.sources as ReceivedSource[]) : [],
      };
    case 'question':
      return typeof event.conversation_id === 'string' && typeof event.question_id === 'string'
        ? { type: 'question', conversation_id: event.conversation_id, question_id: event.question_id }
        : null;
    case 'done':
      return {
        type: 'done',
        answer_id: typeof event.answer_id === 'string' ? event.answer_id : null,
        modelo_usado: typeof event.modelo_usado === 'string' ? event.modelo_usado : null,
        sources: Array.isArray(event.sources) ? (event.sources as ReceivedSource[]) : null,
        stopped: event.stopped === true,
      };
    case 'error':
      return {
        type: 'error',
        error: stringForm(event.error) || null,
        code: typeof event.code === 'string' ? event.code : null,
      };
    default:
      return null;
  }
}

/** What a failed answer's JSON body says, read as leniently as the app reads it. */
export interface ReceivedError {
  error: string | null;
  code: string | null;
  updateRequired: boolean;
  /** The Android store page ("store_urls"."android"), the one the app opens. */
  storeUrl: string | null;
}

export function readErrorBody(body: Record<string, unknown>): ReceivedError {
  const storeUrls = asObject(body.store_urls);
  return {
    error: stringForm(body.error),
    code: typeof body.code === 'string' ? body.code : null,
    updateRequired: body.update_required === true || body.code === 'update_required',
    storeUrl: storeUrls ? stringForm(storeUrls.android) : null,
  };
}
