// Content encoding of what the server sends over its socket: brotli or gzip,
// as the client's Accept-Encoding allows, for text worth compressing. Answers
// to calls made inside this process (the edge functions reaching the project)
// never pass through here. Server-sent events are never compressed: a
// compressor holds bytes back, and each event must leave when it is written.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this a compressed body saves less than its own framing costs. */
export const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The encodings the client accepts, best first: brotli before gzip when both
 * are, a higher q before a lower, none refused (a q of 0 refuses one; `*`
 * stands for those not named).
 */
export function acceptedEncodings(acceptEncoding: string | null): Encoding[] {
  if (!acceptEncoding) return [];
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((name) => weightOf(name) > 0)
    .toSorted((a, b) => weightOf(b) - weightOf(a));
}

/** Text formats: the ones worth compressing. Images, fonts, PDFs and audio are compressed already. */
export function isCompressible(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'text/event-stream') return false;
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type.endsWith('+json') ||
    type === 'application/javascript' ||
    type === 'application/xml' ||
    type.endsWith('+xml') ||
    type === 'application/wasm'
  );
}

/**
 * Compresses a body made at run time: quick settings, since it is done for
 * every answer; the build's own files are compressed once, thoroughly.
 */
export function compressBytes(bytes: Uint8Array, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
        },
      })
    : gzipped(bytes);
}

/** Adds Accept-Encoding to the Vary header: the answer depends on it. */
export function varyOnEncoding(headers: Headers): void {
  const vary = headers.get('vary');
  if (!vary) headers.set('vary', 'Accept-Encoding');
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary))
    headers.set('vary', `${vary}, Accept-Encoding`);
}

/** The answer as it should leave for this request: compressed when that is allowed and pays. */
export async function compressedResponse(request: Request, response: Response): Promise<Response> {
  const type = response.headers.get('content-type');
  if (
    !response.body ||
    request.method === 'HEAD' ||
    response.status === 204 ||
    response.status === 304 ||
    response.headers.has('content-encoding') ||
    /no-transform/i.test(response.headers.get('cache-control') ?? '') ||
    !isCompressible(type)
  )
    return response;
  const headers = new Headers(response.headers);
  varyOnEncoding(headers);
  const encoding = acceptedEncodings(request.headers.get('accept-encoding'))[0] ?? null;
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (encoding === null || declared < MIN_COMPRESSED_BYTES) return withHeaders(response, headers);
  // Every such answer here is whole in memory already (rows, an account, a
  // file of the build): reading it costs no wait.
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength < MIN_COMPRESSED_BYTES) {
    headers.set('content-length', String(bytes.byteLength));
    return new Response(bytes, { status: response.status, statusText: response.statusText, headers });
  }
  const body = await compressBytes(bytes, encoding);
  headers.set('content-encoding', encoding);
  headers.set('content-length', String(body.byteLength));
  return new Response(new Uint8Array(body), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

function withHeaders(response: Response, headers: Headers): Response {
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
