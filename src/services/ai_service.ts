import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { APP_VERSION } from '../config/app_version.ts';
import { Env } from '../config/env.ts';
import { SupabaseConfig } from '../config/supabase_config.ts';
import {
  type AttachmentDescriptor,
  CHAT_FUNCTION_PATH,
  type ConsultationRequest,
  parseEventLine,
  parseJsonObject,
  readErrorBody,
  type ReceivedSource,
  stringForm,
} from '../../supabase/functions/_shared/chat_contract.ts';
import { LineSplitter } from './line_splitter.ts';
import { esErrorDeRed, markTransportError } from './network_errors.ts';
import { ServerMessageException, sessionExpiredException } from './server_message_exception.ts';

export { ServerMessageException } from './server_message_exception.ts';
export { esErrorDeRed } from './network_errors.ts';

/** A source of the answer, passed on as the function sent it. */
export type Source = ReceivedSource;

/** The stored answer, as the function reported it. */
export type AIResponse = Readonly<{
  response: string;
  modeloUsado: string;
  /** null when the function named none. */
  answerId: string | null;
  /** The final sources; null when the function sent none (those of `meta` stand). */
  sources: Source[] | null;
  stopped: boolean;
  /** The conversation the question is stored in, when the function said (the whole answer says it). */
  conversationId?: string | null;
}>;

/** One question as the app sends it; the function stores it and its answer. */
export interface Question {
  /** Made here, kept across retries: the stored question's id. */
  readonly id: string;
  /** null for a new conversation. */
  readonly conversationId: string | null;
  readonly text: string;
  readonly attachments: readonly AttachmentDescriptor[];
  /** The last question, whose turn the answer replaces ("Regenerar", "Editar"). */
  readonly replaces?: string | null;
}

export type OnDelta = (piece: string, soFar: string) => void;
export type OnMeta = (sources: Source[]) => void;
/** The question is stored, in this conversation. */
export type OnQuestion = (conversationId: string, questionId: string) => void;

/** Where the consultation function lives; `Env` unless a test says otherwise. */
export interface AIServiceConfig {
  readonly supabaseUrl: string;
  readonly supabaseAnonKey: string;
}

/**
 * A given `config` replaces `Env` as a whole; the two are not merged field by field.
 */
export interface AIServiceOptions {
  config?: AIServiceConfig;
  fetch?: typeof fetch;
}

const UNKNOWN_MODEL = 'unknown';

const TEXTS = {
  config: 'Error de configuración. Reiniciá la aplicación.',
  tooMany: 'Demasiadas búsquedas. Esperá un momento antes de intentar de nuevo.',
  forbidden: 'No tenés acceso a esta conversación.',
  update: 'Hay una versión nueva de Nomiq. Actualizá la app desde la tienda.',
  streamError: 'El servidor no pudo procesar tu consulta. Intentá de nuevo.',
  invalid: 'El servidor devolvió una respuesta inválida. Intentá de nuevo.',
  empty: 'El servidor devolvió una respuesta vacía. Intentá de nuevo.',
} as const;

function statusText(status: number): string {
  return `El servidor no pudo procesar tu consulta (error ${status}). Intentá de nuevo en unos minutos.`;
}

/**
 * The exception for an answer other than 200. Rate limit and a foreign
 * conversation are known by their status, whatever the body says; the function's
 * `code` travels on the exception for the screens.
 */
export function _errorDeStatus(status: number, body: string): ServerMessageException {
  const json = parseJsonObject(body);
  const received = json === null ? null : readErrorBody(json);
  const code = received?.code ?? null;
  if (status === 429) return new ServerMessageException(TEXTS.tooMany, { code });
  if (status === 403) return new ServerMessageException(TEXTS.forbidden, { code });
  // A body that is not a JSON object ends here, even on a 426, so such an answer does not set
  // `updateRequired`.
  if (received === null) return new ServerMessageException(statusText(status));
  // The body can ask for the update under another status, such as a 400 with `update_required`.
  if (status === 426 || received.updateRequired) {
    // An empty "error" says nothing to the user; the default text does.
    return new ServerMessageException(received.error || TEXTS.update, {
      updateRequired: true,
      storeUrl: received.storeUrl,
      code,
    });
  }
  if (received.error) return new ServerMessageException(received.error, { code });
  return new ServerMessageException(statusText(status), { code });
}

/** The whole answer of the one-shot request. */
export function _parsearRespuesta(body: string): AIResponse {
  const json = parseJsonObject(body);
  if (json === null) throw new ServerMessageException(TEXTS.invalid);
  const error = stringForm(json.error);
  if (error !== null) throw new ServerMessageException(error, { code: readErrorBody(json).code });
  const stopped = json.stopped === true;
  if (typeof json.response === 'string' && (json.response !== '' || stopped)) {
    const model = json.modelo_usado;
    return {
      response: json.response,
      modeloUsado: typeof model === 'string' ? model : UNKNOWN_MODEL,
      answerId: typeof json.answer_id === 'string' ? json.answer_id : null,
      sources: Array.isArray(json.sources) ? (json.sources as Source[]) : null,
      stopped,
      conversationId: typeof json.conversation_id === 'string' ? json.conversation_id : null,
    };
  }
  throw new ServerMessageException(TEXTS.empty);
}

/** Accumulates the events of one streamed answer. */
class StreamState {
  answer = '';
  model = UNKNOWN_MODEL;
  answerId: string | null = null;
  sources: Source[] | null = null;
  stopped = false;
  done = false;
  error: string | null = null;
  errorCode: string | null = null;
  private readonly onDelta: OnDelta;
  private readonly onMeta: OnMeta;
  private readonly onQuestion: OnQuestion;

  constructor(onDelta: OnDelta, onMeta: OnMeta, onQuestion: OnQuestion = () => {}) {
    this.onDelta = onDelta;
    this.onMeta = onMeta;
    this.onQuestion = onQuestion;
  }

  handleLine(line: string): void {
    const event = parseEventLine(line);
    if (event === null) return;
    switch (event.type) {
      case 'delta':
        this.answer += event.text;
        this.onDelta(event.text, this.answer);
        return;
      case 'meta':
        this.onMeta(event.sources);
        return;
      case 'question':
        this.onQuestion(event.conversation_id, event.question_id);
        return;
      case 'done':
        if (event.modelo_usado !== null) this.model = event.modelo_usado;
        this.answerId = event.answer_id;
        this.sources = event.sources;
        this.stopped = event.stopped;
        this.done = true;
        return;
      case 'error':
        // Reading goes on: a later error event replaces this one.
        this.error = event.error ?? TEXTS.streamError;
        this.errorCode = event.code;
        return;
    }
  }

  result(): AIResponse {
    if (this.error !== null) throw new ServerMessageException(this.error, { code: this.errorCode });
    if (this.answer === '' && !(this.done && this.stopped)) throw new ServerMessageException(TEXTS.empty);
    return {
      response: this.answer,
      modeloUsado: this.model,
      answerId: this.answerId,
      sources: this.sources,
      stopped: this.stopped,
    };
  }
}

/**
 * Lets go of an unread body so that its connection is not held. A failure here is swallowed
 * because the caller is busy with the 401 that led to it.
 */
async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to read from it anyway.
  }
}

/** The client of the consultation function. */
export class AIService {
  private readonly client: SupabaseClient;
  private readonly config: AIServiceConfig;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(client: SupabaseClient, options: AIServiceOptions = {}) {
    this.client = client;
    this.config = options.config ?? Env;
    this.fetchImpl = options.fetch;
  }

  static esErrorDeRed(error: unknown): boolean {
    return esErrorDeRed(error);
  }

  /** Asks the question and streams its answer; the function stores both. */
  async sendMessageStream(
    question: Question,
    onDelta: OnDelta,
    onMeta: OnMeta,
    onQuestion?: OnQuestion,
  ): Promise<AIResponse> {
    const request = await this._preparar(question, true);
    const controller = new AbortController();
    const response = await this._renovarSesionOSalir(request.session, (token) =>
      this._post(request.url, token, request.body, controller.signal),
    );
    if (response.status !== 200) {
      throw _errorDeStatus(response.status, await this._readText(response));
    }
    if (response.body === null) return new StreamState(onDelta, onMeta, onQuestion).result();

    const reader = response.body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const lines = new LineSplitter();
    const state = new StreamState(onDelta, onMeta, onQuestion);
    let complete = false;
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw markTransportError(error);
        }
        if (chunk.done) break;
        for (const line of lines.push(decoder.decode(chunk.value, { stream: true }))) state.handleLine(line);
      }
      // Flushing throws when the body ended inside a multi-byte sequence.
      for (const line of lines.push(decoder.decode())) state.handleLine(line);
      for (const line of lines.end()) state.handleLine(line);
      complete = true;
    } finally {
      if (!complete) {
        await reader.cancel().catch(() => undefined);
        controller.abort();
      }
    }
    return state.result();
  }

  /** The same question answered whole: the fallback of a stream that broke before its first event. */
  async sendMessage(question: Question): Promise<AIResponse> {
    const request = await this._preparar(question, false);
    const response = await this._renovarSesionOSalir(request.session, (token) =>
      this._post(request.url, token, request.body),
    );
    const body = await this._readText(response);
    if (response.status !== 200) throw _errorDeStatus(response.status, body);
    return _parsearRespuesta(body);
  }

  /** "Detener": the running answer reads it from the backend and stops; false when none was running. */
  async stop(questionId: string): Promise<boolean> {
    const { data, error } = await this.client.rpc('stop_answer', { p_question: questionId });
    if (error) throw new Error(`No se pudo detener la respuesta: ${error.message}`);
    return data === true;
  }

  private async _preparar(
    question: Question,
    stream: boolean,
  ): Promise<{ session: Session; url: string; body: string }> {
    const { data } = await this.client.auth.getSession();
    if (data.session === null) throw sessionExpiredException();
    const baseUrl = this.config.supabaseUrl;
    if (baseUrl === '' || this.config.supabaseAnonKey === '') {
      throw new ServerMessageException(TEXTS.config);
    }
    const body: ConsultationRequest = {
      conversation_id: question.conversationId,
      question: {
        id: question.id,
        text: question.text,
        ...(question.attachments.length > 0 ? { attachments: [...question.attachments] } : {}),
      },
      ...(question.replaces ? { replaces: question.replaces } : {}),
      ...(stream ? { stream: true } : {}),
      app_version: APP_VERSION,
    };
    return { session: data.session, url: `${baseUrl}${CHAT_FUNCTION_PATH}`, body: JSON.stringify(body) };
  }

  private async _post(
    url: string,
    accessToken: string,
    body: string,
    signal?: AbortSignal,
  ): Promise<Response> {
    // The global is looked up on each call. It goes through a local variable because browsers
    // reject `fetch` when it is called as a method of another object.
    const fetchImpl = this.fetchImpl ?? globalThis.fetch;
    try {
      return await fetchImpl(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${accessToken}`,
          apikey: this.config.supabaseAnonKey,
        },
        body,
        signal,
      });
    } catch (error) {
      throw markTransportError(error);
    }
  }

  private async _readText(response: Response): Promise<string> {
    // The connection can still break after the status has arrived, so reading the body needs the
    // same marking as the post.
    try {
      return await response.text();
    } catch (error) {
      throw markTransportError(error);
    }
  }

  /** Sends once; after a 401 renews the session and sends once more, never a third time. */
  private async _renovarSesionOSalir(
    session: Session,
    send: (accessToken: string) => Promise<Response>,
  ): Promise<Response> {
    const first = await send(session.access_token);
    if (first.status !== 401) return first;
    await discardBody(first);

    let refreshError: unknown = null;
    try {
      const { error } = await this.client.auth.refreshSession();
      refreshError = error;
    } catch (thrown) {
      refreshError = thrown;
    }
    if (refreshError !== null) {
      if (!SupabaseConfig.esSesionInvalida(refreshError)) throw refreshError;
      await SupabaseConfig.cerrarSesionLocal(this.client);
      throw sessionExpiredException();
    }

    const { data } = await this.client.auth.getSession();
    if (data.session === null) {
      await SupabaseConfig.cerrarSesionLocal(this.client);
      throw sessionExpiredException();
    }
    const second = await send(data.session.access_token);
    if (second.status === 401) {
      await discardBody(second);
      await SupabaseConfig.cerrarSesionLocal(this.client);
      throw sessionExpiredException();
    }
    return second;
  }
}
