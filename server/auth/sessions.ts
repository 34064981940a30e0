import { decodeJwt } from 'jose';
import type { Queryable, ServerContext } from '../context.ts';
import { AuthError, badRequest } from './errors.ts';
import type { JsonObject } from './request_body.ts';
import { randomToken, sha256Hex } from './secrets.ts';
import { findUserById, identitiesOf, userJson, type UserRow } from './users.ts';

export const ACCESS_TOKEN_SECONDS = 3600;
/** A revoked refresh token may still be exchanged this long after it was revoked. */
export const REFRESH_REUSE_SECONDS = 10;

export type AmrMethod = 'password' | 'otp' | 'oauth' | 'email/signup' | 'recovery';

export interface SessionResponse extends JsonObject {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: JsonObject;
}

interface SessionRow {
  id: string;
  user_id: string;
  aal: string;
  amr: { method: string; timestamp: number }[];
}

const seconds = (date: Date): number => Math.floor(date.getTime() / 1000);

/**
 * Signs the claims for one session. The session_id claim matters most: requireCaller looks up that
 * row, so without it the token would be refused. User fields are copied in, so later changes to
 * them show only in the next token.
 */
async function accessToken(
  ctx: ServerContext,
  user: UserRow,
  session: SessionRow,
): Promise<{ token: string; expiresAt: number }> {
  const iat = seconds(ctx.now());
  const token = await ctx.keys.sign(
    {
      iss: `${ctx.publicUrl}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      aal: session.aal,
      amr: session.amr,
      session_id: session.id,
      is_anonymous: user.is_anonymous ?? false,
      iat,
      exp: iat + ACCESS_TOKEN_SECONDS,
    },
    ACCESS_TOKEN_SECONDS,
  );
  // Keys.sign may set iat and exp from its own clock: report what the token says.
  const { exp } = decodeJwt(token);
  // Falls back to the local sum only when the signed token carries no numeric exp.
  return { token, expiresAt: typeof exp === 'number' ? exp : iat + ACCESS_TOKEN_SECONDS };
}

async function sessionResponse(
  ctx: ServerContext,
  tx: Queryable,
  userId: string,
  session: SessionRow,
  refreshToken: string,
): Promise<SessionResponse> {
  // The user is read again in the same transaction, so the token and the user object in the answer
  // reflect its current row.
  const user = await findUserById(tx, userId);
  if (!user) throw badRequest('user_not_found', 'User not found');
  const { token, expiresAt } = await accessToken(ctx, user, session);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user, await identitiesOf(tx, userId)),
  };
}

/**
 * Stores only the digest of the new token and returns the plain value, which cannot be recovered
 * later. parentHash is the digest of the token it was exchanged for, or null for a session's first
 * one; refreshSession uses it to recognise a lost answer.
 */
async function insertRefreshToken(
  tx: Queryable,
  session: SessionRow,
  parentHash: string | null,
  now: Date,
): Promise<string> {
  const token = randomToken();
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_hash, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $5)`,
    [sha256Hex(token), session.user_id, session.id, parentHash, now],
  );
  return token;
}

/** Opens a new session for the user and answers with its first token pair. */
export async function issueSession(
  ctx: ServerContext,
  tx: Queryable,
  userId: string,
  method: AmrMethod,
  userAgent?: string | null,
): Promise<SessionResponse> {
  const now = ctx.now();
  const session: SessionRow = {
    id: crypto.randomUUID(),
    user_id: userId,
    aal: 'aal1',
    amr: [{ method, timestamp: seconds(now) }],
  };
  // The session row comes first, as the refresh token row refers to its id. The user agent is sent
  // by the client, so it is cut to 512 characters.
  await tx.query(
    `insert into auth.sessions (id, user_id, aal, amr, created_at, updated_at, user_agent)
     values ($1, $2, $3, $4::jsonb, $5, $5, $6)`,
    [session.id, userId, session.aal, JSON.stringify(session.amr), now, userAgent?.slice(0, 512) ?? null],
  );
  const refreshToken = await insertRefreshToken(tx, session, null, now);
  return sessionResponse(ctx, tx, userId, session, refreshToken);
}

interface RefreshTokenRow {
  id: string;
  token_hash: string;
  session_id: string;
  user_id: string;
  revoked: boolean;
  /**
   * For a revoked token this is the time of revocation, since both are set in one update and a
   * later replay does not touch them. The reuse window is counted from here.
   */
  updated_at: Date;
}

/** Exchanges a refresh token for a new pair, rotating it. */
export async function refreshSession(
  ctx: ServerContext,
  tx: Queryable,
  refreshToken: string,
): Promise<SessionResponse> {
  const now = ctx.now();
  const hash = sha256Hex(refreshToken);
  const { rows } = await tx.query<RefreshTokenRow>(
    `select id, token_hash, session_id, user_id, revoked, updated_at
       from auth.refresh_tokens where token_hash = $1 for update`,
    [hash],
  );
  const presented = rows[0];
  if (!presented)
    throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const { rows: sessions } = await tx.query<SessionRow>(
    `select id, user_id, aal, amr from auth.sessions where id = $1 for update`,
    [presented.session_id],
  );
  const session = sessions[0];
  if (!session) throw badRequest('session_not_found', 'Invalid Refresh Token: Session Not Found');
  const user = await findUserById(tx, presented.user_id);
  if (!user) throw badRequest('user_not_found', 'User not found');
  if (user.banned_until && new Date(user.banned_until) > now)
    throw badRequest('user_banned', 'User is banned');

  if (presented.revoked) {
    // A client that lost the answer to its last refresh, or a second tab that
    // lost the race, comes back within seconds: it gets a sibling of the active
    // token (only digests are stored, so that one cannot be handed back). The
    // same token replayed later is taken as stolen, even when it is the parent
    // of the active one: the whole session ends, so neither the thief nor the
    // person keeps using it.
    const reuseUntil = new Date(presented.updated_at).getTime() + REFRESH_REUSE_SECONDS * 1000;
    if (now.getTime() > reuseUntil) {
      await tx.query(`delete from auth.sessions where id = $1`, [session.id]);
      throw badRequest('refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return finishRefresh(ctx, tx, session, hash, now);
  }

  await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = $2 where id = $1`, [
    presented.id,
    now,
  ]);
  return finishRefresh(ctx, tx, session, hash, now);
}

/**
 * Common last step of an accepted refresh. The new token's parent is the token presented, even
 * when that one was already revoked, so siblings share a parent and a repeated retry after a lost
 * answer is recognised again.
 */
async function finishRefresh(
  ctx: ServerContext,
  tx: Queryable,
  session: SessionRow,
  parentHash: string,
  now: Date,
): Promise<SessionResponse> {
  await tx.query(`update auth.sessions set refreshed_at = $2, updated_at = $2 where id = $1`, [
    session.id,
    now,
  ]);
  const next = await insertRefreshToken(tx, session, parentHash, now);
  return sessionResponse(ctx, tx, session.user_id, session, next);
}

export interface Caller {
  userId: string;
  sessionId: string;
}

/** What a well-signed user token claims, before its session is looked up. */
export async function claimedCaller(ctx: ServerContext, request: Request): Promise<Caller> {
  // A missing header becomes an empty string, which fails the pattern and gives the same 401 as
  // another scheme would.
  const header = request.headers.get('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const claims = await ctx.keys.verify(match[1]!);
  if (!claims) {
    throw new AuthError(
      403,
      'bad_jwt',
      'invalid JWT: unable to parse or verify signature, token is expired or invalid',
    );
  }
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
  // A good signature alone does not prove a user: a token with another role, or without a subject
  // or session id, is refused here.
  if (claims.role !== 'authenticated' || !claims.sub || !sessionId) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: the token does not belong to a signed-in user');
  }
  return { userId: claims.sub, sessionId };
}

export function sessionNotFound(): AuthError {
  return new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
}

/**
 * The signed-in caller of /user and /logout. A valid signature is not enough:
 * the session named by the token must still exist, so sign-out really ends it.
 */
export async function requireCaller(ctx: ServerContext, request: Request): Promise<Caller> {
  const caller = await claimedCaller(ctx, request);
  // Comparing as text lets a claim that is not a UUID simply match no row, where a cast to uuid
  // would raise a database error. The user must match as well as the session.
  const { rows } = await ctx.db.query<{ id: string }>(
    `select id from auth.sessions where id::text = $1 and user_id::text = $2`,
    [caller.sessionId, caller.userId],
  );
  if (!rows[0]) throw sessionNotFound();
  return caller;
}

export type LogoutScope = 'local' | 'global' | 'others';

/**
 * Deletes session rows, which also cuts off access tokens that have not expired yet wherever
 * requireCaller is used. 'others' keeps the caller's own session; the last branch, for 'global',
 * removes that one too.
 */
export async function endSessions(tx: Queryable, caller: Caller, scope: LogoutScope): Promise<void> {
  if (scope === 'local') {
    await tx.query(`delete from auth.sessions where id = $1`, [caller.sessionId]);
  } else if (scope === 'others') {
    await tx.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [
      caller.userId,
      caller.sessionId,
    ]);
  } else {
    await tx.query(`delete from auth.sessions where user_id = $1`, [caller.userId]);
  }
}
