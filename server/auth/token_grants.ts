/*
 * Trades one credential for a session: a password, a refresh token, a PKCE auth code or a Google
 * ID token. `tokenGrant` takes the grant type from the query string and the credential from the
 * JSON body, then picks the branch. The password, refresh and PKCE branches write inside
 * `inTransaction`, where a thrown error undoes the writes and a returned `failure` keeps them. The
 * Google branch is left wholly to `signInWithGoogleIdToken`.
 */
import type { ServerContext } from '../context.ts';
import { AuthError, badRequest, invalidCredentials, validationFailed } from './errors.ts';
import { signInWithGoogleIdToken } from './google_id_token.ts';
import { exchangeAuthCode } from './one_time_tokens.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { optionalString, readJsonObject } from './request_body.ts';
import { issueSession, refreshSession, type AmrMethod, type SessionResponse } from './sessions.ts';
import { inTransaction, type Outcome } from './transactions.ts';
import { findUserByEmail, touchSignIn } from './users.ts';

// Compared against when the address is unknown, so that the answer takes as
// long as for a wrong password and does not reveal which addresses exist.
const dummyHash = hashPassword('nomiq-dummy-password');

export async function tokenGrant(ctx: ServerContext, request: Request): Promise<SessionResponse> {
  const grantType = new URL(request.url).searchParams.get('grant_type');
  const body = await readJsonObject(request);
  const userAgent = request.headers.get('user-agent');
  switch (grantType) {
    case 'password':
      return passwordGrant(ctx, body, userAgent);
    case 'refresh_token': {
      const token = optionalString(body, 'refresh_token', 512);
      // An absent and an empty token are refused alike, before a transaction is opened.
      if (!token)
        throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return inTransaction(ctx, async (tx): Promise<Outcome<SessionResponse>> => {
        try {
          return { value: await refreshSession(ctx, tx, token) };
        } catch (error) {
          // The reuse check ends the session before it refuses: keep that.
          if (error instanceof AuthError && error.code === 'refresh_token_already_used')
            return { failure: error };
          // Anything else must be thrown, not returned, so that the transaction rolls back.
          throw error;
        }
      });
    }
    case 'pkce': {
      const authCode = optionalString(body, 'auth_code', 256);
      const verifier = optionalString(body, 'code_verifier', 256);
      if (!authCode || !verifier) {
        throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
      }
      return inTransaction(ctx, async (tx): Promise<Outcome<SessionResponse>> => {
        // Exchange, sign-in stamp and session share one transaction: if issuing the session
        // throws, what the exchange wrote is undone too.
        const { userId, authenticationMethod } = await exchangeAuthCode(tx, authCode, verifier, ctx.now());
        await touchSignIn(tx, userId, 'email', ctx.now());
        const method: AmrMethod = authenticationMethod === 'recovery' ? 'recovery' : 'email/signup';
        return { value: await issueSession(ctx, tx, userId, method, userAgent) };
      });
    }
    case 'id_token':
      return signInWithGoogleIdToken(ctx, body, userAgent);
    default:
      // Without the parameter `grantType` is null and the message ends in "null"; the slice keeps
      // at most 32 characters of the caller's text.
      throw badRequest('unsupported_grant_type', `unsupported_grant_type: ${String(grantType).slice(0, 32)}`);
  }
}

async function passwordGrant(
  ctx: ServerContext,
  body: Record<string, unknown>,
  userAgent: string | null,
): Promise<SessionResponse> {
  const email = optionalString(body, 'email', 1024)?.trim();
  const password = optionalString(body, 'password', 4096) ?? '';
  if (!email) throw validationFailed('missing email or phone');
  const user = await findUserByEmail(ctx.db, email);
  if (!user) {
    // The result is dropped: even a match with the dummy hash ends in the same refusal.
    await verifyPassword(password, await dummyHash);
    throw invalidCredentials();
  }
  // A ban lasts until its date: once `banned_until` is equal to or before the context's clock,
  // sign-in goes on.
  if (user.banned_until && new Date(user.banned_until) > ctx.now())
    throw badRequest('user_banned', 'User is banned');
  if (!(await verifyPassword(password, user.encrypted_password))) throw invalidCredentials();
  // Asked after the password check, so only someone who knows the password learns that the address
  // is unconfirmed.
  if (!user.email_confirmed_at) throw badRequest('email_not_confirmed', 'Email not confirmed');
  // The password comparison is done by now, so the transaction is not held open while it runs.
  return inTransaction(ctx, async (tx): Promise<Outcome<SessionResponse>> => {
    await touchSignIn(tx, user.id, 'email', ctx.now());
    return { value: await issueSession(ctx, tx, user.id, 'password', userAgent) };
  });
}
