// What leaves the server's socket: compressed by Accept-Encoding, byte for
// byte the same once decompressed, and event streams left alone.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT_STREAM_HEADERS } from '../supabase/functions/chat/event_stream.ts';
import { precompressFile } from '../scripts/precompress.ts';
import { acceptedEncodings } from './compression.ts';
import { startTestServer, type TestServer } from './testing/test_server.ts';

/**
 * Assigned once in beforeAll and only read afterwards, so the HTTP tests share one server, one
 * database and one dist folder.
 */
let server: TestServer;
let dist: string;
/** The events the stand-in function sends, one at a time, when the test says so. */
let nextEvent: ((text: string | null) => void) | null = null;

// Text that compresses, as a build's does, yet differs from line to line.
const script = Array.from({ length: 800 }, (_, line) => `export const valor${line} = "línea ${line}";`).join(
  '\n',
);

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'nomiq-dist-'));
  await mkdir(path.join(dist, 'assets'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Nomiq</title>');
  await writeFile(path.join(dist, 'assets', 'app-Ab3dE_9z.js'), script);
  // The asset case below checks the encoding and the bytes, not where they came from. A missing
  // copy could go unnoticed there, so any count but 2 stops the setup.
  if ((await precompressFile(path.join(dist, 'assets', 'app-Ab3dE_9z.js'))) !== 2)
    throw new Error('The build step wrote no brotli and gzip copies of the script');
  // Never handed to precompressFile, so it has no packed copies beside it and must be compressed
  // when it is asked for.
  await writeFile(path.join(dist, 'service_worker.js'), script.replaceAll('valor', 'entrada'));
  server = await startTestServer({
    distDir: dist,
    functions: async () => {
      const encoder = new TextEncoder();
      const body = new ReadableStream<Uint8Array>({
        // A stream does not call pull again while the promise of the last call is pending. Each
        // call therefore parks one sender in nextEvent and waits until the test uses it, which
        // lets out one event at a time.
        pull: (controller) =>
          new Promise<void>((resolve) => {
            nextEvent = (text) => {
              if (text === null) controller.close();
              else controller.enqueue(encoder.encode(`data: ${text}\n\n`));
              resolve();
            };
          }),
      });
      return new Response(body, { headers: EVENT_STREAM_HEADERS });
    },
  });
  // A row is a little over 80 bytes as JSON, so sixty come to about 5 KB: above the 2048 the test
  // asks for and above MIN_COMPRESSED_BYTES.
  await server.ctx.db.exec(
    `insert into public.laws (id, name)
     select 'ley-' || n, 'Ley de prueba número ' || n || ', de la compresión de las respuestas'
     from generate_series(1, 60) as n`,
  );
});
afterAll(async () => {
  // When the setup failed before the server started, server is still undefined, and the folder
  // must be removed all the same.
  await server?.close();
  await rm(dist, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came over the socket. */
  wire: Buffer;
}

/**
 * Uses node:http because fetch would decompress the body by itself and hide the bytes that crossed
 * the socket.
 */
function get(pathname: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.url}${pathname}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, wire: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Goes by the header of the answer, not by what was asked for, so a body with a wrong label fails
 * to decompress or to compare equal.
 */
function decoded(raw: Raw): Buffer {
  if (raw.headers['content-encoding'] === 'br') return brotliDecompressSync(raw.wire);
  if (raw.headers['content-encoding'] === 'gzip') return gunzipSync(raw.wire);
  return raw.wire;
}

describe('which encoding a client gets', () => {
  // Only br and gzip are looked up, so deflate and zstd drop out. In "br;q=0.5, gzip" the missing
  // q counts as 1, which puts gzip first. With "*" both weigh 1 and the stable sort keeps br
  // ahead. "identity" names neither and has no "*", so both weigh 0 and are filtered out.
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip, deflate', ['gzip']],
    ['br;q=0.5, gzip', ['gzip', 'br']],
    ['br;q=0, gzip;q=0.1', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0', []],
    ['identity', []],
    ['', []],
  ])('Accept-Encoding %j → %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('compressed answers', () => {
  const rest = '/rest/v1/laws?select=id,name&order=id';
  // A function, because the body of describe runs while tests are collected, before beforeAll has
  // assigned server.
  const withKey = () => ({ apikey: server.serviceKey, authorization: `Bearer ${server.serviceKey}` });

  it.each([
    ['a hashed asset, compressed at build time', '/assets/app-Ab3dE_9z.js'],
    ['the service worker, compressed on the way out', '/service_worker.js'],
    ['a REST read', rest],
  ])('%s decompresses to the same bytes in brotli and in gzip', async (_label, pathname) => {
    // The uncompressed answer is the reference that both packed ones are compared with.
    const plain = await get(pathname, { ...withKey(), 'accept-encoding': 'identity' });
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.wire.byteLength).toBeGreaterThan(2048);
    // The plain answer needs Vary too: a shared cache that stored it without one could hand it to
    // clients that asked for another encoding.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    for (const encoding of ['br', 'gzip']) {
      const packed = await get(pathname, { ...withKey(), 'accept-encoding': encoding });
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // The length must be that of the packed body. The plain length left in place would have the
      // client wait for bytes that never come.
      expect(Number(packed.headers['content-length'])).toBe(packed.wire.byteLength);
      expect(packed.wire.byteLength).toBeLessThan(plain.wire.byteLength / 2);
      expect(decoded(packed).equals(plain.wire)).toBe(true);
    }
  });

  // The path has no file in dist, and the title shows that index.html answered. At 35 bytes it is
  // far below the 1024 from which bodies are compressed.
  it('leaves a body too small to gain from it as it is', async () => {
    const small = await get('/chat/123', { 'accept-encoding': 'br, gzip' });
    expect(small.status).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.wire.toString()).toContain('<title>Nomiq</title>');
  });

  it('answers an unchanged page or worker with a 304 to the browser that has it', async () => {
    const first = await get('/service_worker.js', { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await get('/service_worker.js', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.wire.byteLength).toBe(0);
  });

  it('sends server-sent events uncompressed, each as soon as it is written', async () => {
    const events: string[] = [];
    let headers: IncomingHttpHeaders = {};
    let seen: () => void = () => {};
    // Not awaited yet: the request stays open while the loop below feeds it, and done settles when
    // the response ends.
    const done = new Promise<void>((resolve, reject) => {
      const request = httpRequest(
        `${server.url}/functions/v1/chat`,
        { method: 'POST', headers: { 'accept-encoding': 'br, gzip' } },
        (response) => {
          headers = response.headers;
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            // A chunk may carry more than one event. Splitting "data: uno\n\n" gives "data: uno"
            // and an empty string, which the filter drops.
            events.push(...chunk.split('\n\n').filter(Boolean));
            seen();
          });
          response.on('end', resolve);
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end('{}');
    });
    const arrival = () => new Promise<void>((resolve) => (seen = resolve));
    for (const text of ['uno', 'dos', 'tres']) {
      // The stream asks for its next event in its own time, so the test waits until a sender has
      // been parked.
      await expect.poll(() => nextEvent).not.toBeNull();
      const send = nextEvent!;
      // Emptied before the wait for the arrival, so that the next round finds a new sender and not
      // this used one.
      nextEvent = null;
      // Armed before sending: if the chunk came in first, seen would still point at an older
      // promise and the wait would never end.
      const arrived = arrival();
      send(text);
      // The next event is not written before this one has reached the client.
      await arrived;
      expect(events.at(-1)).toBe(`data: ${text}`);
    }
    await expect.poll(() => nextEvent).not.toBeNull();
    // Null closes the stream, which ends the response and so settles done.
    nextEvent!(null);
    await done;
    expect(headers['content-encoding']).toBeUndefined();
    expect(events).toEqual(['data: uno', 'data: dos', 'data: tres']);
  });
});
