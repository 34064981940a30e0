import type { ServerContext } from '../context.ts';

// Placeholder until the auth service lands.
export function authService(_ctx: ServerContext): (request: Request) => Promise<Response> {
  return async (request) =>
    Response.json(
      { error: `not supported here: ${request.method} ${new URL(request.url).pathname}` },
      { status: 501 },
    );
}
