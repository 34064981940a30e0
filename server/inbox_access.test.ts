// The development inbox hands out every sign-up and recovery code: who may read it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INBOX_TEXTS, inboxKey, listeningNotice } from './inbox_access.ts';
import { startTestServer, type TestServer } from './testing/test_server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // A message known in advance: its code appearing in a response is how a case tells that the
  // inbox was really read.
  server.ctx.mail.send({
    to: 'ana@example.com',
    subject: 'Confirmá tu correo en Nomiq',
    kind: 'signup',
    code: '123456',
    text: 'Tu código es 123456',
  });
});
// `server` is still unset if the start failed; the `?.` keeps that first error from being buried
// under a second one.
afterAll(() => server?.close());

const keyOf = (url: string) => new URL(url).searchParams.get('key')!;

/**
 * One request and its expected outcome. No `client` means a request made inside the process, no
 * `site` means the header is not sent, and a null `refusal` means the inbox answers.
 */
interface Case {
  client: string | undefined;
  key: 'right' | 'none' | 'wrong';
  site?: string;
  open?: boolean;
  refusal: keyof typeof INBOX_TEXTS | null;
}

describe('the development inbox', () => {
  // Each refused row has a single reason to be refused, so the text returned shows which check
  // stopped it. An empty client is not the same as an undefined one: it goes through the loopback
  // check and gets `closed`.
  it.each<Case>([
    { client: '127.0.0.1', key: 'right', refusal: null },
    { client: '127.8.9.10', key: 'right', refusal: null },
    { client: '::1', key: 'right', refusal: null },
    { client: '::ffff:127.0.0.1', key: 'right', refusal: null },
    { client: undefined, key: 'right', refusal: null },
    { client: '127.0.0.1', key: 'right', site: 'same-origin', refusal: null },
    { client: '127.0.0.1', key: 'right', site: 'none', refusal: null },
    { client: '127.0.0.1', key: 'right', site: 'same-site', refusal: 'crossSite' },
    { client: '127.0.0.1', key: 'right', site: 'cross-site', refusal: 'crossSite' },
    { client: '127.0.0.1', key: 'none', refusal: 'key' },
    { client: '127.0.0.1', key: 'wrong', refusal: 'key' },
    { client: undefined, key: 'none', refusal: 'key' },
    { client: '192.168.1.20', key: 'right', refusal: 'closed' },
    { client: '::ffff:10.0.0.5', key: 'right', refusal: 'closed' },
    { client: 'fe80::1', key: 'right', refusal: 'closed' },
    { client: '', key: 'right', refusal: 'closed' },
    { client: '192.168.1.20', key: 'right', open: true, refusal: null },
    { client: '192.168.1.20', key: 'none', open: true, refusal: 'key' },
    { client: '192.168.1.20', key: 'right', open: true, site: 'cross-site', refusal: 'crossSite' },
  ])(
    'from $client with the $key key (Sec-Fetch-Site $site, open $open): $refusal',
    async ({ client, key, site, open, refusal }) => {
      if (open) server.ctx.env.NOMIQ_INBOX_OPEN = '1';
      try {
        for (const page of ['json', 'html'] as const) {
          const url = new URL(server.inboxUrl('ana@example.com', page));
          if (key === 'none') url.searchParams.delete('key');
          // The right key with one character more, so a comparison that matched only a prefix
          // would fail here.
          if (key === 'wrong') url.searchParams.set('key', `${keyOf(url.href)}x`);
          const headers = site ? { 'sec-fetch-site': site } : undefined;
          // Calling the handler directly lets the case choose the client address, which a real
          // connection from this machine could not.
          const response = await server.handle(new Request(url, { headers }), client);
          const body = await response.text();
          expect(response.status).toBe(refusal === null ? 200 : 403);
          // The refusals share the 403, so the text tells them apart. It is looked for raw in both
          // forms, which holds while the texts have no character, such as a double quote, that
          // JSON or HTML would escape.
          expect(body).toContain(refusal === null ? '123456' : INBOX_TEXTS[refusal]);
          expect(response.headers.get('content-type')).toContain(page === 'html' ? 'text/html' : 'json');
          expect(response.headers.get('access-control-allow-origin')).toBeNull();
        }
      } finally {
        // Runs when an expectation fails too; left set, the setting would carry over to whatever
        // uses this shared server next.
        delete server.ctx.env.NOMIQ_INBOX_OPEN;
      }
    },
  );

  it('answers its console address over loopback, with no CORS headers, and its links keep the key', async () => {
    const page = await fetch(server.inboxUrl(undefined, 'html'));
    expect(page.status).toBe(200);
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
    const html = await page.text();
    const key = keyOf(server.inboxUrl());
    expect(html).toContain(`href="?key=${key}&amp;to=ana%40example.com"`);
    const preflight = await fetch(server.inboxUrl(), {
      method: 'OPTIONS',
      headers: { origin: 'http://rebound.test', 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The API keeps the CORS of a hosted project.
    const api = await fetch(`${server.url}/auth/v1/settings`, { headers: { apikey: server.anonKey } });
    expect(api.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('has a new key at each start, unless NOMIQ_INBOX_KEY fixes it', async () => {
    expect(inboxKey({})).not.toBe(inboxKey({}));
    // Blank counts as unset: it trims to an empty string and a random key takes its place. 24
    // characters is what 18 bytes take in base64url, 18 × 8 / 6.
    expect(inboxKey({ NOMIQ_INBOX_KEY: '  ' })).toMatch(/^[\w-]{24}$/);
    const fixed = await startTestServer({ env: { NOMIQ_INBOX_KEY: 'clave-fija-de-prueba' } });
    try {
      expect(keyOf(fixed.inboxUrl())).toBe('clave-fija-de-prueba');
      expect((await fetch(`${fixed.url}/_dev/inbox?key=clave-fija-de-prueba`)).status).toBe(200);
      expect(keyOf(server.inboxUrl())).not.toBe('clave-fija-de-prueba');
    } finally {
      await fixed.close();
    }
  });

  it.each(['127.0.0.1', 'localhost', '::1'])(
    'says nothing more on the console when listening on %s',
    (host) => {
      expect(listeningNotice(host, {})).toBeNull();
      // Loopback is decided before the setting is looked at, so opening the inbox changes nothing
      // here.
      expect(listeningNotice(host, { NOMIQ_INBOX_OPEN: '1' })).toBeNull();
    },
  );

  it.each([
    { host: '0.0.0.0', open: false, notice: /solo responde a este equipo \(NOMIQ_INBOX_OPEN=1 lo abre/ },
    { host: '192.168.1.20', open: true, notice: /Atención: .*con su clave, puede leer los códigos/ },
  ])('says on the console when listening on $host (open: $open)', ({ host, open, notice }) => {
    expect(listeningNotice(host, open ? { NOMIQ_INBOX_OPEN: '1' } : {})).toMatch(notice);
  });
});
