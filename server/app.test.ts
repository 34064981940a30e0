// The shared HTTP front: CORS, body limits, routing of what no service claims.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXTS as CHAT_TEXTS } from '../supabase/functions/chat/handler.ts';
import { TTS_TEXTS } from '../supabase/functions/tts/handler.ts';
import { PROCESS_BODY_LIMIT } from './app.ts';
import { rawHttp, startTestServer, type TestServer } from './testing/test_server.ts';

/**
 * Both are set once in beforeAll and shared by the tests below. One of them expects the
 * conversations list to be empty, so a test added here must not leave rows that the anon key can
 * read.
 */
let server: TestServer;
let dist: string;

// A temporary folder with a one-line index.html takes the place of a real client build, so these
// tests run without building anything. Its title is what the last test looks for.
beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'nomiq-dist-'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Nomiq</title>');
  server = await startTestServer({ distDir: dist });
});
// The optional call covers a start that failed and left `server` unset: the folder is still
// removed then.
afterAll(async () => {
  await server?.close();
  await rm(dist, { recursive: true, force: true });
});

describe('HTTP front', () => {
  // `route` answers OPTIONS under a service prefix itself, before the service is called. That is
  // why no key is needed here, as a browser sends none with a preflight.
  it('answers preflights with the headers the browser client asks for', async () => {
    const response = await fetch(`${server.url}/rest/v1/conversations`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'apikey,authorization,content-profile,content-type,prefer,x-client-info',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so the list is lowercased first; the order in which the
    // server lists them does not matter.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'apikey', 'prefer', 'content-profile', 'x-client-info']) {
      expect(allowed).toContain(header);
    }
    // A browser blocks a cross-origin PATCH unless the preflight names it, and REST updates are
    // sent as PATCH.
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('exposes Content-Range and the auth version header on every response', async () => {
    const response = await fetch(`${server.url}/rest/v1/conversations?select=id`, {
      headers: { apikey: server.anonKey, 'accept-profile': 'public' },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([]);
    // A page on another origin can read only a few basic response headers unless the server
    // exposes more. Without these two, supabase-js in the browser could not see row counts or the
    // auth API version.
    const exposed = response.headers.get('access-control-expose-headers') ?? '';
    expect(exposed).toContain('Content-Range');
    expect(exposed).toContain('X-Supabase-Api-Version');
    // The first star means that no rows came back, the second that no total was asked for.
    expect(response.headers.get('content-range')).toBe('*/*');
  });

  it.each([
    { name: 'unmounted function', method: 'POST', path: '/functions/v1/nope', status: 404 },
    {
      name: 'oversized REST body by its length',
      method: 'POST',
      path: '/rest/v1/conversations',
      status: 413,
      length: 2 * 1024 * 1024,
    },
    {
      // The auth service's own refusal, as for a streamed body.
      name: 'oversized auth body by its length',
      method: 'POST',
      path: '/auth/v1/signup',
      status: 400,
      length: 2 * 1024 * 1024,
    },
  ])('$name → $status, with CORS', async ({ method, path: urlPath, status, length }) => {
    // 2 * 1024 * 1024 one-byte characters make a real body of 2,097,152 bytes, whose length fetch
    // declares. REST answers it with 413 and auth with 400, so the refusal comes from each
    // service's own limit: the shared gate in `route` would have given both a 413.
    const body = length ? 'x'.repeat(length) : '{}';
    const response = await fetch(`${server.url}${urlPath}`, {
      method,
      body,
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toBeTypeOf('object');
  });

  // The rows reach their 501 by different ways. The auth and storage paths are refused inside
  // their services, realtime has its own branch in `route`, and the last two match no prefix and
  // are refused for not being GET or HEAD.
  it.each([
    { method: 'GET', path: '/auth/v1/admin/users' },
    { method: 'POST', path: '/storage/v1/object/move' },
    { method: 'POST', path: '/storage/v1/object/list/chat-attachments' },
    { method: 'POST', path: '/realtime/v1/api/broadcast' },
    { method: 'POST', path: '/graphql/v1' },
    { method: 'DELETE', path: '/index.html' },
  ])('$method $path is not emulated: 501 naming it', async ({ method, path: urlPath }) => {
    const response = await fetch(`${server.url}${urlPath}`, {
      method,
      headers: { apikey: server.anonKey, authorization: `Bearer ${server.anonKey}` },
    });
    expect(response.status).toBe(501);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // The answer repeats the method and path, so that a developer can tell which call has no local
    // counterpart.
    expect(JSON.stringify(await response.json())).toContain(`${method} ${urlPath}`);
  });

  it('does not leave a kept-alive socket hanging after refusing a streamed body unread', async () => {
    // 200 * 1024 is 204,800 characters, announced as one chunk of hex size 32000. A chunked
    // request declares no total length, so the gate in `route` lets it through and the auth
    // service has to refuse it while reading.
    const big = 'x'.repeat(200 * 1024);
    const received = await rawHttp(
      server,
      `POST /auth/v1/signup HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${server.anonKey}\r\n` +
        `content-type: application/json\r\ntransfer-encoding: chunked\r\n\r\n` +
        `${big.length.toString(16)}\r\n${big}\r\n0\r\n\r\n`,
      `GET /rest/v1/ HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${server.anonKey}\r\n\r\n`,
    );
    // Collects the status line of each answer on the socket. A second entry would mean that the
    // GET had been answered on a connection where part of the refused body could still be waiting.
    const statuses = received.match(/^HTTP\/1\.1 \d+/gm) ?? [];
    // The refusal is answered and the socket closed, so the client sends the next request afresh.
    expect(statuses).toEqual(['HTTP/1.1 400']);
    expect(received).toMatch(/connection: close/i);
  });

  // One reader for every service: malformed UTF-8 used to be patched with
  // replacement characters by REST and refused by the others.
  it.each([
    { path: '/auth/v1/signup', code: 'bad_json' },
    { path: '/rest/v1/conversations', code: 'PGRST102' },
    { path: '/functions/v1/chat', code: 'invalid_request' },
    { path: '/functions/v1/tts', code: 'invalid_request' },
  ])('$path refuses a body that is not UTF-8 with 400 $code', async ({ path: urlPath, code }) => {
    // The bytes ff and fe never occur in UTF-8, while everything around them is well-formed JSON.
    // A reader that swapped them for replacement characters would therefore parse the body without
    // complaint, and only a strict one refuses it.
    const malformed = Buffer.concat([
      Buffer.from('{"email":"a'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('"}'),
    ]);
    const response = await fetch(`${server.url}${urlPath}`, {
      method: 'POST',
      body: malformed,
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
    });
    expect(response.status).toBe(400);
    // The decoding rule is shared, but each service reports it with the code that its own clients
    // know.
    expect((await response.json()).code).toBe(code);
  });

  // One byte over the limit is the smallest length refused, as the gate compares with `>`.
  it('refuses a body larger than any service accepts in its own words, not in a function’s', async () => {
    // Only the length is declared: the refusal must come before any of the body.
    const received = await rawHttp(
      server,
      `POST /functions/v1/tts HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
        `content-length: ${PROCESS_BODY_LIMIT + 1}\r\n\r\n`,
    );
    expect(received).toMatch(/^HTTP\/1\.1 413/);
    // The body may come chunked: the JSON object is the one brace-delimited stretch.
    const body = JSON.parse(/\{.*\}/s.exec(received)?.[0] ?? 'null');
    expect(body).toEqual({
      code: 'payload_too_large',
      error: 'La solicitud es demasiado grande para este servidor.',
      message: 'La solicitud es demasiado grande para este servidor.',
    });
    // The exact match above pins only the gate's sentence. These two also fail if a function's
    // text is ever changed to that same sentence, after which a caller could not tell who refused.
    expect(body.error).not.toBe(CHAT_TEXTS.tooLarge);
    expect(body.error).not.toBe(TTS_TEXTS.tooLarge);
  });

  // `/chat/new` is neither a file in the folder nor under a service prefix, so it must get the
  // same page as `/` and leave the path to the client's own router.
  it('serves the built client, with deep links falling back to index.html', async () => {
    for (const page of ['/', '/chat/new']) {
      const response = await fetch(`${server.url}${page}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Nomiq</title>');
    }
  });
});
