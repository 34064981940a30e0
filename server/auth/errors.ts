// Errors in the shapes GoTrue answers with. supabase-js reads `code` only when
// the response carries `X-Supabase-Api-Version` with a date from 2024-01-01 on;
// `error_code` is repeated in the body for clients that do not send the header.

export const API_VERSION = '2024-01-01';

export class AuthError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Record<string, unknown>;

  constructor(status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

/** The OAuth shape of the id_token grant: supabase-js gives it no `code`. */
export class OAuthError extends Error {
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.status = status;
  }
}

export function jsonResponse(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'x-supabase-api-version': API_VERSION,
      ...headers,
    },
  });
}

export function errorResponse(error: AuthError | OAuthError): Response {
  if (error instanceof OAuthError) {
    return jsonResponse({ error: 'invalid request', error_description: error.message }, error.status);
  }
  return jsonResponse(
    { code: error.code, error_code: error.code, message: error.message, ...error.extra },
    error.status,
    { 'x-sb-error-code': error.code },
  );
}

export const badRequest = (code: string, message: string): AuthError => new AuthError(400, code, message);
export const validationFailed = (message: string): AuthError =>
  new AuthError(400, 'validation_failed', message);

export const invalidCredentials = (): AuthError =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

export const otpExpired = (): AuthError =>
  new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
