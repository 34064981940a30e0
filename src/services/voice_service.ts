// Reading answers aloud through the speech function. A long answer is spoken in
// pieces: the first one plays as soon as it is made, the next is made while the
// one before plays. A stop, or a new answer, drops everything still on its way.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '../config/env.ts';
import { audioPlayer, type AudioClip, type AudioPlayer } from '../platform/audio_player/index.ts';
import { speechPieces } from './voice/speech_pieces.ts';

export const TTS_FUNCTION_PATH = '/functions/v1/tts';

const TEXTS = {
  sessionExpired: 'Tu sesión expiró. Inicia sesión nuevamente.',
  config: 'Error de configuración. Reinicia la aplicación.',
  failed: 'No se pudo generar la voz.',
};

export interface VoiceServiceOptions {
  player?: AudioPlayer;
  fetch?: typeof fetch;
}

export class VoiceService {
  private readonly client: SupabaseClient;
  private readonly player: AudioPlayer;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly finishedListeners = new Set<() => void>();
  /** Bumped by every start and stop: work of an older reading sees it and goes quiet. */
  private reading = 0;
  private abort: AbortController | null = null;
  private clips: AudioClip[] = [];

  constructor(client: SupabaseClient, options: VoiceServiceOptions = {}) {
    this.client = client;
    this.player = options.player ?? audioPlayer;
    this.fetchImpl = options.fetch;
  }

  /** Called when a reading has played to its end (not when it was stopped). */
  onFinished(listener: () => void): () => void {
    this.finishedListeners.add(listener);
    return () => this.finishedListeners.delete(listener);
  }

  /** Makes the first piece and starts it; resolves once it sounds. The rest follows by itself. */
  async speak(text: string, messageId: string): Promise<void> {
    this.stopSpeaking();
    const reading = this.reading;
    const abort = new AbortController();
    this.abort = abort;
    const pieces = speechPieces(text);
    if (pieces.length === 0) pieces.push(text);
    const loads: Promise<AudioClip>[] = [];
    const load = (index: number): Promise<AudioClip> =>
      (loads[index] ??= this._synthesize(pieces[index]!, messageId, abort.signal).then(async (bytes) => {
        const clip = await this.player.prepare(bytes, 'audio/mpeg');
        if (reading !== this.reading) clip.stop();
        else this.clips.push(clip);
        return clip;
      }));
    const first = await load(0);
    if (pieces.length > 1) load(1).catch(() => undefined);
    if (reading !== this.reading) return;
    await first.play();
    void this.playOn(reading, pieces.length, load);
  }

  private async playOn(
    reading: number,
    count: number,
    load: (index: number) => Promise<AudioClip>,
  ): Promise<void> {
    try {
      for (let index = 0; index < count; index++) {
        const clip = await load(index);
        if (reading !== this.reading) return;
        if (index > 0) await clip.play();
        if (index + 1 < count) load(index + 1).catch(() => undefined);
        await clip.ended;
        if (reading !== this.reading) return;
      }
    } catch (error) {
      // A later piece that cannot be made ends the reading where it is.
      console.warn('Error al leer la respuesta en voz alta', error);
      if (reading !== this.reading) return;
    }
    this.stopSpeaking();
    for (const listener of this.finishedListeners) listener();
  }

  stopSpeaking(): void {
    this.reading += 1;
    this.abort?.abort();
    this.abort = null;
    for (const clip of this.clips) clip.stop();
    this.clips = [];
  }

  async _synthesize(text: string, messageId: string, signal?: AbortSignal): Promise<Uint8Array> {
    const { data } = await this.client.auth.getSession();
    if (data.session === null) throw new Error(TEXTS.sessionExpired);
    const url = Env.supabaseUrl;
    const anonKey = Env.supabaseAnonKey;
    if (url === '' || anonKey === '') throw new Error(TEXTS.config);
    const response = await (this.fetchImpl ?? globalThis.fetch)(`${url}${TTS_FUNCTION_PATH}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${data.session.access_token}`,
        apikey: anonKey,
      },
      body: JSON.stringify(messageId === '' ? { text } : { text, message_id: messageId }),
      signal,
    });
    if (response.status === 200) return new Uint8Array(await response.arrayBuffer());
    let message = TEXTS.failed;
    try {
      const body: unknown = JSON.parse(await response.text());
      const error = (body as { error?: unknown } | null)?.error;
      if (typeof body === 'object' && body !== null && !Array.isArray(body) && error != null)
        message = String(error);
    } catch {
      // Not JSON (an HTML error page, say): the generic text.
    }
    throw new Error(message);
  }
}
