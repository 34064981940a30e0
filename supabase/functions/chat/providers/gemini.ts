// The Gemini API (generativelanguage), streamed with alt=sse.
import type { TurnPart } from '../conversation.ts';
import { documentText } from './shared_parts.ts';
import { parseJson, postForStream, readEvents } from './sse_lines.ts';
import { type HostedSettings, type ModelRequest, type Provider, ProviderError } from './types.ts';

function part(turnPart: TurnPart): Record<string, unknown> {
  if (turnPart.kind === 'image') return { inlineData: { mimeType: turnPart.mediaType, data: turnPart.data } };
  return { text: turnPart.kind === 'text' ? turnPart.text : documentText(turnPart) };
}

export function geminiProvider(settings: HostedSettings): Provider {
  return {
    modelName: 'gemini',
    async *generate(request: ModelRequest) {
      const body = {
        systemInstruction: { parts: [{ text: request.system }] },
        contents: request.turns.map((turn) => ({
          role: turn.role === 'assistant' ? 'model' : 'user',
          parts: turn.parts.map(part),
        })),
      };
      const url = `${settings.baseUrl.replace(/\/+$/, '')}/v1beta/models/${encodeURIComponent(settings.model)}:streamGenerateContent?alt=sse`;
      const stream = await postForStream(
        settings.fetch,
        url,
        { 'x-goog-api-key': settings.apiKey ?? '' },
        body,
        request.signal,
      );
      for await (const { data } of readEvents(stream)) {
        const payload = parseJson(data);
        if (!payload) continue;
        if (payload.error) {
          const error = payload.error as { message?: string };
          throw new ProviderError(`Gemini: ${error.message ?? 'error en el stream'}`);
        }
        const candidates = (payload.candidates ?? []) as {
          content?: { parts?: { text?: string; thought?: boolean }[] };
        }[];
        for (const candidate of candidates) {
          for (const piece of candidate.content?.parts ?? []) {
            if (piece.text && !piece.thought) yield piece.text;
          }
        }
      }
    },
  };
}
