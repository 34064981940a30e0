// The few Deno globals the entry files and `env` use, for type checking under
// Node's tsc. Deno never loads this file: it brings its own declarations.
declare namespace Deno {
  function serve(handler: (request: Request) => Response | Promise<Response>): unknown;
  const env: { get(name: string): string | undefined };
}
