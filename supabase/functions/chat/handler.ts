// The consultation function: health check, version gate, the caller and their
// conversation, rate limit, attachments, retrieval, then the answer streamed
// as server-sent events or returned whole.
import type { SupabaseClient } from '@supabase/supabase-js';
import { type AppSettings, settingsReader } from '../_shared/app_settings.ts';
import { authenticatedUserId, backendConfig, callerClient } from '../_shared/backend.ts';
import {
  type ChatErrorBody,
  type ChatErrorCode,
  type ChatEvent,
  encodeEvent,
  type HealthCheckAnswer,
  type OneShotAnswer,
  type Source,
} from '../_shared/chat_contract.ts';
import { questionText, titleOf } from '../_shared/conversation_title.ts';
import { env as processEnv, type EnvLookup } from '../_shared/env.ts';
import { bearerToken, CORS_HEADERS, json, jsonError, preflight } from '../_shared/http.ts';
import { RateLimiter } from '../_shared/rate_limit.ts';
import { BodyTooLargeError, readBodyText } from '../_shared/request_body.ts';
import { compareVersions } from '../_shared/versions.ts';
import { AnswerQueue } from './answer_queue.ts';
import { CitationChecker } from './citations.ts';
import { AttachmentError, checkStoragePaths, resolveConversation, type Turn } from './conversation.ts';
import { EVENT_STREAM_HEADERS } from './event_stream.ts';
import { systemInstructions } from './instructions.ts';
import { outsideServices } from './outside_services.ts';
import { selectProvider } from './providers/select.ts';
import type { ModelRequest, Provider } from './providers/types.ts';
import { parseChatRequest } from './request_schema.ts';
import { type Consulted, consultWith, NO_LEGISLATION_LOG, retrievedOnly } from './consultation_sources.ts';
import { citedSources, type ComposeAnswer, extractiveProvider } from './providers/extractive.ts';
import {
  abandonAnswer,
  type BeginState,
  beginAnswer,
  finishAnswer,
  questionMetadata,
  StopWatch,
  stopRequested,
  storedConversation,
} from './stored_consultation.ts';
import { toChatMessage } from './stored_messages.ts';

/**
 * 31,457,280 bytes for the request body as a whole, so JSON and base64 count at their encoded
 * size. Files named by storage path are downloaded later and do not count.
 */
export const BODY_LIMIT = 30 * 1024 * 1024;

export const TEXTS = {
  tooLarge: 'La consulta es demasiado grande: los archivos adjuntos no pueden superar los 30 MB en total.',
  badEncoding: 'La consulta no es texto UTF-8 válido.',
  method: 'Este servicio solo acepta consultas por POST.',
  notConfigured: 'El servicio de consultas no está configurado. Intentá de nuevo más tarde.',
  updateRequired: 'Hay una versión nueva de Nomiq. Actualizá la app desde la tienda para seguir consultando.',
  sessionExpired: 'Tu sesión expiró. Iniciá sesión nuevamente.',
  foreignConversation: 'No tenés acceso a esta conversación.',
  rateLimited: 'Demasiadas búsquedas. Esperá un momento antes de intentar de nuevo.',
  searchFailed: 'No pudimos buscar en la legislación. Intentá de nuevo en unos minutos.',
  modelFailed: 'El servicio de IA no pudo completar la respuesta. Intentá de nuevo.',
  emptyAnswer: 'El servicio de IA no devolvió ninguna respuesta. Intentá de nuevo.',
  internal: 'El servidor no pudo procesar tu consulta. Intentá de nuevo.',
  answerInProgress: 'La respuesta a esta pregunta se está escribiendo. Esperá un momento.',
  alreadyAnswered: 'Esta pregunta ya tiene su respuesta.',
  questionConflict: 'No pudimos guardar tu pregunta. Intentá de nuevo.',
};

/** The articles an answer rests on, searched with the caller's rights. */
export type Retrieve = (turns: Turn[], client: SupabaseClient) => Promise<Source[]>;

export interface ChatOptions {
  env?: EnvLookup;
  /** The fetch hosted providers are reached with. */
  fetch?: typeof fetch;
  /** Replaces the provider the environment names (tests). */
  provider?: Provider;
  /** Replaces the legislation search (tests). */
  retrieve?: Retrieve;
  rateLimiter?: RateLimiter;
  /** How long settings read from the database are kept. */
  settingsTtlMs?: number;
  /** How the project is reached when its host serves it in this process. */
  projectFetch?: typeof fetch;
  /** Where answers written on this thread wait for other consultations' sources. */
  answerQueue?: AnswerQueue;
  /** The function's clock, for a token's time left (tests). */
  now?: () => number;
  /** How often, at most, a running answer reads whether it was stopped. */
  stopCheckMs?: number;
  /** How the offline provider composes its answers: on this thread unless a host gives another way. */
  composeOffline?: ComposeAnswer;
}

const consultLegislation = (turns: Turn[], client: SupabaseClient) => consultWith(client)(turns);

/**
 * `extra` cannot carry `error` or `code` by its type, so those two come only from the arguments
 * before it.
 */
function chatError(
  status: number,
  code: ChatErrorCode,
  message: string,
  extra: Omit<ChatErrorBody, 'error' | 'code'> = {},
  headers: Record<string, string> = {},
): Response {
  return jsonError(status, code, message, extra, headers);
}

/** A provider's failure, told apart from a fault in what the function does with its pieces. */
class ModelFailure extends Error {}

/**
 * Wraps what the provider throws while generating, and nothing else: an exception in the
 * consumer's loop body closes this generator without passing through its `catch`. A fault in the
 * citation checker therefore keeps its own type and is not reported as a model failure.
 */
async function* modelPieces(provider: Provider, request: ModelRequest): AsyncGenerator<string> {
  try {
    yield* provider.generate(request);
  } catch (error) {
    // Covers thrown values that are not errors: a thrown string 'x' has no `message`, so `String`
    // gives 'x', and a thrown null gives 'null'.
    throw new ModelFailure((error as Error)?.message ?? String(error));
  }
}

/**
 * Made to be spread into an answer: with no store URLs the key is left out altogether instead of
 * being sent as an empty object.
 */
function storeUrlsOf(settings: AppSettings): { store_urls?: AppSettings['storeUrls'] } {
  return Object.keys(settings.storeUrls).length > 0 ? { store_urls: settings.storeUrls } : {};
}

function isOutdated(version: string | undefined, settings: AppSettings): boolean {
  // Without a minimum nobody is outdated, not even an app that sends no version. With one, a
  // version equal to it passes, since only a comparison below zero counts as older.
  if (!settings.minAppVersion) return false;
  // An app that does not say its version predates the ones that do.
  return version === undefined || compareVersions(version, settings.minAppVersion) < 0;
}

/** Seconds until the token's `exp`; null when it carries none readable (the auth server judged it valid). */
function secondsLeft(token: string, nowMs: number): number | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const padded = payload
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(payload.length / 4) * 4, '=');
    const exp = (JSON.parse(atob(padded)) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp - nowMs / 1000 : null;
  } catch {
    return null;
  }
}

/** A token must outlive the answer's last write; below this the app renews it first. */
export const MIN_TOKEN_SECONDS = 60;

/** Hands the consultation to the platform so that it finishes after the response is gone. */
function keepRunning(work: Promise<unknown>): void {
  const runtime = (globalThis as { EdgeRuntime?: { waitUntil?: (promise: Promise<unknown>) => void } })
    .EdgeRuntime;
  runtime?.waitUntil?.(work);
}

export function createChatHandler(options: ChatOptions = {}): (request: Request) => Promise<Response> {
  const lookup = options.env ?? processEnv;
  const limiter = options.rateLimiter ?? new RateLimiter();
  const retrieve = options.retrieve;
  const consultFor = (turns: Turn[], client: SupabaseClient): Promise<Consulted> =>
    retrieve ? retrieve(turns, client).then(retrievedOnly) : consultLegislation(turns, client);
  const config = () => backendConfig(lookup, options.projectFetch);
  const readSettings = settingsReader(config, lookup, options.settingsTtlMs);
  const answers = options.answerQueue ?? new AnswerQueue();
  const now = options.now ?? Date.now;

  /** `found`: to be called once the consultation's sources are known. */
  async function consult(request: Request, found: () => void): Promise<Response> {
    if (request.method === 'OPTIONS') return preflight();
    if (request.method !== 'POST') return chatError(405, 'method_not_allowed', TEXTS.method);

    let text: string;
    try {
      text = await readBodyText(request, BODY_LIMIT);
    } catch (error) {
      if (error instanceof BodyTooLargeError) return chatError(413, 'attachment_too_large', TEXTS.tooLarge);
      return chatError(400, 'invalid_request', TEXTS.badEncoding);
    }
    const parsed = parseChatRequest(text);
    if (!parsed.ok) return chatError(400, 'invalid_request', parsed.error);
    const body = parsed.value;

    const project = config();
    if (!project) {
      console.error('chat: faltan SUPABASE_URL o SUPABASE_ANON_KEY');
      return chatError(500, 'not_configured', TEXTS.notConfigured);
    }
    const settings = await readSettings();

    if ('health_check' in body) {
      const answer: HealthCheckAnswer = {
        update_required: isOutdated(body.app_version, settings),
        min_app_version: settings.minAppVersion,
        ...storeUrlsOf(settings),
        outside_services: outsideServices(lookup),
      };
      return json(200, answer);
    }
    if (isOutdated(body.app_version, settings)) {
      return chatError(426, 'update_required', TEXTS.updateRequired, {
        update_required: true,
        min_app_version: settings.minAppVersion,
        ...storeUrlsOf(settings),
      });
    }

    const token = bearerToken(request);
    if (!token) return chatError(401, 'session_expired', TEXTS.sessionExpired);
    // One client for everything done in the caller's name.
    const client = callerClient(project, token);
    const userId = await authenticatedUserId(project, token, client);
    if (!userId) return chatError(401, 'session_expired', TEXTS.sessionExpired);
    // The answer is stored with this token at its end: one about to expire is renewed first.
    const left = secondsLeft(token, now());
    if (left !== null && left < MIN_TOKEN_SECONDS)
      return chatError(401, 'session_expired', TEXTS.sessionExpired);

    const question = body.question;
    const attachments = question.attachments ?? [];
    const fileNames = attachments.map((file) => file.file_name);
    const stored = questionText(question.text, fileNames);
    const asked = toChatMessage({
      role: 'user',
      content: stored,
      metadata: questionMetadata(attachments),
    });
    try {
      checkStoragePaths([asked], userId);
    } catch (error) {
      if (error instanceof AttachmentError) return chatError(error.status, error.code, error.message);
      throw error;
    }
    if (!limiter.take(userId, settings.consultationsPerMinute)) {
      return chatError(429, 'rate_limited', TEXTS.rateLimited, {}, { 'retry-after': '60' });
    }

    const begun = await beginAnswer(client, {
      id: question.id,
      conversationId: body.conversation_id,
      title: titleOf(question.text, fileNames),
      text: stored,
      attachments,
      replaces: body.replaces ?? null,
    });
    const resumed = begun.state === 'resumed';
    if ((begun.state !== 'started' && !resumed) || begun.conversationId === null) {
      // The same question again is one consultation, counted once.
      limiter.giveBack(userId);
      return refusalOf(begun.state);
    }
    const conversationId = begun.conversationId;
    const questionId = question.id;

    let turns: Turn[];
    let consulted: Consulted;
    try {
      // A conversation this request has just made holds its question alone: nothing to read back.
      const messages =
        body.conversation_id === null && begun.state === 'started'
          ? [asked]
          : await storedConversation(client, conversationId, questionId, body.replaces ?? null);
      turns = await resolveConversation(messages, client);
    } catch (error) {
      // Refused before the stream: a new question is not kept, and goes back to the composer.
      await abandonAnswer(client, questionId, !resumed);
      if (error instanceof AttachmentError) return chatError(error.status, error.code, error.message);
      throw error;
    }
    try {
      consulted = await consultFor(turns, client);
    } catch (error) {
      console.error('chat: búsqueda fallida:', (error as Error).message);
      await abandonAnswer(client, questionId, !resumed);
      return chatError(500, 'search_failed', TEXTS.searchFailed);
    }
    if (consulted.noLegislation) console.error(NO_LEGISLATION_LOG);

    // With nothing loaded there is nothing for a model to read: the answer says so.
    const provider = consulted.noLegislation
      ? extractiveProvider()
      : (options.provider ?? selectProvider(lookup, options.fetch ?? fetch, options.composeOffline));
    const prepared = await modelRequest(provider, turns, consulted);
    const turn = provider.composesInProcess ? () => answers.turn() : () => Promise.resolve();
    // From here on it holds back no answer, its own included.
    found();
    const consultation = new Consultation(
      { client, provider, request: prepared, turn, conversationId, questionId },
      options.stopCheckMs,
    );
    keepRunning(consultation.finished);
    if (!body.stream) {
      const outcome = await consultation.finished;
      if (outcome.type === 'error') return chatError(outcome.status, outcome.code, outcome.error);
      const whole: OneShotAnswer = {
        conversation_id: conversationId,
        question_id: questionId,
        answer_id: outcome.answer_id,
        response: consultation.text,
        modelo_usado: outcome.modelo_usado,
        sources: outcome.sources,
        stopped: outcome.stopped,
      };
      return json(200, whole);
    }
    return new Response(consultation.events(), {
      status: 200,
      headers: { ...CORS_HEADERS, ...EVENT_STREAM_HEADERS },
    });
  }

  return async (request) => {
    // Answers written on this thread wait while this consultation searches.
    const found = answers.begin();
    try {
      return await consult(request, found);
    } catch (error) {
      console.error('chat: error inesperado:', (error as Error).message);
      return chatError(500, 'internal', TEXTS.internal);
    } finally {
      found();
    }
  };
}

function refusalOf(state: BeginState): Response {
  switch (state) {
    case 'foreign':
      return chatError(403, 'foreign_conversation', TEXTS.foreignConversation);
    case 'in_progress':
      return chatError(409, 'answer_in_progress', TEXTS.answerInProgress);
    case 'answered':
      return chatError(409, 'already_answered', TEXTS.alreadyAnswered);
    default:
      return chatError(409, 'question_conflict', TEXTS.questionConflict);
  }
}

/** Resolves when the answer may be written. */
type AnswerTurn = () => Promise<void>;

type Done = Extract<ChatEvent, { type: 'done' }>;
type Failed = Extract<ChatEvent, { type: 'error' }> & { status: number };

type PreparedRequest = Omit<ModelRequest, 'signal'>;

/** What the model is given: the sources it chose (or those found), the figures and the instructions. */
async function modelRequest(
  provider: Provider,
  turns: Turn[],
  consulted: Consulted,
): Promise<PreparedRequest> {
  const found: PreparedRequest = {
    system: '',
    turns,
    sources: consulted.sources,
    verified: consulted.verified,
    figures: consulted.figures,
    focus: consulted.plan.kind === 'sola' ? undefined : consulted.plan.query,
    concepts: consulted.concepts,
    noLegislation: consulted.noLegislation,
  };
  const sources = (await provider.chooseSources?.(found)) ?? consulted.sources;
  return { ...found, sources, system: systemInstructions(sources, consulted.figures) };
}

/** Every article the answer may cite: its sources and the articles fetched for its figures. */
const citable = (request: PreparedRequest): Source[] => [...request.sources, ...(request.verified ?? [])];

/**
 * The sources an answer ends with: the offline answer's are already the ones
 * its text cites; a hosted model's are those of its sources its text cites,
 * all of them when it cites none.
 */
function finalSources(provider: Provider, request: PreparedRequest, text: string): Source[] {
  if (provider.chooseSources) return request.sources;
  const cited = citedSources(text, citable(request));
  return cited.length > 0 ? cited : request.sources;
}

interface ConsultationParts {
  client: SupabaseClient;
  provider: Provider;
  request: PreparedRequest;
  turn: AnswerTurn;
  conversationId: string;
  questionId: string;
}

/**
 * One answer being written and stored. It runs to its end whoever listens: a
 * stream that goes away (the app frozen, closed, offline) only stops hearing
 * it; "Detener", read from the database, stops it.
 */
class Consultation {
  readonly finished: Promise<Done | Failed>;
  text = '';
  readonly #parts: ConsultationParts;
  readonly #sent: ChatEvent[] = [];
  #listener: ((event: ChatEvent) => void) | null = null;

  constructor(parts: ConsultationParts, stopCheckMs?: number) {
    this.#parts = parts;
    this.#emit({ type: 'question', conversation_id: parts.conversationId, question_id: parts.questionId });
    this.#emit({ type: 'meta', sources: parts.request.sources });
    this.finished = this.#run(stopCheckMs).catch(async (error: unknown) => {
      console.error('chat: la respuesta se interrumpió:', (error as Error)?.message ?? error);
      await abandonAnswer(parts.client, parts.questionId);
      return this.#fail(500, 'internal', TEXTS.internal);
    });
  }

  #emit(event: ChatEvent): void {
    this.#sent.push(event);
    this.#listener?.(event);
  }

  #fail(status: number, code: ChatErrorCode, error: string): Failed {
    this.#emit({ type: 'error', error, code });
    return { type: 'error', error, code, status };
  }

  async #run(stopCheckMs: number | undefined): Promise<Done | Failed> {
    const { client, provider, request: prepared, questionId } = this.#parts;
    await this.#parts.turn();
    const controller = new AbortController();
    const stop = new StopWatch(() => stopRequested(client, questionId), controller, stopCheckMs);
    const checker = new CitationChecker(citable(prepared));
    const send = (text: string) => {
      if (!text) return;
      this.text += text;
      this.#emit({ type: 'delta', text });
    };
    try {
      try {
        const request = { ...prepared, signal: controller.signal };
        for await (const piece of modelPieces(provider, request)) {
          send(checker.push(piece));
          stop.poll();
          if (stop.requested) break;
        }
      } catch (error) {
        if (!(error instanceof ModelFailure)) throw error;
        if (!stop.requested) {
          console.error(`chat: ${provider.modelName} falló:`, error.message);
          // Half an answer is never stored as if whole: the question stays for "Responder".
          await abandonAnswer(client, questionId);
          return this.#fail(502, 'model_failed', TEXTS.modelFailed);
        }
      }
    } finally {
      stop.end();
    }
    send(checker.finish());
    if (this.text.trim() === '' && !stop.requested) {
      await abandonAnswer(client, questionId);
      return this.#fail(502, 'empty_answer', TEXTS.emptyAnswer);
    }
    const sources = finalSources(provider, prepared, this.text);
    const answerId = await finishAnswer(client, questionId, {
      text: this.text,
      modelName: provider.modelName,
      sources,
      stopped: stop.requested,
    });
    const done: Done = {
      type: 'done',
      answer_id: answerId,
      modelo_usado: provider.modelName,
      sources,
      stopped: stop.requested,
    };
    this.#emit(done);
    return done;
  }

  /** The events so far and the rest as they come; cancelling the stream leaves the answer running. */
  events(): ReadableStream<Uint8Array> {
    const encoder = new TextEncoder();
    return new ReadableStream<Uint8Array>({
      start: (controller) => {
        const forward = (event: ChatEvent) => {
          controller.enqueue(encoder.encode(encodeEvent(event)));
          if (event.type === 'done' || event.type === 'error') {
            this.#listener = null;
            controller.close();
          }
        };
        const sent = [...this.#sent];
        this.#listener = forward;
        for (const event of sent) forward(event);
      },
      cancel: () => {
        this.#listener = null;
      },
    });
  }
}
