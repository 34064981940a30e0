// The speech function: an answer's text in, MP3 audio out.
import { z } from 'zod';
import { authenticatedUserId, backendConfig } from '../_shared/backend.ts';
import { env as processEnv, type EnvLookup } from '../_shared/env.ts';
import { bearerToken, CORS_HEADERS, jsonError, preflight } from '../_shared/http.ts';
import { BodyTooLargeError, readBodyText } from '../_shared/request_body.ts';
import { hostedVoice } from './hosted_voice.ts';
import { speakLocally, type VoiceName } from './local_voice.ts';
import { spokenText } from './speech_text.ts';

/**
 * Counts the whole request body, which is refused with 413 beyond this; the text inside has its
 * own cap in `speechSchema`, and exceeding that one gives 400.
 */
export const BODY_LIMIT = 256 * 1024;

export const TTS_TEXTS = {
  method: 'Este servicio solo acepta pedidos por POST.',
  tooLarge: 'El texto es demasiado largo para leerlo en voz alta.',
  invalid: 'El pedido de voz no es válido: hace falta el texto a leer.',
  nothingToSay: 'No hay texto para leer en voz alta.',
  notConfigured: 'El servicio de voz no está configurado. Intentá de nuevo más tarde.',
  sessionExpired: 'Tu sesión expiró. Iniciá sesión nuevamente.',
  failed: 'No se pudo generar la voz. Intentá de nuevo.',
};

/** The stable `code` beside each Spanish `error` of this function. */
export type TtsErrorCode =
  | 'method_not_allowed'
  | 'text_too_long'
  | 'invalid_request'
  | 'nothing_to_say'
  | 'not_configured'
  | 'session_expired'
  | 'speech_failed';

const ttsError = (status: number, code: TtsErrorCode, message: string) => jsonError(status, code, message);

const speechSchema = z.object({
  text: z.string().max(100_000),
  message_id: z.string().max(100).optional(),
});

export interface TtsOptions {
  env?: EnvLookup;
  fetch?: typeof fetch;
  /** How the project is reached when its host serves it in this process. */
  projectFetch?: typeof fetch;
}

/**
 * Configuration is looked up on each request, not when the handler is created, so a changed value
 * takes effect without building a new handler.
 */
export function createTtsHandler(options: TtsOptions = {}): (request: Request) => Promise<Response> {
  const lookup = options.env ?? processEnv;
  const fetcher = options.fetch ?? fetch;

  // The order of checks decides which error a caller sees: method, body, configuration, session,
  // then the text itself. A malformed body gets 400 even when the session has expired, and no
  // voice is engaged until all have passed.
  async function speak(request: Request): Promise<Response> {
    if (request.method === 'OPTIONS') return preflight();
    if (request.method !== 'POST') return ttsError(405, 'method_not_allowed', TTS_TEXTS.method);
    let raw: unknown;
    try {
      raw = JSON.parse(await readBodyText(request, BODY_LIMIT));
    } catch (error) {
      // Only an oversized body is told apart; broken JSON and a failed read both end as 400.
      if (error instanceof BodyTooLargeError) return ttsError(413, 'text_too_long', TTS_TEXTS.tooLarge);
      return ttsError(400, 'invalid_request', TTS_TEXTS.invalid);
    }
    const parsed = speechSchema.safeParse(raw);
    if (!parsed.success) return ttsError(400, 'invalid_request', TTS_TEXTS.invalid);

    const config = backendConfig(lookup, options.projectFetch);
    if (!config) return ttsError(500, 'not_configured', TTS_TEXTS.notConfigured);
    if (!(await authenticatedUserId(config, bearerToken(request))))
      return ttsError(401, 'session_expired', TTS_TEXTS.sessionExpired);

    const text = spokenText(parsed.data.text);
    // Tested on the text after spokenText, because that is what gets spoken. One letter or digit
    // is enough; "..." alone is answered with 400 instead of reaching a voice.
    if (!/[\p{L}\d]/u.test(text)) return ttsError(400, 'nothing_to_say', TTS_TEXTS.nothingToSay);

    // Null means no hosted provider is configured, and the local voice speaks instead. A hosted
    // voice that fails is not retried locally: the caller gets 502.
    const hosted = hostedVoice(lookup, fetcher);
    let audio: Uint8Array;
    try {
      // Anything but exactly "es", an unset variable included, selects "es-la". The choice has no
      // effect on a hosted voice.
      const voice: VoiceName = lookup('TTS_LOCAL_VOICE') === 'es' ? 'es' : 'es-la';
      audio = hosted ? await hosted.speak(text) : await speakLocally(text, voice);
    } catch (error) {
      console.error('tts: la síntesis falló:', (error as Error).message);
      return ttsError(502, 'speech_failed', TTS_TEXTS.failed);
    }
    return new Response(audio as Uint8Array<ArrayBuffer>, {
      status: 200,
      headers: {
        ...CORS_HEADERS,
        'content-type': 'audio/mpeg',
        'content-length': String(audio.byteLength),
        'cache-control': 'no-store',
      },
    });
  }

  return async (request) => {
    try {
      // The `await` matters: returning the bare promise would let a rejection escape this catch,
      // and the caller would miss the JSON error.
      return await speak(request);
    } catch (error) {
      console.error('tts: error inesperado:', (error as Error).message);
      return ttsError(500, 'speech_failed', TTS_TEXTS.failed);
    }
  };
}
