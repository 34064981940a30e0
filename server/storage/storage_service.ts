// The object routes of Supabase Storage that storage-js calls: upload (raw or
// multipart), update, download, remove.
import { createHash } from 'node:crypto';
import {
  BodyTooLargeError,
  readBodyBytes,
  readBodyText,
} from '../../supabase/functions/_shared/request_body.ts';
import type { Claims, ServerContext } from '../context.ts';
import { checkToken } from '../realtime/caller_token.ts';
import { isValidKey, parseObjectPath } from './object_keys.ts';
import type { ObjectRoute } from './object_keys.ts';
import { objectStore } from './object_store.ts';
import type { BucketInfo, ObjectMetadata } from './object_store.ts';
import { databaseError, errors } from './storage_errors.ts';

/**
 * 73,400,320 bytes. A bucket's own limit can lower this but not raise it.
 */
export const MAX_UPLOAD_BYTES = 70 * 1024 * 1024;
// A list of object names to remove.
const REMOVE_BODY_LIMIT = 1024 * 1024;

/**
 * Creates the store once and returns the request handler. The helpers that can refuse a request
 * return either their value or a finished Response, so callers must test with instanceof before
 * using the result.
 */
export function storageService(ctx: ServerContext): (request: Request) => Promise<Response> {
  const store = objectStore(ctx.db);

  const caller = async (request: Request): Promise<Claims | Response> => {
    // The scheme matches in any letter case. With no usable bearer token the `apikey` header
    // serves as the token, and it goes through the same check.
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.get('authorization') ?? '')?.[1];
    const token = bearer ?? request.headers.get('apikey') ?? '';
    if (!token) return errors.denied('Missing authorization');
    const checked = await checkToken(ctx, token);
    if (!checked.ok) {
      return errors.denied(checked.expired ? '"exp" claim timestamp check failed' : checked.message);
    }
    return checked.claims;
  };

  const upload = async (request: Request, route: ObjectRoute, claims: Claims, bucket: BucketInfo) => {
    // A bucket without a limit counts as Infinity, so the minimum is the general cap; a limit of
    // 1,048,576 wins over it.
    const limit = Math.min(MAX_UPLOAD_BYTES, bucket.file_size_limit ?? Infinity);
    // The body is read before the type check because a multipart upload names its file's type
    // inside the body.
    const file = await readUpload(request, limit);
    if (file instanceof Response) return file;
    if (!mimeAllowed(bucket, file.contentType)) return errors.mimeType(file.contentType);
    // Stored with the object and read back by download for its response headers. The quotes are
    // part of the ETag syntax.
    const metadata: ObjectMetadata = {
      eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
      size: file.bytes.byteLength,
      mimetype: file.contentType,
      cacheControl: file.cacheControl,
      lastModified: ctx.now().toISOString(),
      contentLength: file.bytes.byteLength,
      httpStatusCode: 200,
    };
    // PUT is an update whatever `x-upsert` says; for POST only the exact value 'true' selects
    // upsert.
    const mode =
      request.method === 'PUT' ? 'update' : request.headers.get('x-upsert') === 'true' ? 'upsert' : 'insert';
    try {
      const id = await store.put(claims, bucket.id, route.key, metadata, file.bytes, mode);
      // No id means that nothing was written.
      if (!id) return errors.noObject();
      return Response.json({ Id: id, Key: `${bucket.id}/${route.key}` });
    } catch (error) {
      return databaseError(error);
    }
  };

  // `claims` is null for the public route, where no token has been checked.
  const download = async (route: ObjectRoute, claims: Claims | null) => {
    try {
      const object = await store.get(claims, route.bucket, route.key);
      if (!object) return errors.noObject();
      // Metadata can be null; the empty object lets each header below take its default.
      const meta = object.metadata ?? ({} as Partial<ObjectMetadata>);
      // The length is measured on the bytes being sent, not taken from the stored size. `||` also
      // replaces an empty stored type or cache value.
      const headers = new Headers({
        'content-type': meta.mimetype || 'application/octet-stream',
        'content-length': String(object.bytes.byteLength),
        'cache-control': meta.cacheControl || 'no-cache',
        'accept-ranges': 'none',
      });
      if (meta.eTag) headers.set('etag', meta.eTag);
      const modified = new Date(object.updated_at);
      // An invalid date would otherwise be sent as the text "Invalid Date".
      if (!Number.isNaN(modified.getTime())) headers.set('last-modified', modified.toUTCString());
      return new Response(object.bytes as Uint8Array<ArrayBuffer>, { headers });
    } catch (error) {
      return databaseError(error);
    }
  };

  const removeMany = async (request: Request, bucket: string, claims: Claims) => {
    let prefixes: unknown;
    try {
      // The `?.` covers a body of plain `null`, which is valid JSON; it then fails the list check
      // below.
      prefixes = (JSON.parse(await readBodyText(request, REMOVE_BODY_LIMIT)) as { prefixes?: unknown })
        ?.prefixes;
    } catch (error) {
      // Must come before the general answer, which would report an oversized body as bad JSON.
      if (error instanceof BodyTooLargeError) return errors.tooLarge();
      return errors.invalidRequest('The body must be JSON with "prefixes"');
    }
    // An empty list passes, since every() is true for it.
    if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string')) {
      return errors.invalidRequest('"prefixes" must be a list of object names');
    }
    try {
      // The answer lists what was removed; names that were not are simply absent.
      return Response.json(await store.remove(claims, bucket, prefixes as string[]));
    } catch (error) {
      return databaseError(error);
    }
  };

  return async (request) => {
    const pathname = new URL(request.url).pathname;
    const at = pathname.indexOf('/storage/v1/');
    // The slice keeps the slash after the prefix: '/storage/v1/object/b/k' is parsed as
    // '/object/b/k'.
    const route = at >= 0 ? parseObjectPath(pathname.slice(at + '/storage/v1'.length)) : null;
    const unsupported = () =>
      Response.json({ error: `not supported here: ${request.method} ${pathname}` }, { status: 501 });
    if (!route || !['object', 'authenticated', 'public'].includes(route.kind)) return unsupported();
    if (!route.bucket) return errors.invalidRequest('Bucket missing');
    const bucket = await store.bucket(route.bucket);

    // Handled before the token check, so public reads need no credentials. A private bucket gets
    // the same answer here as a missing one.
    if (route.kind === 'public' && (request.method === 'GET' || request.method === 'HEAD')) {
      if (!bucket?.public) return errors.noBucket();
      if (!isValidKey(route.key)) return errors.invalidKey(route.key);
      return download(route, null);
    }
    if (route.kind !== 'object' && route.kind !== 'authenticated') return unsupported();

    const claims = await caller(request);
    if (claims instanceof Response) return claims;
    // Reported only after the token check, so a caller without a valid token does not learn
    // whether the bucket exists.
    if (!bucket) return errors.noBucket();

    // A DELETE on the bucket itself carries its names in the body, so it has to branch off before
    // the key check.
    if (request.method === 'DELETE' && route.kind === 'object' && !route.key) {
      return removeMany(request, bucket.id, claims);
    }
    if (!isValidKey(route.key)) return errors.invalidKey(route.key);
    switch (request.method) {
      case 'GET':
        return download(route, claims);
      case 'POST':
      case 'PUT':
        // The 'authenticated' form of the path does not accept uploads.
        return route.kind === 'object' ? upload(request, route, claims, bucket) : unsupported();
      case 'DELETE': {
        try {
          // A list of one name. Unlike the bulk route, an empty result is answered as a missing
          // object.
          const removed = await store.remove(claims, bucket.id, [route.key]);
          return removed.length ? Response.json({ message: 'Successfully deleted' }) : errors.noObject();
        } catch (error) {
          return databaseError(error);
        }
      }
      default:
        return unsupported();
    }
  };
}

/**
 * The common form of raw and multipart uploads. `cacheControl` is a complete header value, which
 * download sends back as it stands.
 */
interface Upload {
  bytes: Uint8Array;
  contentType: string;
  cacheControl: string;
}

async function readUpload(request: Request, limit: number): Promise<Upload | Response> {
  // The whole body is read under the general cap, and a lower bucket limit is applied later to the
  // file's bytes alone. A form's boundaries and fields therefore don't count against the bucket's
  // limit.
  const bodyLimit = Math.max(limit, MAX_UPLOAD_BYTES);
  const body = await readLimited(request, bodyLimit);
  if (!body) return errors.tooLarge();
  const type = request.headers.get('content-type') ?? '';
  if (/^multipart\/form-data/i.test(type)) {
    let form: FormData;
    try {
      // Response does the multipart parsing; it needs the original content type, which carries the
      // boundary.
      form = await new Response(body as Uint8Array<ArrayBuffer>, {
        headers: { 'content-type': type },
      }).formData();
    } catch {
      return errors.invalidRequest('The multipart body cannot be read');
    }
    let file: File | null = null;
    // The first entry that is not a string is the file, whatever its field name; later files are
    // ignored.
    for (const [, value] of form) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) return errors.invalidRequest('The multipart body holds no file');
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.byteLength > limit) return errors.tooLarge();
    const field = form.get('contentType');
    const cache = form.get('cacheControl');
    // An explicit `contentType` field wins over the type of the file part. The `cacheControl`
    // field holds bare seconds, so '3600' becomes 'max-age=3600'.
    return {
      bytes,
      contentType: (typeof field === 'string' && field) || file.type || 'application/octet-stream',
      cacheControl: typeof cache === 'string' && cache ? `max-age=${cache}` : 'no-cache',
    };
  }
  if (body.byteLength > limit) return errors.tooLarge();
  // Here the cache header is already a full directive and is kept unchanged.
  return {
    bytes: body,
    contentType: type || 'application/octet-stream',
    cacheControl: request.headers.get('cache-control') || 'no-cache',
  };
}

/** The whole body, or null when it is larger than `limit`. */
async function readLimited(request: Request, limit: number): Promise<Uint8Array | null> {
  try {
    return await readBodyBytes(request, limit);
  } catch (error) {
    // Only the size error becomes null; other read failures go on to the caller.
    if (error instanceof BodyTooLargeError) return null;
    throw error;
  }
}

/**
 * A null or empty list allows every type.
 */
function mimeAllowed(bucket: BucketInfo, type: string): boolean {
  const allowed = bucket.allowed_mime_types;
  if (!allowed?.length) return true;
  // Drops parameters: 'Text/Plain; charset=utf-8' is compared as 'text/plain'.
  const base = type.split(';')[0].trim().toLowerCase();
  return allowed.some((entry) => {
    const rule = entry.toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : base === rule;
  });
}
