// PostgREST's error body and its mapping of Postgres errors to HTTP statuses.
import type { RequestRole } from '../context.ts';

/**
 * Carries all that errorResponse needs: four body fields, the status and extra response headers.
 * Throwing one fixes the answer, because toRestError passes it through unchanged.
 */
export class RestError extends Error {
  status: number;
  code: string;
  details: string | null;
  hint: string | null;
  headers: Record<string, string>;

  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
    this.headers = headers;
  }
}

/**
 * error.headers is spread last, so an error can add headers such as www-authenticate or replace
 * the content-type given here.
 */
export function errorResponse(error: RestError): Response {
  return Response.json(
    { code: error.code, details: error.details, hint: error.hint, message: error.message },
    {
      status: error.status,
      headers: { 'content-type': 'application/json; charset=utf-8', ...error.headers },
    },
  );
}

interface PgError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/**
 * Recognizes a Postgres error by its five-character SQLSTATE. Codes of another length, such as
 * ECONNREFUSED, do not match and lead to the generic 500.
 */
function isPgError(error: unknown): error is PgError & Error {
  return (
    error instanceof Error &&
    typeof (error as PgError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgError).code as string)
  );
}

function statusFor(code: string, role: RequestRole): number {
  if (code === '23505' || code === '23503') return 409;
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '42P01' || code === '42883') return 404;
  if (code === 'P0001') return 400;
  if (code.startsWith('08') || code.startsWith('53') || code === '57P01') return 503;
  // 58: a system error, such as a file the server cannot open (PostgREST's 500, not the client's 400).
  if (
    code.startsWith('25') ||
    code === '42P17' ||
    code.startsWith('P0') ||
    code.startsWith('58') ||
    code.startsWith('XX')
  )
    return 500;
  return 400;
}

// Faults of the database server itself: out of disk or memory (53), a file it
// cannot read or write (58), a damaged page or another internal error (XX).
const SERVER_FAULT = /^(?:53|58|XX)/;
// How its messages name the files of the cluster: `could not extend file
// "base/5/16684"`, `invalid page in block 0 of relation base/5/16684`.
const CLUSTER_FILE = /\b(?:base|global|pg_tblspc|pg_wal|pg_xact|pg_multixact)\/\S|\b(?:file|directory) "/;

const SERVER_FAULT_TEXT: Record<number, string> = {
  503: 'El servidor local no puede atender este pedido ahora. Probá de nuevo en un momento.',
  500: 'Error interno del servidor local',
};

/**
 * A RestError stays as it is; a Postgres error gets PostgREST's status;
 * anything else is a 500. A fault of the database server keeps its status and
 * code, but its text (which names the server's files) goes to the console only.
 */
export function toRestError(error: unknown, role: RequestRole): RestError {
  if (error instanceof RestError) return error;
  if (isPgError(error)) {
    const code = error.code as string;
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    const status = statusFor(code, role);
    const message = String(error.message);
    const detail = text(error.detail);
    const hint = text(error.hint);
    if (SERVER_FAULT.test(code) || [message, detail, hint].some((part) => part && CLUSTER_FILE.test(part))) {
      console.error('[nomiq] Falla de la base de datos en REST:', error);
      return new RestError(status, code, SERVER_FAULT_TEXT[status] ?? SERVER_FAULT_TEXT[500]);
    }
    return new RestError(status, code, message, detail, hint);
  }
  console.error('[nomiq] Error inesperado en REST:', error);
  return new RestError(500, 'XX000', 'Error interno del servidor local');
}
