/*
 * Turns a request into a call of one auth handler and turns whatever comes back, or is thrown,
 * into a response. The path below `/auth/v1` and the method pick an entry of the route table; most
 * handlers return plain data that a wrapper serializes, while a few build their own response.
 * Errors of the two known classes keep their status and text, and anything else becomes a logged
 * 500.
 */
import type { ServerContext } from '../context.ts';
import { signUp, recover, resend } from './email_flows.ts';
import { AuthError, OAuthError, errorResponse, jsonResponse } from './errors.ts';
import { readAuthSettings } from './settings.ts';
import { tokenGrant } from './token_grants.ts';
import { getUser, logout, updateUser } from './user_routes.ts';
import { verifyGet, verifyPost } from './verify.ts';

/** `client`: the caller's address, which the guessing limits count by. */
type Route = (ctx: ServerContext, request: Request, client: string) => Promise<Response>;

/** Stands for the client address of a call made inside this process (an edge function's). */
const IN_PROCESS = 'in-process';

/**
 * Lifts a handler that returns plain data into a route answering 200 with JSON. Routes left
 * unwrapped in the table, such as GET `/verify`, return a `Response` of their own.
 */
const json =
  (work: (ctx: ServerContext, request: Request, client: string) => Promise<unknown>): Route =>
  async (ctx, request, client) =>
    jsonResponse(await work(ctx, request, client));

const ROUTES: Record<string, Partial<Record<string, Route>>> = {
  '/signup': { POST: json(signUp) },
  '/token': { POST: json(tokenGrant) },
  '/verify': { POST: json(verifyPost), GET: verifyGet },
  '/resend': { POST: json(resend) },
  '/recover': { POST: json(recover) },
  '/user': { GET: json(getUser), PUT: json(updateUser) },
  '/logout': { POST: logout },
  '/health': { GET: json(async () => ({ name: 'nomiq-auth', description: 'Local GoTrue-compatible auth' })) },
  '/settings': {
    GET: json(async (ctx) => {
      const settings = readAuthSettings(ctx);
      return {
        external: { email: true, google: settings.googleClientIds.length > 0, phone: false },
        disable_signup: false,
        mailer_autoconfirm: settings.autoconfirm,
        phone_autoconfirm: false,
      };
    }),
  },
};

/** GoTrue's endpoints under `/auth/v1`, as far as supabase-js uses them for e-mail, password and Google. */
export function authService(ctx: ServerContext): (request: Request, client?: string) => Promise<Response> {
  return async (request, client) => {
    const url = new URL(request.url);
    // Drops everything up to the first `/auth/v1` and any trailing slashes: `/auth/v1/signup/`
    // gives `/signup`, and a bare `/auth/v1` gives `/`. The lookahead leaves `/auth/v1x` whole,
    // and a path without the prefix passes as it is.
    const path = url.pathname.replace(/^(?:.*?)\/auth\/v1(?=\/|$)/, '').replace(/\/+$/, '') || '/';
    const methods = ROUTES[path];
    const route = methods?.[request.method];
    if (!route) {
      const message = `not supported here: ${request.method} ${url.pathname}`;
      // A known path with the wrong method gets 405 and the methods it does take; an unknown path
      // gets 501.
      if (methods) {
        return jsonResponse({ code: 'method_not_allowed', error_code: 'method_not_allowed', message }, 405, {
          allow: Object.keys(methods).join(', '),
        });
      }
      return jsonResponse({ code: 'not_found', error_code: 'not_found', message }, 501);
    }
    try {
      // The `await` matters: returning the bare promise would let a rejection escape the catch
      // below.
      return await route(ctx, request, client ?? IN_PROCESS);
    } catch (error) {
      if (error instanceof AuthError || error instanceof OAuthError) return errorResponse(error);
      // Logs the path without its query, since a mailed verify link carries its token there.
      console.error(`auth: ${request.method} ${path} failed:`, error);
      return errorResponse(
        new AuthError(
          500,
          'unexpected_failure',
          'Unexpected failure, please check server logs for more information',
        ),
      );
    }
  };
}
