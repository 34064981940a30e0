/*
 * Checks e-mail addresses, passwords and the time between mails. Bad addresses and passwords
 * throw, while a mail sent too soon comes back as a value, so the caller can throw it or return it
 * as a `failure` that keeps its writes.
 */
import { AuthError, validationFailed } from './errors.ts';
import type { AuthSettings } from './settings.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function requireValidEmail(email: string | undefined, missingMessage: string): string {
  if (email === undefined || email.trim() === '') throw validationFailed(missingMessage);
  const trimmed = email.trim();
  if (trimmed.length > 255 || !EMAIL.test(trimmed)) {
    throw new AuthError(400, 'email_address_invalid', 'Invalid email');
  }
  return trimmed;
}

export function checkPasswordStrength(password: string, settings: AuthSettings): void {
  if (password.length < settings.passwordMinLength) {
    throw new AuthError(422, 'weak_password', 'Password is too weak', {
      weak_password: { reasons: ['length'] },
    });
  }
  if (password.length > 512)
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 512 characters');
}

/** GoTrue's per-address mail limit; the mail is refused, not queued. */
export function checkMailInterval(
  lastSent: Date | null,
  now: Date,
  settings: AuthSettings,
): AuthError | null {
  if (!lastSent || settings.emailMinIntervalSeconds === 0) return null;
  // With a limit of 60 seconds and a mail sent 45.5 seconds ago, 14500 ms remain, reported as 15
  // seconds. Rounding up means that waiting as told is enough.
  const waitMs = new Date(lastSent).getTime() + settings.emailMinIntervalSeconds * 1000 - now.getTime();
  if (waitMs <= 0) return null;
  return new AuthError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${Math.ceil(waitMs / 1000)} seconds.`,
  );
}
