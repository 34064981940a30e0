// Serves the built client; unknown paths fall back to index.html so that the
// app's own router handles deep links. A file the build compressed beforehand
// (`<file>.br`, `<file>.gz`) is sent in its place to a client that accepts it;
// the rest is compressed on the way out (compression.ts). Only the build's
// hashed assets are cached for good: the page, the service worker and the
// manifest keep their names from one version to the next, so the browser asks
// again each time (and gets a 304 when they are unchanged).
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { acceptedEncodings, isCompressible, varyOnEncoding, type Encoding } from './compression.ts';

/**
 * Looked up by `path.extname`, which is empty for a file named just `.env`; that entry matches
 * names such as `app.env`. Unlisted extensions are sent as a plain byte stream.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.env': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** What the build names by its content: a file of assets/ whose name ends in Vite's hash (eight characters). */
export function isHashedAsset(pathname: string): boolean {
  return (
    pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path.posix.basename(pathname))
  );
}

const EXTENSION_OF: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

async function fileInfo(filePath: string) {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

async function fileResponse(request: Request, filePath: string, cache: string): Promise<Response | null> {
  const info = await fileInfo(filePath);
  if (!info) return null;
  const type = contentTypes[path.extname(filePath)] ?? 'application/octet-stream';
  const headers = new Headers({ 'content-type': type, 'cache-control': cache });
  let sent = filePath;
  let encoding: Encoding | null = null;
  if (isCompressible(type)) {
    varyOnEncoding(headers);
    for (const accepted of acceptedEncodings(request.headers.get('accept-encoding'))) {
      const candidate = filePath + EXTENSION_OF[accepted];
      // Only a copy made from this very file: an older one left beside it would be stale.
      const copy = await fileInfo(candidate);
      if (copy && copy.mtimeMs >= info.mtimeMs) {
        sent = candidate;
        encoding = accepted;
        break;
      }
    }
  }
  const etag = `W/"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;
  headers.set('etag', etag);
  if (
    request.headers
      .get('if-none-match')
      ?.split(/\s*,\s*/)
      .includes(etag)
  )
    return new Response(null, { status: 304, headers });
  let body: Buffer;
  try {
    body = await readFile(sent);
  } catch {
    return null;
  }
  if (encoding) headers.set('content-encoding', encoding);
  headers.set('content-length', String(body.byteLength));
  return new Response(request.method === 'HEAD' ? null : new Uint8Array(body), { headers });
}

export function staticFiles(distDir: string, extraFiles: Record<string, () => string | null> = {}) {
  const root = path.resolve(distDir);

  return async function handler(request: Request): Promise<Response> {
    const { pathname } = new URL(request.url);
    const extra = extraFiles[pathname];
    if (extra) {
      const text = extra();
      if (text === null) return new Response('Not found', { status: 404 });
      return new Response(text, {
        headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' },
      });
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return new Response('Bad path', { status: 400 });
    }
    const filePath = path.resolve(root, `.${path.posix.normalize(decoded)}`);
    if (filePath !== root && !filePath.startsWith(root + path.sep)) {
      return new Response('Not found', { status: 404 });
    }
    const direct = await fileResponse(request, filePath, isHashedAsset(decoded) ? IMMUTABLE : 'no-cache');
    if (direct) return direct;
    // A file name (with an extension, or a dotfile such as /.env) that is not there is a 404,
    // never the app's page.
    const base = path.posix.basename(decoded);
    if (path.extname(decoded) !== '' || base.startsWith('.'))
      return new Response('Not found', { status: 404 });
    const index = await fileResponse(request, path.join(root, 'index.html'), 'no-cache');
    return index ?? new Response('El cliente no está compilado: corré "npm run build".', { status: 503 });
  };
}
