// The names the local backend answers to, and the 421 for every other one (DNS rebinding).
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isOwnHost, type OwnHostsSetup } from './own_hosts.ts';
import { rawHttp, startTestServer, type TestServer } from './testing/test_server.ts';

/**
 * The default for cases that set no address of their own. Its host is loopback already, so it
 * makes no further name the server's own.
 */
const publicUrl = 'http://127.0.0.1:54321';

// An address of this machine that is not loopback; Host headers name it when a
// phone on the network opens the server.
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;

describe('which Host names are this server', () => {
  it.each<[string | null, Partial<OwnHostsSetup> & { env?: Record<string, string> }, boolean]>([
    ['localhost:54321', {}, true],
    ['LOCALHOST.', {}, true],
    ['app.localhost:5173', {}, true],
    ['127.0.0.1:80', {}, true],
    ['127.9.9.9', {}, true],
    ['[::1]:54321', {}, true],
    ['[::ffff:127.0.0.1]', {}, true],
    ['10.0.2.2:54321', {}, true],
    [null, {}, true],
    ['rebound.test', {}, false],
    ['rebound.test:54321', {}, false],
    ['localhost.rebound.test', {}, false],
    ['127.0.0.1.nip.io', {}, false],
    ['rebound.test@127.0.0.1', {}, false],
    ['127.0.0.1/ruta', {}, false],
    ['', {}, false],
    ['mi-equipo.lan:54321', { env: { HOST: 'mi-equipo.lan' } }, true],
    ['mi-equipo.lan', { publicUrl: 'http://mi-equipo.lan:54321' }, true],
    ['nomiq.example.org', { env: { AUTH_SITE_URL: 'https://nomiq.example.org/app' } }, true],
    ['celu.local:5173', { env: { APP_PUBLIC_URL: 'http://celu.local:8080' } }, true],
    ['[fd00::7]', { env: { HOST: 'fd00::7' } }, true],
    ['rebound.test', { env: { HOST: '0.0.0.0', AUTH_SITE_URL: 'no es una dirección' } }, false],
  ])('%s with %o: %s', (header, setup, own) => {
    // A row's `publicUrl` replaces the default because it is spread after it; `env` comes last so
    // that it is an object even when the row has none.
    expect(isOwnHost(header, { publicUrl, ...setup, env: setup.env ?? {} })).toBe(own);
  });

  // Skipped on a machine with no IPv4 address beyond loopback, since there would be no header to
  // try.
  it.skipIf(!lanAddress)('takes the machine’s own addresses only when it listens on all of them', () => {
    const header = `${lanAddress}:54321`;
    expect(isOwnHost(header, { publicUrl, env: {} })).toBe(false);
    expect(isOwnHost(header, { publicUrl: 'http://0.0.0.0:54321', env: { HOST: '0.0.0.0' } })).toBe(true);
    // The bound address is enough by itself: HOST is unset here, and `::` still means every
    // interface.
    expect(isOwnHost(header, { publicUrl, env: {}, boundAddress: '::' })).toBe(true);
  });
});

describe('a request naming another host', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // `server` is undefined when beforeAll failed; the `?.` keeps that first error from being joined
  // by a second one.
  afterAll(() => server?.close());

  // Connects to the test server's real address while the Host header carries another name, which
  // is what a browser sends after a rebinding.
  function get(path: string, host: string): Promise<{ status: number; headers: Headers; body: string }> {
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const outgoing = request(
        { hostname, port, path, headers: { host, apikey: server.anonKey } },
        (incoming) => {
          let body = '';
          incoming.on('data', (chunk) => (body += chunk));
          incoming.on('end', () => {
            const headers = new Headers();
            // Only single string values are copied; node:http gives `set-cookie` as an array, so
            // it is left out.
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (typeof value === 'string') headers.set(name, value);
            }
            resolve({ status: incoming.statusCode ?? 0, headers, body });
          });
        },
      );
      // Without this a refused or broken connection would leave the promise pending until the test
      // timed out.
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  // `cors` tells whether the refusal itself must carry `access-control-allow-origin: *`; on the
  // inbox path the header must be absent.
  it.each([
    { path: '/rest/v1/conversations?select=id', cors: true },
    { path: '/auth/v1/settings', cors: true },
    { path: '/index.html', cors: true },
    { path: '/_dev/inbox', cors: false },
  ])('is refused with 421 on $path, before any service answers', async ({ path, cors }) => {
    // The inbox with its right key: the name alone is refused.
    const inbox = new URL(server.inboxUrl());
    // The inbox address carries its key in the query, so its row swaps the bare path for the full
    // one; the other rows are sent as written.
    const target = path === inbox.pathname ? `${inbox.pathname}${inbox.search}` : path;
    const response = await get(target, 'rebound.test:54321');
    expect(response.status).toBe(421);
    // The message names the host without its port: `rebound.test:54321` is reported as
    // `rebound.test`.
    expect(JSON.parse(response.body)).toEqual({
      error:
        'Este servidor no atiende el nombre «rebound.test»: abrilo con la dirección que muestra la consola, o nombralo en HOST, AUTH_SITE_URL o APP_PUBLIC_URL.',
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(cors ? '*' : null);
  });

  it('is answered when it names this machine, on any port', async () => {
    // Port 1 is not the one the server listens on, so a 200 there shows that the port plays no
    // part in the comparison.
    for (const host of ['localhost:1', '127.0.0.1', `[::1]:${new URL(server.url).port}`]) {
      const response = await get('/rest/v1/conversations?select=id', host);
      expect(response.status).toBe(200);
      expect(JSON.parse(response.body)).toEqual([]);
    }
  });

  it('is refused with 421 when it asks for the realtime socket', async () => {
    // The handshake is written out by hand because the check is on the raw status line: the
    // refusal must come as a plain HTTP answer in place of the 101 that would open the socket.
    const received = await rawHttp(
      server,
      `GET /realtime/v1/websocket?apikey=${server.anonKey}&vsn=1.0.0 HTTP/1.1\r\nHost: rebound.test\r\n` +
        'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    expect(received).toMatch(/^HTTP\/1\.1 421 Misdirected Request/);
  });

  it('is not asked of a call made inside this process', async () => {
    // `handle` gets no client address in the first call, which marks the request as made by this
    // process, so its foreign Host is not checked.
    const inProcess = new Request(`${server.url}/rest/v1/conversations?select=id`, {
      headers: { host: 'rebound.test', apikey: server.anonKey },
    });
    expect((await server.handle(inProcess)).status).toBe(200);
    // The same request as if from a socket is refused.
    expect((await server.handle(inProcess.clone(), '127.0.0.1')).status).toBe(421);
  });
});
