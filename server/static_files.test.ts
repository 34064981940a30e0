/*
 * Builds a small client folder once in the system's temporary directory, then calls the handler
 * that `staticFiles` returns directly with `Request` objects, so no server listens and no port is
 * needed. The tables check status, content type and cache policy against that one folder. The
 * cases only read it, so they may run in any order.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticFiles } from './static_files.ts';

let dist: string;
let serve: (request: Request) => Promise<Response>;

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'nomiq-dist-'));
  await mkdir(path.join(dist, 'assets'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Nomiq</title>');
  await writeFile(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(path.join(dist, 'assets', 'index-B2x_9kQz.js'), 'console.log(2)');
  await writeFile(path.join(dist, 'service_worker.js'), 'self.skipWaiting()');
  await writeFile(path.join(dist, 'manifest.webmanifest'), '{}');
  await writeFile(path.join(path.dirname(dist), 'secret.txt'), 'no');
  // Extra files are looked up by path before the disk: a string is answered as text, and null
  // means 404 without falling back to the page.
  serve = staticFiles(dist, { '/config.txt': () => 'A=1', '/absent.txt': () => null });
});

afterAll(() => rm(dist, { recursive: true, force: true }));

describe('the built client', () => {
  // `/chat/123` has no extension, so it gets index.html, while `/assets/missing.js` has one and
  // stays a 404. `/%E0%A4%A` ends in a broken escape that `decodeURIComponent` throws on, hence
  // 400.
  it.each([
    ['/', 200],
    ['/chat/123', 200],
    ['/assets/app.js', 200],
    ['/config.txt', 200],
    ['/absent.txt', 404],
    ['/assets/missing.js', 404],
    ['/.env', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/%E0%A4%A', 400],
  ])('%s answers %i', async (pathname, status) => {
    expect((await serve(new Request(`http://127.0.0.1${pathname}`))).status).toBe(status);
  });

  it.each([
    ['/chat/123', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/config.txt', 'text/plain; charset=utf-8'],
  ])('%s is served as %s', async (pathname, type) => {
    const response = await serve(new Request(`http://127.0.0.1${pathname}`));
    expect(response.headers.get('content-type')).toBe(type);
  });

  // `index-B2x_9kQz.js` ends in a dash and eight characters, which `isHashedAsset` requires;
  // `app.js` lies in the same folder without them and must be asked for again.
  it.each([
    ['/assets/index-B2x_9kQz.js', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/chat/123', 'no-cache'],
    ['/service_worker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/config.txt', 'no-store'],
  ])('%s is cached with %s', async (pathname, cache) => {
    const response = await serve(new Request(`http://127.0.0.1${pathname}`));
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  it('regression: a missing dotfile such as /.env is a 404, not the app page', async () => {
    const response = await serve(new Request('http://127.0.0.1/.env'));
    // The body is checked because index.html's title would show up here if the fallback had
    // answered.
    expect(await response.text()).not.toContain('<title>');
  });
});
