// CORS for a browser app on another origin: the preflight is answered here and
// every response, errors and streams included, carries the allow-origin header.
const ALLOW_HEADERS = [
  'authorization',
  'apikey',
  'x-client-info',
  'content-type',
  'x-supabase-api-version',
  'accept-profile',
  'content-profile',
  'prefer',
  'x-upsert',
  'cache-control',
  'x-retry-count',
  'x-metadata',
  'content-encoding',
  'range',
  'range-unit',
  'traceparent',
  'tracestate',
  'baggage',
].join(', ');

// Without these, a browser client reads no auth error code and no count.
const EXPOSE_HEADERS = [
  'X-Supabase-Api-Version',
  'X-Total-Count',
  'Link',
  'Content-Encoding',
  'Content-Location',
  'Content-Range',
  'Content-Type',
  'Date',
  'Location',
  'Server',
  'Transfer-Encoding',
  'Range-Unit',
  'x-sb-error-code',
].join(', ');

export function preflight(request: Request): Response {
  const requested = request.headers.get('access-control-request-headers');
  return new Response(null, {
    status: 204,
    headers: {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      // Echoing what was asked covers headers a newer client adds; the fixed list
      // is the floor. A wildcard would never cover Authorization.
      'access-control-allow-headers': requested ? `${ALLOW_HEADERS}, ${requested}` : ALLOW_HEADERS,
      'access-control-max-age': '86400',
    },
  });
}

export function withCors(response: Response): Response {
  let target = response;
  try {
    response.headers.set('access-control-allow-origin', '*');
  } catch {
    // Headers of a fetched or otherwise immutable response: copy them.
    target = new Response(response.body, response);
    target.headers.set('access-control-allow-origin', '*');
  }
  target.headers.set('access-control-expose-headers', EXPOSE_HEADERS);
  return target;
}
