// A hosted speech API with OpenAI's /audio/speech shape (OpenAI and the many
// servers that copy it), chosen by configuration.
import type { EnvLookup } from '../_shared/env.ts';

export interface HostedVoice {
  speak(text: string): Promise<Uint8Array>;
}

export const OPENAI_SPEECH_URL = 'https://api.openai.com/v1';

/** The hosted speech API's address, or null when answers are read by the offline voice. */
export function hostedVoiceBaseUrl(lookup: EnvLookup): string | null {
  if (lookup('TTS_PROVIDER')?.toLowerCase() !== 'openai') return null;
  return (lookup('TTS_BASE_URL') ?? OPENAI_SPEECH_URL).replace(/\/+$/, '');
}

export function hostedVoice(lookup: EnvLookup, fetcher: typeof fetch): HostedVoice | null {
  const baseUrl = hostedVoiceBaseUrl(lookup);
  if (baseUrl === null) return null;
  const apiKey = lookup('TTS_API_KEY') ?? lookup('OPENAI_API_KEY');
  return {
    async speak(text) {
      const response = await fetcher(`${baseUrl}/audio/speech`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(apiKey ? { authorization: `Bearer ${apiKey}` } : {}),
        },
        body: JSON.stringify({
          model: lookup('TTS_MODEL') ?? 'gpt-4o-mini-tts',
          voice: lookup('TTS_VOICE') ?? 'alloy',
          input: text,
          response_format: 'mp3',
        }),
      });
      if (!response.ok) throw new Error(`El servicio de voz respondió ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
