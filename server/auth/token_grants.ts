import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerContext } from '../context.ts';
import { attemptLimits, overRequestRateLimit, pairKey } from './attempt_limits.ts';
import { AuthError, badRequest, invalidCredentials, validationFailed } from './errors.ts';
import { signInWithGoogleIdToken } from './google_id_token.ts';
import { exchangeAuthCode } from './one_time_tokens.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { optionalString, readJsonObject } from './request_body.ts';
import { issueSession, refreshSession, type AmrMethod, type SessionResponse } from './sessions.ts';
import { readAuthSettings } from './settings.ts';
import { inTransaction, type Outcome } from './transactions.ts';
import { findUserByEmail, normalizeEmail, passwordPending, touchSignIn } from './users.ts';

// Compared against when the address is unknown, so that the answer takes as
// long as for a wrong password and does not reveal which addresses exist.
const dummyHash = hashPassword('nomiq-dummy-password');

/** How long each sign-in of an address waits once it has failed too often from everywhere. */
export const SLOWED_SIGN_IN_MS = 1000;

export async function tokenGrant(
  ctx: ServerContext,
  request: Request,
  client: string,
): Promise<SessionResponse> {
  const grantType = new URL(request.url).searchParams.get('grant_type');
  const body = await readJsonObject(request);
  const userAgent = request.headers.get('user-agent');
  switch (grantType) {
    case 'password':
      return passwordGrant(ctx, body, userAgent, client);
    case 'refresh_token': {
      const token = optionalString(body, 'refresh_token', 512);
      if (!token)
        throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return inTransaction(ctx, async (tx): Promise<Outcome<SessionResponse>> => {
        try {
          return { value: await refreshSession(ctx, tx, token) };
        } catch (error) {
          // The reuse check ends the session before it refuses: keep that.
          if (error instanceof AuthError && error.code === 'refresh_token_already_used')
            return { failure: error };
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
        const { userId, authenticationMethod } = await exchangeAuthCode(tx, authCode, verifier, ctx.now());
        await touchSignIn(tx, userId, 'email', ctx.now());
        const method: AmrMethod = authenticationMethod === 'recovery' ? 'recovery' : 'email/signup';
        return { value: await issueSession(ctx, tx, userId, method, userAgent) };
      });
    }
    case 'id_token':
      return signInWithGoogleIdToken(ctx, body, userAgent);
    default:
      throw badRequest('unsupported_grant_type', `unsupported_grant_type: ${String(grantType).slice(0, 32)}`);
  }
}

/**
 * Failed sign-ins are counted per address and client address: past the limit
 * that pair is refused for the window. Failures from every client together only
 * slow the address down, so that a stranger cannot lock its owner out.
 */
async function passwordGrant(
  ctx: ServerContext,
  body: Record<string, unknown>,
  userAgent: string | null,
  client: string,
): Promise<SessionResponse> {
  const email = optionalString(body, 'email', 1024)?.trim();
  const password = optionalString(body, 'password', 4096) ?? '';
  if (!email) throw validationFailed('missing email or phone');
  const settings = readAuthSettings(ctx);
  const limits = attemptLimits(ctx);
  const pair = pairKey(email, client);
  const address = normalizeEmail(email);
  const startedAt = ctx.now();
  const window = settings.signInFailuresWindowSeconds;
  if (!limits.signInsByPair.take(pair, startedAt, window, settings.signInFailuresPerClient))
    throw overRequestRateLimit();
  if (limits.signInsByAddress.count(address, startedAt, window) >= settings.signInFailuresPerAddress)
    await sleep(SLOWED_SIGN_IN_MS);
  const failed = () => {
    limits.signInsByAddress.add(address, startedAt, settings.signInFailuresPerAddress);
    return invalidCredentials();
  };
  const notFailed = () => limits.signInsByPair.giveBack(pair, startedAt);
  const user = await findUserByEmail(ctx.db, email);
  if (!user) {
    await verifyPassword(password, await dummyHash);
    throw failed();
  }
  if (user.banned_until && new Date(user.banned_until) > ctx.now()) {
    notFailed();
    throw badRequest('user_banned', 'User is banned');
  }
  // An account that two sign-ups contested has no password until its owner confirms.
  if (!user.email_confirmed_at && passwordPending(user)) {
    notFailed();
    throw emailNotConfirmed();
  }
  if (!(await verifyPassword(password, user.encrypted_password))) throw failed();
  limits.signInsByPair.clear(pair);
  if (!user.email_confirmed_at) throw emailNotConfirmed();
  return inTransaction(ctx, async (tx): Promise<Outcome<SessionResponse>> => {
    await touchSignIn(tx, user.id, 'email', ctx.now());
    return { value: await issueSession(ctx, tx, user.id, 'password', userAgent) };
  });
}

const emailNotConfirmed = () => badRequest('email_not_confirmed', 'Email not confirmed');
