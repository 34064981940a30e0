// Server-sent events from a provider's response, one `data` payload at a time.
import { ProviderError } from './types.ts';

/**
 * `event` is null when the block had no `event:` line, so a consumer has to go by `data` alone.
 */
export interface UpstreamEvent {
  event: string | null;
  data: string;
}

export async function* readEvents(body: ReadableStream<Uint8Array>): AsyncGenerator<UpstreamEvent> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let event: string | null = null;
  let data: string[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // `stream: true` holds back the bytes of a character cut between two reads, so an accented
      // letter split across chunks still decodes whole.
      buffer += decoder.decode(value, { stream: true });
      let newline: number;
      while ((newline = buffer.search(/\r\n|\r|\n/)) >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + (buffer.startsWith('\r\n', newline) ? 2 : 1));
        if (line === '') {
          // A blank line closes an event. A block without data yields nothing, but its event name
          // is still dropped, so it can't leak into the next block.
          if (data.length > 0) yield { event, data: data.join('\n') };
          event = null;
          data = [];
        } else if (line.startsWith('data:')) {
          // Just one space after the colon belongs to the format; further ones are payload. Lines
          // "data: a" and "data: b" of one block come out as "a\nb".
          data.push(line.slice(5).replace(/^ /, ''));
        } else if (line.startsWith('event:')) {
          event = line.slice(6).trim();
        }
      }
    }
    // A stream that ends without the closing blank line still delivers the data lines already
    // collected.
    if (data.length > 0) yield { event, data: data.join('\n') };
  } finally {
    // Runs too when a read fails or the consumer leaves its loop early.
    reader.releaseLock();
  }
}

/** POSTs JSON and fails with the status (never the key or the body sent) when the provider refuses. */
export async function postForStream(
  fetcher: typeof fetch,
  url: string,
  headers: Record<string, string>,
  body: unknown,
  signal: AbortSignal | undefined,
): Promise<ReadableStream<Uint8Array>> {
  const response = await fetcher(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/event-stream', ...headers },
    body: JSON.stringify(body),
    signal,
  });
  if (!response.ok || !response.body) {
    // An error body that can't be read becomes an empty detail, so the status is still reported.
    const detail = (await response.text().catch(() => '')).slice(0, 300);
    throw new ProviderErrorWithStatus(response.status, detail);
  }
  return response.body;
}

export class ProviderErrorWithStatus extends ProviderError {
  readonly status: number;
  constructor(status: number, detail: string) {
    super(`El proveedor respondió ${status}: ${detail}`);
    this.status = status;
  }
}

export function parseJson(data: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data);
    // `typeof null` is 'object', hence the second test. Numbers, strings and text that isn't JSON
    // give null; arrays pass.
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
