import { useAtomValue } from 'jotai';
import { authServiceProvider } from '../../providers/auth_provider.ts';
import type { AuthService } from '../../services/auth_service.ts';

/** The account operations the entry screens call; a test hands in its own. */
export type AccountOperations = Pick<
  AuthService,
  | 'signInWithEmail'
  | 'signInWithGoogle'
  | 'signUpWithEmail'
  | 'verifyEmailOTP'
  | 'verifyRecoveryOTP'
  | 'resendConfirmationEmail'
  | 'resetPassword'
  | 'updatePassword'
  | 'claimAccount'
>;

export function useAccountOperations(): AccountOperations {
  return useAtomValue(authServiceProvider);
}

/** The text an account operation failed with. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The auth service's own code behind a failure ("otp_expired", "same_password"), if any. */
export function failureCode(error: unknown): string | undefined {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}
