import type { MailMessage, Queryable, ServerContext } from '../context.ts';
import { AuthError, OAuthError } from './errors.ts';

type Failure = AuthError | OAuthError;

export interface Outcome<T> {
  value?: T;
  /** A failure that must not undo the transaction's writes (e.g. a counted wrong code). */
  failure?: Failure;
  /** Sent only once the transaction has committed. */
  mail?: Omit<MailMessage, 'sent_at'>[];
}

/**
 * Runs the work as owner. Thrown errors roll back; a returned `failure` keeps
 * the writes and is thrown after the commit. Mail goes out only after commit,
 * so a rolled-back sign-up never leaves a code in the inbox.
 */
export async function inTransaction<T>(
  ctx: ServerContext,
  work: (tx: Queryable) => Promise<Outcome<T>>,
): Promise<T> {
  const outcome = await ctx.db.transaction(work);
  for (const message of outcome.mail ?? []) ctx.mail.send(message);
  if (outcome.failure) throw outcome.failure;
  return outcome.value as T;
}
