import type { ServerContext } from '../context.ts';
import { attemptLimits, overRequestRateLimit, pairKey, voidedKey } from './attempt_limits.ts';
import { otpExpired, validationFailed } from './errors.ts';
import {
  consumeCode,
  consumeLink,
  issueAuthCode,
  type ConsumedToken,
  type TokenKind,
} from './one_time_tokens.ts';
import { optionalString, readJsonObject } from './request_body.ts';
import { issueSession, type SessionResponse } from './sessions.ts';
import { readAuthSettings, resolveRedirect } from './settings.ts';
import { inTransaction, type Outcome } from './transactions.ts';
import {
  PASSWORD_PENDING,
  confirmEmail,
  findUserByEmail,
  findUserById,
  passwordPending,
  touchSignIn,
} from './users.ts';
import type { Queryable } from '../context.ts';

// "email" accepts the code of either mail, as GoTrue does for its e-mail OTP.
const KINDS_BY_TYPE: Record<string, TokenKind[]> = {
  signup: ['signup'],
  recovery: ['recovery'],
  magiclink: ['recovery'],
  email: ['signup', 'recovery'],
};
/**
 * Known types that get a message of their own, apart from misspelt ones.
 */
const UNSUPPORTED_TYPES = ['invite', 'email_change', 'sms', 'phone_change'];

function kindsFor(type: string | undefined): TokenKind[] {
  if (!type) throw validationFailed('Verify requires a verification type');
  const kinds = KINDS_BY_TYPE[type];
  if (kinds) return kinds;
  if (UNSUPPORTED_TYPES.includes(type))
    throw validationFailed(`not supported here: verification of type ${type}`);
  throw validationFailed(`Verify requires a valid verification type, not ${type.slice(0, 32)}`);
}

async function confirmAndSignIn(
  ctx: ServerContext,
  tx: Queryable,
  token: ConsumedToken,
  request: Request,
): Promise<SessionResponse> {
  const now = ctx.now();
  // A recovery code proves the address as well as a confirmation code does.
  await confirmEmail(tx, token.userId, now);
  // The user may have other identities, but the proof came by mail, so the e-mail identity is the
  // one stamped.
  await touchSignIn(tx, token.userId, 'email', now);
  return issueSession(ctx, tx, token.userId, 'otp', request.headers.get('user-agent'));
}

/** `verifyOtp`: the 6-digit code with its address, or the link's token as `token_hash`. */
export async function verifyPost(
  ctx: ServerContext,
  request: Request,
  client: string,
): Promise<SessionResponse> {
  const body = await readJsonObject(request);
  const kinds = kindsFor(optionalString(body, 'type', 64));
  const email = optionalString(body, 'email', 1024);
  const tokenHash = optionalString(body, 'token_hash', 256);
  const code = optionalString(body, 'token', 256)?.trim();
  if (tokenHash !== undefined) {
    if (email !== undefined || code !== undefined)
      throw validationFailed('Only the token_hash and type should be provided');
    return inTransaction(ctx, async (tx): Promise<Outcome<SessionResponse>> => {
      const token = await consumeLink(tx, tokenHash, kinds, ctx.now());
      if (!token) return { failure: otpExpired() };
      return { value: await confirmAndSignIn(ctx, tx, token, request) };
    });
  }
  if (!email) throw validationFailed('Verify requires an email and a token');
  if (!code) throw validationFailed('Verify requires a token or a token_hash');
  // Guesses are refused per address and client address: a stranger who walks the
  // codes is stopped without touching the owner's. Only many wrong codes from
  // everywhere together void them (see consumeCode).
  const settings = readAuthSettings(ctx);
  const limits = attemptLimits(ctx);
  const pair = pairKey(email, client);
  const startedAt = ctx.now();
  if (
    !limits.codesByPair.take(
      pair,
      startedAt,
      settings.codeFailuresWindowSeconds,
      settings.codeFailuresPerClient,
    )
  )
    throw overRequestRateLimit();
  const session = await inTransaction(ctx, async (tx): Promise<Outcome<SessionResponse>> => {
    const user = await findUserByEmail(tx, email);
    if (!user) return { failure: otpExpired() };
    const check = /^\d{6}$/.test(code)
      ? await consumeCode(tx, user.id, kinds, code, ctx.now(), settings.codeFailuresToVoid)
      : null;
    for (const kind of check?.token === null ? check.voided : [])
      limits.voided.set(voidedKey(user.id, kind), true);
    // Wrong codes are counted (see consumeCode), so the failure must not roll back.
    if (!check?.token) return { failure: otpExpired() };
    return { value: await confirmAndSignIn(ctx, tx, check.token, request) };
  });
  // A right code is no guess.
  limits.codesByPair.giveBack(pair, startedAt);
  return session;
}

/**
 * 303 makes the browser follow with a GET, and `no-store` keeps a location that may carry tokens
 * out of caches.
 */
function redirect(location: string): Response {
  return new Response(null, { status: 303, headers: { location, 'cache-control': 'no-store' } });
}

/** The link of the mail: confirms, then sends the browser back to the app. */
export async function verifyGet(ctx: ServerContext, request: Request): Promise<Response> {
  const settings = readAuthSettings(ctx);
  const query = new URL(request.url).searchParams;
  const type = query.get('type') ?? '';
  const requested = query.get('redirect_to');
  const kinds = KINDS_BY_TYPE[type];
  const linkToken = query.get('token') ?? '';
  const result =
    kinds && linkToken
      ? await ctx.db.transaction(async (tx) => {
          const now = ctx.now();
          const token = await consumeLink(tx, linkToken, kinds, now);
          if (!token) return null;
          const owner = await findUserById(tx, token.userId);
          const pending = !!owner && passwordPending(owner);
          if (token.flowStateId) {
            await confirmEmail(tx, token.userId, now);
            const code = await issueAuthCode(tx, token.flowStateId, now);
            return code ? { token, pending, code } : null;
          }
          return { token, pending, session: await confirmAndSignIn(ctx, tx, token, request) };
        })
      : null;
  const base = new URL(resolveRedirect(settings, requested ?? result?.token.redirectTo));
  if (!result) {
    const error = {
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    };
    for (const [key, value] of Object.entries(error)) base.searchParams.set(key, value);
    base.hash = new URLSearchParams({ ...error, sb: '' }).toString();
    return redirect(base.href);
  }
  // What the link brings opens a session only in a browser of the kind of the
  // sign-up that sent this mail (the PKCE code only in that very browser), and for
  // a contested account that sign-up may be the stranger's: the page is told that
  // no password was kept, so that it can offer to make one where no session came.
  if (result.pending) base.searchParams.set(PASSWORD_PENDING, '1');
  if ('code' in result && result.code) {
    base.searchParams.set('code', result.code);
    return redirect(base.href);
  }
  const session = (result as { session: SessionResponse }).session;
  base.hash = new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: 'bearer',
    type: result.token.kind,
    sb: '',
  }).toString();
  return redirect(base.href);
}
