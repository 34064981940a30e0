/*
 * Issues and uses up the one-time codes and link tokens behind sign-up confirmation and recovery,
 * and the auth codes of the PKCE flow. A token row holds only digests, and its code and link are
 * two ways to spend the same row, so using either one retires both. With PKCE the row also points
 * to a flow_state row: the consumed token carries that id, issueAuthCode attaches a short-lived
 * code to the flow, and exchangeAuthCode trades the code and the verifier for the user id. Queries
 * run on the caller's Queryable, and the time is passed in.
 */
import type { Queryable } from '../context.ts';
import { AuthError, validationFailed } from './errors.ts';
import { codeDigest, randomCode, randomToken, safeEqual, sha256Base64Url, sha256Hex } from './secrets.ts';

export type TokenKind = 'signup' | 'recovery';

export const CODE_LIFETIME_SECONDS = 3600;
/** How long an auth code handed out by a PKCE e-mail link can be exchanged. */
export const AUTH_CODE_LIFETIME_SECONDS = 300;

export interface PkceChallenge {
  challenge: string;
  method: 's256' | 'plain';
}

/** The challenge of a PKCE request, or null when the client is not in PKCE mode (fields null or absent). */
export function readPkceChallenge(challenge: unknown, method: unknown): PkceChallenge | null {
  // Only when both fields are missing is there no PKCE. A challenge without a method, or the
  // reverse, goes on to the type check and is refused, so PKCE is not dropped silently.
  if ((challenge === undefined || challenge === null) && (method === undefined || method === null))
    return null;
  if (typeof challenge !== 'string' || typeof method !== 'string') {
    throw validationFailed('PKCE flow requires code_challenge_method and code_challenge');
  }
  const normalized = method.toLowerCase();
  if (normalized !== 's256' && normalized !== 'plain') {
    throw validationFailed(`Unsupported code_challenge_method: ${method.slice(0, 20)}`);
  }
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) {
    throw validationFailed('code_challenge must be 43 to 128 characters of [A-Za-z0-9._~-]');
  }
  return { challenge, method: normalized };
}

export interface IssuedToken {
  code: string;
  linkToken: string;
}

/**
 * A fresh code and link token for the user. Earlier ones of the same kind stop
 * working, as GoTrue keeps one confirmation and one recovery token per user.
 */
export async function issueOneTimeToken(
  tx: Queryable,
  options: {
    userId: string;
    kind: TokenKind;
    redirectTo: string | null;
    pkce: PkceChallenge | null;
    now: Date;
  },
): Promise<IssuedToken> {
  const { userId, kind, redirectTo, pkce, now } = options;
  // Deleting by user and kind spares a pending token of the other kind: a new recovery request
  // leaves a signup code usable.
  await tx.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = $2`, [userId, kind]);
  // The flow row is written first because its id goes into the token row below; without PKCE the
  // id stays null.
  let flowStateId: string | null = null;
  if (pkce) {
    flowStateId = crypto.randomUUID();
    await tx.query(
      `insert into auth.flow_state (id, user_id, code_challenge, code_challenge_method, authentication_method, created_at)
       values ($1, $2, $3, $4, $5, $6)`,
      [
        flowStateId,
        userId,
        pkce.challenge,
        pkce.method,
        kind === 'signup' ? 'email/signup' : 'recovery',
        now,
      ],
    );
  }
  const code = randomCode();
  // The prefix is part of the hashed text, so consumeLink must be given the token with it still
  // attached.
  const linkToken = (pkce ? 'pkce_' : '') + randomToken();
  await tx.query(
    `insert into auth.one_time_tokens
       (id, user_id, token_type, code_hash, link_hash, redirect_to, flow_state_id, created_at, expires_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [
      crypto.randomUUID(),
      userId,
      kind,
      codeDigest(userId, code),
      sha256Hex(linkToken),
      redirectTo,
      flowStateId,
      now,
      new Date(now.getTime() + CODE_LIFETIME_SECONDS * 1000),
    ],
  );
  return { code, linkToken };
}

interface TokenRow {
  id: string;
  user_id: string;
  token_type: TokenKind;
  code_hash: string;
  redirect_to: string | null;
  flow_state_id: string | null;
  expires_at: Date;
}

const TOKEN_COLUMNS = 'id, user_id, token_type, code_hash, redirect_to, flow_state_id, expires_at';

export interface ConsumedToken {
  userId: string;
  kind: TokenKind;
  redirectTo: string | null;
  flowStateId: string | null;
}

export type CodeCheck = { token: ConsumedToken } | { token: null; voided: TokenKind[] };

/**
 * Uses up the user's code of one of the kinds; no token when it is wrong, used
 * or expired. A wrong code counts against every outstanding code of those
 * kinds; the codes that reach `voidAfter` wrong guesses are voided (`voided`).
 */
export async function consumeCode(
  tx: Queryable,
  userId: string,
  kinds: TokenKind[],
  code: string,
  now: Date,
  voidAfter: number,
): Promise<CodeCheck> {
  // The expiry is part of the filter, so a code whose expires_at equals now no longer matches. The
  // row locks make a second transaction with the same code wait until the first has finished with
  // the row.
  const { rows } = await tx.query<TokenRow>(
    `select ${TOKEN_COLUMNS} from auth.one_time_tokens
      where user_id = $1 and token_type = any($2::text[]) and expires_at > $3
      order by created_at desc for update`,
    [userId, kinds, now],
  );
  const digest = codeDigest(userId, code);
  const match = rows.find((row) => safeEqual(row.code_hash, digest));
  if (!match) {
    // The count has to go up before the delete looks at it: with voidAfter 5, a row at 4 becomes 5
    // here and is removed by the next query.
    await tx.query(
      `update auth.one_time_tokens set failed_attempts = failed_attempts + 1
        where user_id = $1 and token_type = any($2::text[])`,
      [userId, kinds],
    );
    const voided = await tx.query<{ token_type: TokenKind }>(
      `delete from auth.one_time_tokens where user_id = $1 and failed_attempts >= $2 returning token_type`,
      [userId, voidAfter],
    );
    return { token: null, voided: [...new Set(voided.rows.map((row) => row.token_type))] };
  }
  await tx.query(`delete from auth.one_time_tokens where id = $1`, [match.id]);
  return {
    token: {
      userId,
      kind: match.token_type,
      redirectTo: match.redirect_to,
      flowStateId: match.flow_state_id,
    },
  };
}

/** Uses up the token of an e-mail link (or of `verifyOtp({token_hash})`). */
export async function consumeLink(
  tx: Queryable,
  linkToken: string,
  kinds: TokenKind[],
  now: Date,
): Promise<ConsumedToken | null> {
  // Finds and deletes in one statement, so of two requests with the same link just one gets the
  // row. Expiry is checked afterwards, so an expired row is matched by the delete too, while the
  // caller gets null.
  const { rows } = await tx.query<TokenRow>(
    `delete from auth.one_time_tokens where link_hash = $1 and token_type = any($2::text[])
     returning ${TOKEN_COLUMNS}`,
    [sha256Hex(linkToken), kinds],
  );
  const row = rows[0];
  if (!row || new Date(row.expires_at) <= now) return null;
  return {
    userId: row.user_id,
    kind: row.token_type,
    redirectTo: row.redirect_to,
    flowStateId: row.flow_state_id,
  };
}

/** Hands out the auth code that the client exchanges, with its verifier, for a session. */
export async function issueAuthCode(tx: Queryable, flowStateId: string, now: Date): Promise<string | null> {
  const code = crypto.randomUUID();
  // Sets the digest and the issue time together; a second call for the same flow replaces the code
  // handed out before. The returned id shows whether the flow exists, and without a row the result
  // is null.
  const { rows } = await tx.query(
    `update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = $3 where id = $1 returning id`,
    [flowStateId, sha256Hex(code), now],
  );
  return rows.length ? code : null;
}

interface FlowStateRow {
  id: string;
  user_id: string;
  code_challenge: string;
  code_challenge_method: 's256' | 'plain';
  authentication_method: string;
  auth_code_issued_at: Date;
}

export async function exchangeAuthCode(
  tx: Queryable,
  authCode: string,
  verifier: string,
  now: Date,
): Promise<{ userId: string; authenticationMethod: string }> {
  const { rows } = await tx.query<FlowStateRow>(
    `select id, user_id, code_challenge, code_challenge_method, authentication_method, auth_code_issued_at
       from auth.flow_state where auth_code_hash = $1 for update`,
    [sha256Hex(authCode)],
  );
  const flow = rows[0];
  if (!flow)
    throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  // Strictly greater: a code still works at exactly 300 seconds and has expired one millisecond
  // later.
  if (now.getTime() > new Date(flow.auth_code_issued_at).getTime() + AUTH_CODE_LIFETIME_SECONDS * 1000) {
    await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
    throw new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
  }
  // For s256 the stored challenge is the base64url SHA-256 of the verifier; for plain it is the
  // verifier itself.
  const expected = flow.code_challenge_method === 's256' ? sha256Base64Url(verifier) : verifier;
  if (!safeEqual(expected, flow.code_challenge)) {
    throw new AuthError(
      400,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  }
  // Removing the flow makes the auth code single-use: a second exchange finds no row and gets
  // flow_state_not_found.
  await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
  return { userId: flow.user_id, authenticationMethod: flow.authentication_method };
}
