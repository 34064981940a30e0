import type { ServerContext } from '../context.ts';

// Placeholder until the storage service lands.
export function storageService(_ctx: ServerContext): (request: Request) => Promise<Response> {
  return async (request) =>
    Response.json(
      { error: `not supported here: ${request.method} ${new URL(request.url).pathname}` },
      { status: 501 },
    );
}
