/*
 * Runs the version check against a local HTTP server instead of a mocked fetch. A test sets
 * `answer`, `check()` runs `chequearVersionMinima`, and the server leaves the request it got in
 * `received`. The path and the sleep are faked, so waiting at the splash costs no real time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chequearVersionMinima } from './app_version_check.ts';
import { APP_VERSION } from './config/app_version.ts';
import { Env } from './config/env.ts';

let server: Server;
/**
 * Read when a request ends, so a test must set it before it calls `check()`.
 */
let answer: { status: number; body: string };
let received: { headers: Record<string, unknown>; body: string } | null;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received = { headers: req.headers, body };
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `Env.load` has to come after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  Env.load(`SUPABASE_URL=http://127.0.0.1:${(server.address() as AddressInfo).port}\nSUPABASE_ANON_KEY=anon`);
});

afterAll(async () => {
  Env.reset();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Cleared so that a test cannot pass on the request of the one before it.
  received = null;
});

async function check(paths: string[] = ['/home']) {
  const shown: Array<{ message: string; storeUrl: string | null }> = [];
  let looks = 0;
  await chequearVersionMinima({
    // The number of sleeps so far picks the path, and the last path repeats once the list runs
    // out.
    currentPath: () => paths[Math.min(looks, paths.length - 1)],
    canShow: () => true,
    show: (message, storeUrl) => shown.push({ message, storeUrl }),
    // Returns at once and counts, so `looks` ends as the number of waits.
    sleep: async () => void looks++,
  });
  return { shown, looks };
}

describe('chequearVersionMinima', () => {
  it('posts the health check with the anon key and no authorisation', async () => {
    answer = { status: 200, body: '{"update_required":false}' };
    await check();
    expect(JSON.parse(received!.body)).toEqual({ health_check: true, app_version: APP_VERSION });
    // Node gives header names in lower case.
    expect(received!.headers.apikey).toBe('anon');
    expect(received!.headers.authorization).toBeUndefined();
  });

  // Only the boolean `true` in a 200 answer counts. The 503 is dropped before its body is read,
  // and 'ok' makes `json()` throw, which the check swallows.
  it.each([
    ['update_required false', 200, '{"update_required":false,"min_app_version":"2.0.0"}'],
    ['update_required as the text "true"', 200, '{"update_required":"true","min_app_version":"2.0.0"}'],
    ['a non-200 status', 503, '{"update_required":true}'],
    ['a body that is not JSON', 200, 'ok'],
    ['a JSON array', 200, '[true]'],
  ])('shows nothing for %s', async (_label, status, body) => {
    answer = { status, body };
    expect((await check()).shown).toEqual([]);
  });

  it('shows the update sheet, with no store address when none is sent', async () => {
    answer = { status: 200, body: '{"update_required":true,"min_app_version":"1.8.0"}' };
    expect((await check()).shown).toEqual([
      {
        message:
          'Hay una versión nueva de Nomiq (1.8.0). Actualizá la app desde la tienda para seguir consultando.',
        storeUrl: null,
      },
    ]);
  });

  it('takes the android store address and waits for the splash to hand over', async () => {
    answer = {
      status: 200,
      body: '{"update_required":true,"min_app_version":"2.0.0","store_urls":{"android":"https://play.example/app"}}',
    };
    const { shown, looks } = await check(['/', '/', '/', '/auth/login']);
    // Looks 0, 1 and 2 find '/', each followed by a sleep; the fourth look finds '/auth/login' and
    // ends the wait after three.
    expect(looks).toBe(3);
    expect(shown[0].storeUrl).toBe('https://play.example/app');
  });

  it('shows the sheet anyway after 30 looks at the splash', async () => {
    answer = { status: 200, body: '{"update_required":true,"min_app_version":"2.0.0"}' };
    const { shown, looks } = await check(['/']);
    // The path never leaves '/', so the loop's own limit ends it; with the real 300 ms sleep that
    // is 9 seconds.
    expect(looks).toBe(30);
    expect(shown).toHaveLength(1);
  });
});
