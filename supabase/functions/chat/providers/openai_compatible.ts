// Any chat-completions endpoint (OpenAI, or a self-hosted model behind the same API).
import type { Turn, TurnPart } from '../conversation.ts';
import { documentText } from './shared_parts.ts';
import { parseJson, postForStream, readEvents } from './sse_lines.ts';
import { type HostedSettings, type ModelRequest, type Provider, ProviderError } from './types.ts';

function partText(part: TurnPart): string {
  if (part.kind === 'text') return part.text;
  if (part.kind === 'document') return documentText(part);
  return '[Imagen adjunta: este modelo no lee imágenes]';
}

function message(turn: Turn, acceptsImages: boolean): Record<string, unknown> {
  const hasImage = turn.parts.some((part) => part.kind === 'image');
  if (!acceptsImages || !hasImage || turn.role === 'assistant') {
    return { role: turn.role, content: turn.parts.map(partText).join('\n\n') };
  }
  return {
    role: turn.role,
    content: turn.parts.map((part) =>
      part.kind === 'image'
        ? { type: 'image_url', image_url: { url: `data:${part.mediaType};base64,${part.data}` } }
        : { type: 'text', text: partText(part) },
    ),
  };
}

export function openAiCompatibleProvider(settings: HostedSettings & { acceptsImages: boolean }): Provider {
  return {
    modelName: settings.model,
    async *generate(request: ModelRequest) {
      const body = {
        model: settings.model,
        stream: true,
        messages: [
          { role: 'system', content: request.system },
          ...request.turns.map((turn) => message(turn, settings.acceptsImages)),
        ],
      };
      const headers: Record<string, string> = settings.apiKey
        ? { authorization: `Bearer ${settings.apiKey}` }
        : {};
      const stream = await postForStream(
        settings.fetch,
        `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`,
        headers,
        body,
        request.signal,
      );
      for await (const { data } of readEvents(stream)) {
        if (data.trim() === '[DONE]') return;
        const payload = parseJson(data);
        if (!payload) continue;
        if (payload.error) {
          const error = payload.error as { message?: string };
          throw new ProviderError(`Chat completions: ${error.message ?? 'error en el stream'}`);
        }
        const choices = (payload.choices ?? []) as { delta?: { content?: string | null } }[];
        for (const choice of choices) {
          if (choice.delta?.content) yield choice.delta.content;
        }
      }
    },
  };
}
