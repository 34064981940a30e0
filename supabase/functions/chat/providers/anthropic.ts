// The Anthropic Messages API, streamed.
import type { TurnPart } from '../conversation.ts';
import { parseJson, postForStream, readEvents } from './sse_lines.ts';
import { type HostedSettings, type ModelRequest, type Provider, ProviderError } from './types.ts';
import { documentText } from './shared_parts.ts';

/**
 * Images go as base64 blocks. Documents have no block of their own here: they are sent as text,
 * worded by `documentText`.
 */
function content(part: TurnPart): Record<string, unknown> {
  if (part.kind === 'image') {
    return { type: 'image', source: { type: 'base64', media_type: part.mediaType, data: part.data } };
  }
  return { type: 'text', text: part.kind === 'text' ? part.text : documentText(part) };
}

export function anthropicProvider(settings: HostedSettings): Provider {
  return {
    modelName: 'claude',
    // Yields text as it arrives. A failure, whether of the request or reported inside the stream,
    // is thrown at whoever is iterating.
    async *generate(request: ModelRequest) {
      const body = {
        model: settings.model,
        max_tokens: 4096,
        system: request.system,
        stream: true,
        messages: request.turns.map((turn) => ({ role: turn.role, content: turn.parts.map(content) })),
      };
      // Trailing slashes are cut from the base, so one ending in "/" or "//" still gives a single
      // slash before "v1".
      const stream = await postForStream(
        settings.fetch,
        `${settings.baseUrl.replace(/\/+$/, '')}/v1/messages`,
        { 'x-api-key': settings.apiKey ?? '', 'anthropic-version': '2023-06-01' },
        body,
        request.signal,
      );
      for await (const { event, data } of readEvents(stream)) {
        const payload = parseJson(data);
        if (!payload) continue;
        // The payload's own type wins; the event name is used only when the payload has none.
        const type = payload.type ?? event;
        if (type === 'error') {
          const error = payload.error as { message?: string } | undefined;
          // Thrown even after text has been yielded, so a broken answer does not pass for a
          // complete one.
          throw new ProviderError(`Anthropic: ${error?.message ?? 'error en el stream'}`);
        }
        if (type === 'content_block_delta') {
          const delta = payload.delta as { type?: string; text?: string } | undefined;
          // Deltas of other types, and empty ones, are skipped.
          if (delta?.type === 'text_delta' && delta.text) yield delta.text;
        }
        if (type === 'message_stop') return;
      }
    },
  };
}
