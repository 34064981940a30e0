/** A failure of the consultation road whose message is the Spanish text to show as it is. */
export class ServerMessageException extends Error {
  /** The session is gone: the user must sign in again. */
  readonly sessionExpired: boolean;
  /** The server refuses this app version. */
  readonly updateRequired: boolean;
  /** The store page to update from, as the server sent it. */
  readonly storeUrl: string | null;
  /** The function's machine-readable reason ("rate_limited", "model_failed", …), when it sent one. */
  readonly code: string | null;

  constructor(
    message: string,
    flags: {
      sessionExpired?: boolean;
      updateRequired?: boolean;
      storeUrl?: string | null;
      code?: string | null;
    } = {},
  ) {
    super(message);
    this.name = 'ServerMessageException';
    this.sessionExpired = flags.sessionExpired ?? false;
    this.updateRequired = flags.updateRequired ?? false;
    this.storeUrl = flags.storeUrl ?? null;
    this.code = flags.code ?? null;
  }
}

export const SESSION_EXPIRED_TEXT = 'Tu sesión expiró. Iniciá sesión nuevamente.';

export function sessionExpiredException(): ServerMessageException {
  return new ServerMessageException(SESSION_EXPIRED_TEXT, { sessionExpired: true, code: 'session_expired' });
}
