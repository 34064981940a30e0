// A stand-in for a hosted API on 127.0.0.1: records each request and answers
// with the server-sent events a test scripts.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export interface FakeProvider {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Requests whose caller went away while their answer was still held open. */
  abandoned: number;
  close(): Promise<void>;
}

export type Script = (request: RecordedRequest) => {
  status?: number;
  contentType?: string;
  chunks: (string | Uint8Array)[];
  hangUp?: boolean;
  /** Keeps the answer open after its chunks, as a model still writing does. */
  hold?: boolean;
};

export async function startFakeProvider(script: Script): Promise<FakeProvider> {
  const requests: RecordedRequest[] = [];
  const fake = { abandoned: 0 };
  const server: Server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text
      }
      const recorded = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body,
      };
      requests.push(recorded);
      const answer = script(recorded);
      outgoing.writeHead(answer.status ?? 200, { 'content-type': answer.contentType ?? 'text/event-stream' });
      for (const chunk of answer.chunks) outgoing.write(chunk);
      // The written chunks go out before the connection is cut.
      if (answer.hangUp) outgoing.write('', () => setTimeout(() => outgoing.destroy(), 20));
      else if (answer.hold) outgoing.once('close', () => (fake.abandoned += 1));
      else outgoing.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    get abandoned() {
      return fake.abandoned;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** `data: <json>` blocks, as providers send them. */
export function sse(...events: unknown[]): string[] {
  // Strings go out unquoted: '[DONE]' becomes `data: [DONE]`, while an object is written as JSON.
  return events.map((event) => `data: ${typeof event === 'string' ? event : JSON.stringify(event)}\n\n`);
}
