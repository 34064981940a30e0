// Serves the built client; unknown paths fall back to index.html so that the
// app's own router handles deep links.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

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

/**
 * Null stands for missing, unreadable or not a regular file, so the caller can try the next
 * answer. `/` takes this way: it resolves to the folder itself and ends at the index page.
 */
async function fileResponse(filePath: string, cache: string): Promise<Response | null> {
  try {
    const info = await stat(filePath);
    if (!info.isFile()) return null;
    const body = await readFile(filePath);
    const type = contentTypes[path.extname(filePath)] ?? 'application/octet-stream';
    return new Response(body, { headers: { 'content-type': type, 'cache-control': cache } });
  } catch {
    return null;
  }
}

export function staticFiles(distDir: string, extraFiles: Record<string, () => string | null> = {}) {
  const root = path.resolve(distDir);

  return async function handler(request: Request): Promise<Response> {
    const { pathname } = new URL(request.url);
    // Matched on the path before decoding and ahead of the disk. The function runs on each
    // request, so its text may change while the server is up.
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
    // The leading dot makes the absolute URL path relative to `root`; without it `path.resolve`
    // would discard `root`.
    const filePath = path.resolve(root, `.${path.posix.normalize(decoded)}`);
    // The separator matters: a bare prefix test would accept `/srv/dist-old` for `/srv/dist`.
    if (filePath !== root && !filePath.startsWith(root + path.sep)) {
      return new Response('Not found', { status: 404 });
    }
    // Assets may be cached for a year without asking again, so changed content needs a new file
    // name; everything else is revalidated.
    const immutable = decoded.startsWith('/assets/');
    const direct = await fileResponse(
      filePath,
      immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    if (direct) return direct;
    // A file name (with an extension, or a dotfile such as /.env) that is not there is a 404,
    // never the app's page.
    const base = path.posix.basename(decoded);
    if (path.extname(decoded) !== '' || base.startsWith('.'))
      return new Response('Not found', { status: 404 });
    const index = await fileResponse(path.join(root, 'index.html'), 'no-cache');
    return index ?? new Response('El cliente no está compilado: corré "npm run build".', { status: 503 });
  };
}
