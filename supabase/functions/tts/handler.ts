// The speech function: an answer's text in, MP3 audio out.
import { z } from 'zod';
import { authenticatedUserId, backendConfig } from '../_shared/backend.ts';
import { env as processEnv, type EnvLookup } from '../_shared/env.ts';
import {
  BodyTooLargeError,
  bearerToken,
  CORS_HEADERS,
  jsonError,
  preflight,
  readBodyText,
} from '../_shared/http.ts';
import { hostedVoice } from './hosted_voice.ts';
import { speakLocally, type VoiceName } from './local_voice.ts';
import { spokenText } from './speech_text.ts';

const BODY_LIMIT = 256 * 1024;

export const TTS_TEXTS = {
  method: 'Este servicio solo acepta pedidos por POST.',
  tooLarge: 'El texto es demasiado largo para leerlo en voz alta.',
  invalid: 'El pedido de voz no es válido: hace falta el texto a leer.',
  nothingToSay: 'No hay texto para leer en voz alta.',
  notConfigured: 'El servicio de voz no está configurado. Intentá de nuevo más tarde.',
  sessionExpired: 'Tu sesión expiró. Iniciá sesión nuevamente.',
  failed: 'No se pudo generar la voz. Intentá de nuevo.',
};

const speechSchema = z.object({
  text: z.string().max(100_000),
  message_id: z.string().max(100).optional(),
});

export interface TtsOptions {
  env?: EnvLookup;
  fetch?: typeof fetch;
}

export function createTtsHandler(options: TtsOptions = {}): (request: Request) => Promise<Response> {
  const lookup = options.env ?? processEnv;
  const fetcher = options.fetch ?? fetch;

  async function speak(request: Request): Promise<Response> {
    if (request.method === 'OPTIONS') return preflight();
    if (request.method !== 'POST') return jsonError(405, TTS_TEXTS.method);
    let raw: unknown;
    try {
      raw = JSON.parse(await readBodyText(request, BODY_LIMIT));
    } catch (error) {
      return jsonError(
        error instanceof BodyTooLargeError ? 413 : 400,
        error instanceof BodyTooLargeError ? TTS_TEXTS.tooLarge : TTS_TEXTS.invalid,
      );
    }
    const parsed = speechSchema.safeParse(raw);
    if (!parsed.success) return jsonError(400, TTS_TEXTS.invalid);

    const config = backendConfig(lookup);
    if (!config) return jsonError(500, TTS_TEXTS.notConfigured);
    if (!(await authenticatedUserId(config, bearerToken(request))))
      return jsonError(401, TTS_TEXTS.sessionExpired);

    const text = spokenText(parsed.data.text);
    if (!/[\p{L}\d]/u.test(text)) return jsonError(400, TTS_TEXTS.nothingToSay);

    const hosted = hostedVoice(lookup, fetcher);
    let audio: Uint8Array;
    try {
      const voice: VoiceName = lookup('TTS_LOCAL_VOICE') === 'es' ? 'es' : 'es-la';
      audio = hosted ? await hosted.speak(text) : await speakLocally(text, voice);
    } catch (error) {
      console.error('tts: la síntesis falló:', (error as Error).message);
      return jsonError(502, TTS_TEXTS.failed);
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
      return await speak(request);
    } catch (error) {
      console.error('tts: error inesperado:', (error as Error).message);
      return jsonError(500, TTS_TEXTS.failed);
    }
  };
}
