// The consultation function: health check, version gate, the caller and their
// conversation, rate limit, attachments, retrieval, then the answer streamed
// as server-sent events or returned whole.
import { type AppSettings, settingsReader } from '../_shared/app_settings.ts';
import { authenticatedUserId, type BackendConfig, backendConfig, callerClient } from '../_shared/backend.ts';
import { env as processEnv, type EnvLookup } from '../_shared/env.ts';
import {
  BodyTooLargeError,
  bearerToken,
  CORS_HEADERS,
  json,
  jsonError,
  preflight,
  readBodyText,
} from '../_shared/http.ts';
import { RateLimiter } from '../_shared/rate_limit.ts';
import type { Source } from '../_shared/sources.ts';
import { compareVersions } from '../_shared/versions.ts';
import { CitationChecker } from './citations.ts';
import { AttachmentError, checkStoragePaths, resolveConversation, type Turn } from './conversation.ts';
import { EVENT_STREAM_HEADERS, eventStream } from './event_stream.ts';
import { systemInstructions } from './instructions.ts';
import { selectProvider } from './providers/select.ts';
import type { Provider } from './providers/types.ts';
import { parseChatRequest } from './request_schema.ts';
import { retrieveSources, searchWith } from './retrieval.ts';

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

export interface ChatOptions {
  env?: EnvLookup;
  /** The fetch hosted providers are reached with. */
  fetch?: typeof fetch;
  rateLimiter?: RateLimiter;
  /** How long settings read from the database are kept. */
  settingsTtlMs?: number;
}

function storeUrlsOf(settings: AppSettings): { store_urls?: AppSettings['storeUrls'] } {
  return Object.keys(settings.storeUrls).length > 0 ? { store_urls: settings.storeUrls } : {};
}

function isOutdated(version: string | undefined, settings: AppSettings): boolean {
  if (!settings.minAppVersion) return false;
  // An app that does not say its version predates the ones that do.
  return version === undefined || compareVersions(version, settings.minAppVersion) < 0;
}

async function ownsConversation(
  config: BackendConfig,
  token: string,
  conversationId: string,
): Promise<boolean> {
  const { data, error } = await callerClient(config, token)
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
  const readSettings = settingsReader(() => backendConfig(lookup), lookup, options.settingsTtlMs);

  async function consult(request: Request): Promise<Response> {
    if (request.method === 'OPTIONS') return preflight();
    if (request.method !== 'POST') return jsonError(405, TEXTS.method);

    let text: string;
    try {
      text = await readBodyText(request, BODY_LIMIT);
    } catch (error) {
      if (error instanceof BodyTooLargeError) return jsonError(413, TEXTS.tooLarge);
      return jsonError(400, TEXTS.badEncoding);
    }
    const parsed = parseChatRequest(text);
    if (!parsed.ok) return jsonError(400, parsed.error);
    const body = parsed.value;

    const config = backendConfig(lookup);
    if (!config) {
      console.error('chat: faltan SUPABASE_URL o SUPABASE_ANON_KEY');
      return jsonError(500, TEXTS.notConfigured);
    }
    const settings = await readSettings();

    if ('health_check' in body) {
      return json(200, {
        update_required: isOutdated(body.app_version, settings),
        min_app_version: settings.minAppVersion,
        ...storeUrlsOf(settings),
      });
    }
    if (isOutdated(body.app_version, settings)) {
      return json(426, {
        error: TEXTS.updateRequired,
        update_required: true,
        min_app_version: settings.minAppVersion,
        ...storeUrlsOf(settings),
      });
    }

    const token = bearerToken(request);
    const userId = await authenticatedUserId(config, token);
    if (!userId || !token) return jsonError(401, TEXTS.sessionExpired);
    if (!(await ownsConversation(config, token, body.conversation_id)))
      return jsonError(403, TEXTS.foreignConversation);
    if (!limiter.take(userId, settings.consultationsPerMinute)) {
      return json(429, { error: TEXTS.rateLimited }, { 'retry-after': '60' });
    }

    const client = callerClient(config, token);
    let turns: Turn[];
    try {
      checkStoragePaths(body.messages, userId);
      turns = await resolveConversation(body.messages, client);
    } catch (error) {
      if (error instanceof AttachmentError) return jsonError(error.status, error.message);
      throw error;
    }

    let sources: Source[];
    try {
      sources = await retrieveSources(turns, searchWith(client));
    } catch (error) {
      console.error('chat: búsqueda fallida:', (error as Error).message);
      return jsonError(500, TEXTS.searchFailed);
    }

    const provider = selectProvider(lookup, options.fetch ?? fetch);
    return body.stream
      ? streamed(provider, turns, sources)
      : oneShot(provider, turns, sources, request.signal);
  }

  return async (request) => {
    try {
      return await consult(request);
    } catch (error) {
      console.error('chat: error inesperado:', (error as Error).message);
      return jsonError(500, TEXTS.internal);
    }
  };
}

function streamed(provider: Provider, turns: Turn[], sources: Source[]): Response {
  const body = eventStream(async (emit, signal) => {
    emit({ type: 'meta', sources });
    const checker = new CitationChecker(sources);
    let wrote = false;
    try {
      for await (const piece of provider.generate({
        system: systemInstructions(sources),
        turns,
        sources,
        signal,
      })) {
        const text = checker.push(piece);
        if (text) {
          wrote = true;
          emit({ type: 'delta', text });
        }
      }
    } catch (error) {
      if (signal.aborted) return;
      console.error(`chat: ${provider.modelName} falló:`, (error as Error).message);
      const rest = checker.finish();
      if (rest) emit({ type: 'delta', text: rest });
      emit({ type: 'error', error: TEXTS.modelFailed });
      return;
    }
    const rest = checker.finish();
    if (rest) {
      wrote = true;
      emit({ type: 'delta', text: rest });
    }
    if (!wrote) {
      emit({ type: 'error', error: TEXTS.emptyAnswer });
      return;
    }
    emit({ type: 'done', modelo_usado: provider.modelName });
  });
  return new Response(body, { status: 200, headers: { ...CORS_HEADERS, ...EVENT_STREAM_HEADERS } });
}

async function oneShot(
  provider: Provider,
  turns: Turn[],
  sources: Source[],
  signal: AbortSignal,
): Promise<Response> {
  const checker = new CitationChecker(sources);
  let answer = '';
  try {
    for await (const piece of provider.generate({
      system: systemInstructions(sources),
      turns,
      sources,
      signal,
    })) {
      answer += checker.push(piece);
    }
  } catch (error) {
    console.error(`chat: ${provider.modelName} falló:`, (error as Error).message);
    return jsonError(502, TEXTS.modelFailed);
  }
  answer += checker.finish();
  if (answer.trim() === '') return jsonError(502, TEXTS.emptyAnswer);
  return json(200, { response: answer, modelo_usado: provider.modelName });
}
