// Local entry: `node server/main.ts [--static-only] [--port N]`.
import { createServer } from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { toRequest, writeResponse } from './node_adapter.ts';
import { staticFiles } from './static_files.ts';

const { values } = parseArgs({
  options: {
    'static-only': { type: 'boolean', default: false },
    port: { type: 'string' },
  },
});

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(values.port ?? process.env.PORT ?? 54321);
const distDir = path.resolve(import.meta.dirname, '..', 'dist');
const handler = staticFiles(distDir);

const server = createServer((incoming, outgoing) => {
  const origin = `http://${incoming.headers.host ?? `${host}:${port}`}`;
  handler(toRequest(incoming, origin))
    .then((response) => writeResponse(response, outgoing))
    .catch((error: unknown) => {
      console.error('Error al atender', incoming.method, incoming.url, error);
      if (!outgoing.headersSent) outgoing.writeHead(500, { 'content-type': 'application/json' });
      outgoing.end(JSON.stringify({ error: 'Error interno del servidor local' }));
    });
});

server.listen(port, host, () => {
  console.log(`[nomiq] App: http://${host}:${port}/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => server.close(() => process.exit(0)));
}
