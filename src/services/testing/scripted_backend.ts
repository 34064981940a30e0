// A loopback HTTP server for the consultation client's tests: the auth routes
// supabase-js needs to hold a session, and a chat function each test scripts.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * attempt counts chat requests from 1 since the last reset, so one handler can fail the first and
 * answer the second.
 */
export type ChatHandler = (
  request: { headers: IncomingMessage['headers']; body: unknown; attempt: number },
  response: ServerResponse,
) => void | Promise<void>;

/**
 * The word session stands for a 200 with a newly made session; an object sets status and body
 * itself, for scripting a refused refresh.
 */
export type RefreshAnswer = { status: number; body: unknown } | 'session';

export interface ScriptedBackend {
  url: string;
  /** The handler of POST /functions/v1/chat for the next requests. */
  chat: ChatHandler;
  /** How POST /auth/v1/token?grant_type=refresh_token answers. */
  refresh: RefreshAnswer;
  refreshCount: number;
  logoutCount: number;
  /** Access tokens the chat function received, in order; a request's attempt is its place here. */
  seenTokens: string[];
  /** Forgets counts and tokens, and restores the default answers. */
  reset(): void;
  close(): Promise<void>;
}

const USER_ID = '4b2f3c1e-9d7a-4e55-8a0b-2c6d1e9f7a31';

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Numbers the tokens across the whole module and is not reset, so two tokens issued within the
 * same second still differ.
 */
let tokenSerial = 0;

/**
 * Shaped like a JWT with claims that can be decoded and an expiry one hour ahead, but the third
 * part is fixed text, so it would fail a real signature check.
 */
function accessToken(): string {
  tokenSerial += 1;
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    sub: USER_ID,
    role: 'authenticated',
    aud: 'authenticated',
    exp: now + 3600,
    iat: now,
    n: tokenSerial,
  };
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.firma`;
}

/**
 * The properties are evaluated in order: accessToken raises the serial first, so the refresh token
 * carries the same number as the access token's n claim.
 */
function sessionBody(): Record<string, unknown> {
  return {
    access_token: accessToken(),
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    refresh_token: `refresh-${tokenSerial}`,
    user: {
      id: USER_ID,
      aud: 'authenticated',
      role: 'authenticated',
      email: 'ana@example.com',
      app_metadata: { provider: 'email' },
      user_metadata: {},
      created_at: new Date().toISOString(),
    },
  };
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Joined before decoding, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

export async function startScriptedBackend(): Promise<ScriptedBackend> {
  const backend: ScriptedBackend = {
    url: '',
    chat: (_request, response) => json(response, 500, { error: 'sin guion' }),
    refresh: 'session',
    refreshCount: 0,
    logoutCount: 0,
    seenTokens: [],
    // Changes the same object the server reads from, so it takes effect at the next request.
    // seenTokens becomes a new array: a reference kept from before no longer grows.
    reset() {
      backend.chat = (_request, response) => json(response, 500, { error: 'sin guion' });
      backend.refresh = 'session';
      backend.refreshCount = 0;
      backend.logoutCount = 0;
      backend.seenTokens = [];
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const text = await readBody(request);
      if (url.pathname === '/auth/v1/token') {
        if (url.searchParams.get('grant_type') === 'refresh_token') {
          backend.refreshCount += 1;
          const answer = backend.refresh;
          if (answer === 'session') json(response, 200, sessionBody());
          else json(response, answer.status, answer.body);
          return;
        }
        // Any other grant, a password sign-in included, gets a session without a look at the
        // credentials.
        json(response, 200, sessionBody());
        return;
      }
      if (url.pathname === '/auth/v1/logout') {
        backend.logoutCount += 1;
        response.writeHead(204).end();
        return;
      }
      if (url.pathname === '/functions/v1/chat' && request.method === 'POST') {
        backend.seenTokens.push(String(request.headers.authorization ?? '').replace(/^Bearer /, ''));
        // Turns off Nagle's algorithm, so small stream chunks are sent at once and not held back
        // to be merged.
        response.socket?.setNoDelay(true);
        const attempt = backend.seenTokens.length;
        // The token is recorded before the body is parsed, so a request with broken JSON still
        // counts as an attempt; the catch below answers it with 500.
        await backend.chat({ headers: request.headers, body: JSON.parse(text), attempt }, response);
        return;
      }
      json(response, 404, { error: `not supported here: ${request.method} ${url.pathname}` });
    })().catch((error: unknown) => {
      // After the headers are out the status can no longer change, so the connection is cut and
      // the client sees a broken stream.
      if (!response.headersSent) json(response, 500, { error: String(error) });
      else response.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  backend.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return backend;
}

/** Writes a 200 event stream made of the given chunks (text or raw bytes), in order. */
export function eventStream(...chunks: Array<string | Uint8Array>): ChatHandler {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const chunk of chunks) response.write(chunk);
    response.end();
  };
}

/**
 * One server-sent event; the blank line ends it. For {ok: true} it gives data: {"ok":true} and two
 * line breaks.
 */
export function data(event: unknown): string {
  return `data: ${JSON.stringify(event)}\n\n`;
}
