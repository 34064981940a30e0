// /functions/v1/<name>: the edge functions of supabase/functions, run in this
// process as they run on Supabase. They reach this same server with supabase-js
// (over HTTP, or handed straight to its handler when the app gives one), so
// auth, row-level security and storage apply to them as they do on a hosted
// project. A client that goes away never cancels a handler: a consultation's
// answer is written and stored to its end (on a hosted project the function
// hands it to EdgeRuntime.waitUntil).
import { type ChatOptions, createChatHandler } from '../../supabase/functions/chat/handler.ts';
import { envWith } from '../../supabase/functions/_shared/env.ts';
import { createTtsHandler } from '../../supabase/functions/tts/handler.ts';
import type { ServerContext } from '../context.ts';
import type { Handler } from '../node_adapter.ts';
import { composerThreadsSetting, sharedOfflineComposer } from './offline_composer.ts';

function notFound(pathname: string): Response {
  return Response.json({ code: 'NOT_FOUND', message: `Función no encontrada: ${pathname}` }, { status: 404 });
}

/**
 * The mount. `ctx.publicUrl` is read per request: it is known only once the
 * server listens. Provider keys and base URLs come from `ctx.env`.
 */
export interface FunctionsOptions {
  settingsTtlMs?: number;
  /** The server's own handler, which the functions' requests to the project go to without a socket. */
  projectFetch?: typeof fetch;
  /** Replaces the consultation's model (tests). */
  chatProvider?: ChatOptions['provider'];
}

export function functionsService(ctx: ServerContext, options: FunctionsOptions = {}): Handler {
  const own = (name: string): string | undefined =>
    ({
      SUPABASE_URL: ctx.publicUrl,
      SUPABASE_ANON_KEY: ctx.keys.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceKey,
    })[name];
  const lookup = envWith({}, (name) => own(name) ?? ctx.env[name]);
  const composer = sharedOfflineComposer(composerThreadsSetting(ctx.env.NOMIQ_OFFLINE_THREADS));
  const handlers: Record<string, Handler> = {
    chat: createChatHandler({
      env: lookup,
      settingsTtlMs: options.settingsTtlMs,
      projectFetch: options.projectFetch,
      provider: options.chatProvider,
      composeOffline: composer.compose,
    }),
    tts: createTtsHandler({ env: lookup, projectFetch: options.projectFetch }),
  };
  return async (request) => {
    const { pathname } = new URL(request.url);
    const name = /^\/functions\/v1\/([^/]+)\/?$/.exec(pathname)?.[1];
    const handler = name ? handlers[name] : undefined;
    return handler ? handler(request) : notFound(pathname);
  };
}
