// The consultation function: health check, version gate, the caller and their
// conversation, rate limit, attachments, retrieval, then the answer streamed
// as server-sent events or returned whole.
import type { SupabaseClient } from '@supabase/supabase-js';
import { type AppSettings, settingsReader } from '../_shared/app_settings.ts';
import { authenticatedUserId, backendConfig, callerClient } from '../_shared/backend.ts';
import type {
  ChatErrorBody,
  ChatErrorCode,
  HealthCheckAnswer,
  OneShotAnswer,
  Source,
} from '../_shared/chat_contract.ts';
import { env as processEnv, type EnvLookup } from '../_shared/env.ts';
import { bearerToken, CORS_HEADERS, json, jsonError, preflight } from '../_shared/http.ts';
import { RateLimiter } from '../_shared/rate_limit.ts';
import { BodyTooLargeError, readBodyText } from '../_shared/request_body.ts';
import { compareVersions } from '../_shared/versions.ts';
import { AnswerQueue } from './answer_queue.ts';
import { CitationChecker } from './citations.ts';
import { AttachmentError, checkStoragePaths, resolveConversation, type Turn } from './conversation.ts';
import { EVENT_STREAM_HEADERS, eventStream } from './event_stream.ts';
import { systemInstructions } from './instructions.ts';
import { type Consulted, consultWith, NO_LEGISLATION_LOG, retrievedOnly } from './consultation_sources.ts';
import { extractiveProvider } from './providers/extractive.ts';
import { selectProvider } from './providers/select.ts';
import type { ModelRequest, Provider } from './providers/types.ts';
import { parseChatRequest } from './request_schema.ts';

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
}

const consultLegislation = (turns: Turn[], client: SupabaseClient) => consultWith(client)(turns);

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

async function* modelPieces(provider: Provider, request: ModelRequest): AsyncGenerator<string> {
  try {
    yield* provider.generate(request);
  } catch (error) {
    throw new ModelFailure((error as Error)?.message ?? String(error));
  }
}

function storeUrlsOf(settings: AppSettings): { store_urls?: AppSettings['storeUrls'] } {
  return Object.keys(settings.storeUrls).length > 0 ? { store_urls: settings.storeUrls } : {};
}

function isOutdated(version: string | undefined, settings: AppSettings): boolean {
  if (!settings.minAppVersion) return false;
  // An app that does not say its version predates the ones that do.
  return version === undefined || compareVersions(version, settings.minAppVersion) < 0;
}

async function ownsConversation(client: SupabaseClient, conversationId: string): Promise<boolean> {
  const { data, error } = await client
    .from('conversations')
    .select('id')
    .eq('id', conversationId)
    .maybeSingle();
  // An id that is not even a uuid names nobody's conversation.
  if (error?.code === '22P02') return false;
  if (error) throw new Error(`No se pudo leer la conversación: ${error.message}`);
  return data !== null;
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
    if (!(await ownsConversation(client, body.conversation_id)))
      return chatError(403, 'foreign_conversation', TEXTS.foreignConversation);
    if (!limiter.take(userId, settings.consultationsPerMinute)) {
      return chatError(429, 'rate_limited', TEXTS.rateLimited, {}, { 'retry-after': '60' });
    }

    let turns: Turn[];
    try {
      checkStoragePaths(body.messages, userId);
      turns = await resolveConversation(body.messages, client);
    } catch (error) {
      if (error instanceof AttachmentError) return chatError(error.status, error.code, error.message);
      throw error;
    }

    let consulted: Consulted;
    try {
      consulted = await consultFor(turns, client);
    } catch (error) {
      console.error('chat: búsqueda fallida:', (error as Error).message);
      return chatError(500, 'search_failed', TEXTS.searchFailed);
    }
    if (consulted.noLegislation) console.error(NO_LEGISLATION_LOG);

    // With nothing loaded there is nothing for a model to read: the answer says so.
    const provider = consulted.noLegislation
      ? extractiveProvider()
      : (options.provider ?? selectProvider(lookup, options.fetch ?? fetch));
    const prepared = modelRequest(provider, turns, consulted);
    const turn = provider.composesInProcess ? () => answers.turn() : () => Promise.resolve();
    // From here on it holds back no answer, its own included.
    found();
    return body.stream
      ? streamed(provider, prepared, turn)
      : oneShot(provider, prepared, request.signal, turn);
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

/** Resolves when the answer may be written. */
type AnswerTurn = () => Promise<void>;

type PreparedRequest = Omit<ModelRequest, 'signal'>;

/** What the model is given: the sources it chose (or those found), the figures and the instructions. */
function modelRequest(provider: Provider, turns: Turn[], consulted: Consulted): PreparedRequest {
  const found: PreparedRequest = {
    system: '',
    turns,
    sources: consulted.sources,
    verified: consulted.verified,
    figures: consulted.figures,
    focus: consulted.plan.kind === 'sola' ? undefined : consulted.plan.query,
    noLegislation: consulted.noLegislation,
  };
  const sources = provider.chooseSources?.(found) ?? consulted.sources;
  return { ...found, sources, system: systemInstructions(sources, consulted.figures) };
}

/** Every article the answer may cite: its sources and the articles fetched for its figures. */
const citable = (request: PreparedRequest): Source[] => [...request.sources, ...(request.verified ?? [])];

function streamed(provider: Provider, prepared: PreparedRequest, turn: AnswerTurn): Response {
  const { sources } = prepared;
  const body = eventStream(
    async (emit, signal) => {
      emit({ type: 'meta', sources });
      await turn();
      if (signal.aborted) return;
      const checker = new CitationChecker(citable(prepared));
      let wrote = false;
      const send = (text: string) => {
        if (!text) return;
        wrote = true;
        emit({ type: 'delta', text });
      };
      try {
        const request = { ...prepared, signal };
        for await (const piece of modelPieces(provider, request)) send(checker.push(piece));
      } catch (error) {
        if (!(error instanceof ModelFailure)) throw error;
        if (signal.aborted) return;
        console.error(`chat: ${provider.modelName} falló:`, error.message);
        // What was already written stays with the person; the error says it is incomplete.
        send(checker.finish());
        emit({ type: 'error', error: TEXTS.modelFailed, code: 'model_failed' });
        return;
      }
      send(checker.finish());
      if (!wrote) emit({ type: 'error', error: TEXTS.emptyAnswer, code: 'empty_answer' });
      else emit({ type: 'done', modelo_usado: provider.modelName });
    },
    { type: 'error', error: TEXTS.internal, code: 'internal' },
    (error) => console.error('chat: la respuesta se interrumpió:', (error as Error)?.message ?? error),
  );
  return new Response(body, { status: 200, headers: { ...CORS_HEADERS, ...EVENT_STREAM_HEADERS } });
}

async function oneShot(
  provider: Provider,
  prepared: PreparedRequest,
  signal: AbortSignal,
  turn: AnswerTurn,
): Promise<Response> {
  await turn();
  const checker = new CitationChecker(citable(prepared));
  let answer = '';
  try {
    const request = { ...prepared, signal };
    for await (const piece of modelPieces(provider, request)) answer += checker.push(piece);
  } catch (error) {
    if (!(error instanceof ModelFailure)) throw error;
    console.error(`chat: ${provider.modelName} falló:`, error.message);
    return chatError(502, 'model_failed', TEXTS.modelFailed);
  }
  answer += checker.finish();
  if (answer.trim() === '') return chatError(502, 'empty_answer', TEXTS.emptyAnswer);
  const whole: OneShotAnswer = { response: answer, modelo_usado: provider.modelName };
  return json(200, whole);
}
