// A hosted speech API with OpenAI's /audio/speech shape (OpenAI and the many
// servers that copy it), chosen by configuration.
import type { EnvLookup } from '../_shared/env.ts';

export interface HostedVoice {
  speak(text: string): Promise<Uint8Array>;
}

/**
 * Returns null unless the provider is "openai" in any letter case, which tells the caller to use
 * another voice.
 */
export function hostedVoice(lookup: EnvLookup, fetcher: typeof fetch): HostedVoice | null {
  const kind = lookup('TTS_PROVIDER')?.toLowerCase();
  if (kind !== 'openai') return null;
  // Trailing slashes are dropped because the path is appended with its own: a base ending in
  // "/v1/" still gives "/v1/audio/speech".
  const baseUrl = (lookup('TTS_BASE_URL') ?? 'https://api.openai.com/v1').replace(/\/+$/, '');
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
      // fetch does not reject on an HTTP error status, so without this check an error body would
      // be returned as audio.
      if (!response.ok) throw new Error(`El servicio de voz respondió ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
