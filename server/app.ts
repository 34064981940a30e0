// One node:http server for every service of the local backend.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { authService } from './auth/auth_service.ts';
import { devInboxService } from './auth/mailbox.ts';
import { compressedResponse } from './compression.ts';
import type { ServerContext } from './context.ts';
import { preflight, withCors } from './cors.ts';
import { functionsService } from './functions/functions_service.ts';
import { INBOX_PATHS, inboxKey, inboxRefusal, inboxRefused } from './inbox_access.ts';
import { toRequest, writeResponse, type Handler } from './node_adapter.ts';
import { isOwnHost, misdirectedText } from './own_hosts.ts';
import { attachRealtime } from './realtime/realtime_service.ts';
import { restService } from './rest/rest_service.ts';
import { staticFiles } from './static_files.ts';
import { MAX_UPLOAD_BYTES, storageService } from './storage/storage_service.ts';

export interface AppOptions {
  /** Folder of the built client. */
  distDir: string;
  /** Files served from memory before dist/, e.g. `/.env`. */
  extraFiles?: Record<string, () => string | null>;
  /** Replaces the edge functions mounted at `/functions/v1/<name>`. */
  functions?: Handler;
}

export interface App {
  server: Server;
  /** `client`: the caller's address; undefined for a call made inside this process. */
  handler(request: Request, client?: string): Promise<Response>;
  /** The key the development inbox answers with, for this start. */
  inboxKey: string;
  close(): Promise<void>;
}

// Protects this process only: a body declared larger than any service here
// accepts (storage's uploads are the largest) is refused before anything reads
// it. Every service, each edge function included, keeps its own lower limit and
// answers it in its own words; this gate never speaks for one of them.
export const PROCESS_BODY_LIMIT = 2 * MAX_UPLOAD_BYTES;

const TOO_LARGE_FOR_PROCESS = 'La solicitud es demasiado grande para este servidor.';

function json(status: number, body: unknown): Response {
  return Response.json(body, { status });
}

export function createApp(ctx: ServerContext, options: AppOptions): App {
  // The auth service counts guesses by the caller's address, so it is handed that too.
  const services: Array<[string, (request: Request, client?: string) => Promise<Response>]> = [
    ['/auth/v1/', authService(ctx)],
    ['/rest/v1/', restService(ctx)],
    ['/storage/v1/', storageService(ctx)],
    ['/functions/v1/', options.functions ?? functionsService(ctx, { projectFetch: inProcess })],
  ];
  const inbox = devInboxService(ctx);
  const key = inboxKey(ctx.env);
  const files = staticFiles(options.distDir, options.extraFiles);
  const misdirectedNamesLogged = new Set<string>();

  /** Whether the Host header of a request that came over a socket names this server. */
  function ownHost(host: string | null): boolean {
    const address = server.address() as AddressInfo | string | null;
    const boundAddress = typeof address === 'object' && address ? address.address : undefined;
    if (isOwnHost(host, { env: ctx.env, publicUrl: ctx.publicUrl, boundAddress })) return true;
    // One line per name, so that a developer sees why a device gets no answer.
    const text = misdirectedText(host ?? '');
    if (misdirectedNamesLogged.size < 20 && !misdirectedNamesLogged.has(text)) {
      misdirectedNamesLogged.add(text);
      console.warn(`[nomiq] 421: ${text}`);
    }
    return false;
  }

  async function route(request: Request, client: string | undefined): Promise<Response> {
    const host = request.headers.get('host');
    if (client !== undefined && !ownHost(host)) return json(421, { error: misdirectedText(host ?? '') });
    const { pathname } = new URL(request.url);
    if (INBOX_PATHS.includes(pathname)) {
      const refusal = inboxRefusal(request, client, ctx.env, key);
      return refusal === null ? inbox(request) : inboxRefused(pathname, refusal);
    }
    for (const [prefix, service] of services) {
      if (pathname === prefix.slice(0, -1) || pathname.startsWith(prefix)) {
        if (request.method === 'OPTIONS') return preflight(request);
        if (Number(request.headers.get('content-length') ?? '0') > PROCESS_BODY_LIMIT) {
          // The unread body would be taken for the next request on a kept-alive socket.
          return Response.json(
            { code: 'payload_too_large', error: TOO_LARGE_FOR_PROCESS, message: TOO_LARGE_FOR_PROCESS },
            { status: 413, headers: { connection: 'close' } },
          );
        }
        return service(request, client);
      }
    }
    if (pathname.startsWith('/realtime/v1')) {
      return json(501, { error: `No disponible aquí: ${request.method} ${pathname}` });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return json(501, { error: `No disponible aquí: ${request.method} ${pathname}` });
    }
    return files(request);
  }

  // What the functions ask of the project goes through the same routes, minus the socket.
  async function inProcess(input: string | URL | Request, init?: RequestInit): Promise<Response> {
    return handler(new Request(input, init));
  }

  async function handler(request: Request, client?: string): Promise<Response> {
    // The development routes are for this machine's own pages: no other origin may read them.
    const cors = new URL(request.url).pathname.startsWith('/_dev/') ? (r: Response) => r : withCors;
    try {
      return cors(await route(request, client));
    } catch (error) {
      console.error('[nomiq] Error al atender', request.method, request.url, error);
      return cors(
        json(500, { code: 'XX000', message: 'Error interno del servidor local', details: null, hint: null }),
      );
    }
  }

  const server = createServer((incoming, outgoing) => {
    const request = toRequest(incoming, ctx.publicUrl);
    // A socket that is already gone has no address: it is treated as not this machine.
    handler(request, incoming.socket.remoteAddress ?? '')
      .then((response) => compressedResponse(request, response))
      .then((response) => writeResponse(response, outgoing, incoming))
      .catch((error: unknown) => {
        console.error('[nomiq] Error al responder', incoming.method, incoming.url, error);
        if (!outgoing.headersSent) outgoing.writeHead(500, { 'content-type': 'application/json' });
        outgoing.end();
      });
  });
  const realtime = attachRealtime(server, ctx, {
    admits: (request) => ownHost(request.headers.host ?? null),
  });

  return {
    server,
    handler,
    inboxKey: key,
    async close() {
      await realtime.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await ctx.searchReplicas?.close();
    },
  };
}
