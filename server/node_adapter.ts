// Bridges node:http to Web-standard handlers: `(Request) => Promise<Response>`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

export type Handler = (request: Request) => Promise<Response>;

export function toRequest(incoming: IncomingMessage, origin: string): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  const method = incoming.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  const controller = new AbortController();
  incoming.once('close', () => {
    if (!incoming.complete) controller.abort();
  });
  return new Request(new URL(incoming.url ?? '/', origin), {
    method,
    headers,
    body: hasBody ? (Readable.toWeb(incoming) as ReadableStream<Uint8Array>) : undefined,
    signal: controller.signal,
    // @ts-expect-error: Node's fetch needs `duplex` for streamed request bodies.
    duplex: 'half',
  });
}

export async function writeResponse(
  response: Response,
  outgoing: ServerResponse,
  incoming?: IncomingMessage,
): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((value, name) => {
    if (name === 'set-cookie') return;
    headers[name] = value;
  });
  // A body the handler left unread (refused at a limit, or before reading it) would
  // otherwise keep a kept-alive socket waiting, and the next request on it unanswered.
  if (incoming && !incoming.complete) headers.connection = 'close';
  const cookies = response.headers.getSetCookie();
  if (cookies.length) headers['set-cookie'] = cookies;
  outgoing.writeHead(response.status, headers);
  if (!response.body) {
    outgoing.end();
    return;
  }
  const reader = response.body.getReader();
  outgoing.once('close', () => void reader.cancel().catch(() => {}));
  // Chunks made in the same tick leave as one (an answer streamed piece by piece
  // is not a write and a chunk frame per piece); each tick's leave at its end.
  let pending: Uint8Array[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const chunk = pending.length === 1 ? pending[0] : Buffer.concat(pending);
    pending = [];
    outgoing.write(chunk);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (pending.length === 0) process.nextTick(flush);
      pending.push(value);
    }
  } finally {
    flush();
    outgoing.end();
  }
}
