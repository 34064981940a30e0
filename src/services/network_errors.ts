import { isAuthRetryableFetchError } from '@supabase/supabase-js';

// Fetch reports a failed connection as a plain TypeError, and so does a strict
// TextDecoder meeting malformed UTF-8: the type alone cannot tell a dead network
// from a broken answer. Errors that fetch itself (or reading its body) raised are
// remembered here, untouched, so that only they count as network failures.
const fromTransport = new WeakSet<object>();

/** Remembers an error raised by fetch or by reading a response body; returns it unchanged. */
export function markTransportError(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) fromTransport.add(error);
  return error;
}

// What fetch implementations say when the request never got an answer: Chromium,
// Firefox, Safari, and Node's undici (before and during the body).
const FETCH_FAILURE_TEXTS = new Set([
  'failed to fetch',
  'networkerror when attempting to fetch resource.',
  'load failed',
  'fetch failed',
  'network error',
  'terminated',
]);

// Node's codes for socket, DNS, TLS (OpenSSL's verification results among them)
// and HTTP protocol failures.
const SOCKET_CODES =
  /^(E(CONNREFUSED|CONNRESET|CONNABORTED|HOSTUNREACH|NETUNREACH|NOTFOUND|PIPE|TIMEDOUT|AI_AGAIN)|UND_ERR_\w+|ERR_(TLS|SSL|HTTP2)_\w+|ERR_STREAM_PREMATURE_CLOSE|HPE_\w+|UNABLE_TO_\w+|\w*CERT\w*)$/;

function causeCode(error: unknown): string | null {
  for (let current = error, depth = 0; current && depth < 4; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && SOCKET_CODES.test(code)) return code;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

/**
 * Whether the error means that the network failed rather than the server: a
 * failure of fetch or of the connection under it (socket, TLS, HTTP protocol,
 * web socket), a time-out, or the auth client's fetch failure that never got an
 * answer. A deliberate abort is not a network failure; neither is anything the
 * server answered (a ServerMessageException included) nor a malformed body.
 */
export function esErrorDeRed(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if (fromTransport.has(error)) {
    return !(error instanceof DOMException && error.name === 'AbortError');
  }
  if (error instanceof DOMException) {
    return error.name === 'TimeoutError' || error.name === 'NetworkError';
  }
  if (isAuthRetryableFetchError(error)) return error.status === 0;
  if (typeof CloseEvent !== 'undefined' && error instanceof CloseEvent) return true;
  const name = (error as { name?: unknown }).name;
  if (name === 'TimeoutError' || name === 'WebSocketError') return true;
  if (error instanceof TypeError && FETCH_FAILURE_TEXTS.has(error.message.toLowerCase())) return true;
  return causeCode(error) !== null;
}
