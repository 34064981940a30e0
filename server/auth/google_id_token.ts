/*
 * Signs a user in with an ID token issued by Google. Signature and claims are verified first, then
 * nonce, access-token hash, subject and e-mail, all before the transaction opens. Inside it the
 * token leads to a user through a known Google identity, through an account with the same address,
 * or by creating one. The sign-in is recorded and the session issued in that same transaction.
 * Refused tokens end as OAuthError, while a missing configuration or unreachable keys end as
 * AuthError.
 */
import { createHash } from 'node:crypto';
import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import type { Queryable, ServerContext } from '../context.ts';
import { AuthError, OAuthError } from './errors.ts';
import { optionalString, type JsonObject } from './request_body.ts';
import { sha256Hex } from './secrets.ts';
import { issueSession, type SessionResponse } from './sessions.ts';
import { readAuthSettings } from './settings.ts';
import { inTransaction, type Outcome } from './transactions.ts';
import { findIdentity, findUserByEmail, insertIdentity, insertUser, touchSignIn } from './users.ts';

/**
 * One key set per URL for the life of the process. jose caches fetched keys inside the object, so
 * a new object for each sign-in would fetch them again each time.
 */
const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

function keySetFor(url: string): ReturnType<typeof createRemoteJWKSet> {
  let keySet = keySets.get(url);
  if (!keySet) {
    // The limit is in milliseconds. When it runs out, jose throws JWKSTimeout, which
    // verifyGoogleToken answers with 502.
    keySet = createRemoteJWKSet(new URL(url), { timeoutDuration: 5000 });
    keySets.set(url, keySet);
  }
  return keySet;
}

/** OIDC's at_hash: the left half of the SHA-256 of the access token, base64url. */
function accessTokenHash(accessToken: string): string {
  const digest = createHash('sha256').update(accessToken).digest();
  // SHA-256 gives 32 bytes; the first 16 are kept and become 22 base64url characters. The digest
  // can be fixed because both accepted algorithms, RS256 and ES256, use SHA-256. Allowing one with
  // a longer hash would need a change here too.
  return digest.subarray(0, digest.length / 2).toString('base64url');
}

async function verifyGoogleToken(ctx: ServerContext, idToken: string): Promise<JWTPayload> {
  const settings = readAuthSettings(ctx);
  // Tested before the token is parsed, so without a client id no keys are fetched.
  if (settings.googleClientIds.length === 0) {
    throw new AuthError(
      400,
      'provider_disabled',
      `Provider (issuer "${settings.googleIssuers[0]}") is not enabled`,
    );
  }
  try {
    // Matching any one entry of the issuer and audience lists is enough. The algorithm list stops
    // a token from choosing another method through its own header, and currentDate makes expiry
    // follow the context's clock instead of the system's.
    const { payload } = await jwtVerify(idToken, keySetFor(settings.googleJwksUrl), {
      issuer: settings.googleIssuers,
      audience: settings.googleClientIds,
      algorithms: ['RS256', 'ES256'],
      currentDate: ctx.now(),
    });
    return payload;
  } catch (error) {
    // In a JWT aud may be a string or an array. Wrapping and flattening gives one form for both:
    // "x" and ["x"] are each printed as ["x"].
    if (error instanceof joseErrors.JWTClaimValidationFailed && error.claim === 'aud') {
      throw new OAuthError(
        `Unacceptable audience in id_token: ${JSON.stringify([error.payload.aud].flat())}`,
      );
    }
    // These failures concern the keys, not the token: a fetch that cannot connect rejects with a
    // plain TypeError. The test must come before the general JOSEError one, because JWKSTimeout is
    // a subclass and would otherwise be reported as a bad token.
    if (
      error instanceof joseErrors.JWKSTimeout ||
      (error instanceof TypeError && !(error instanceof joseErrors.JOSEError))
    ) {
      throw new AuthError(502, 'unexpected_failure', "Could not fetch Google's signing keys");
    }
    if (error instanceof joseErrors.JOSEError) throw new OAuthError('Bad ID token');
    throw error;
  }
}

/**
 * Claims are unchecked values, so anything but a non-empty string counts as absent.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

/**
 * Name and picture are each stored under two keys, the claim's own and full_name or avatar_url.
 * Only the boolean true counts as a verified e-mail; the string "true" does not. Absent claims
 * remain as keys with the value undefined until withoutUndefined or JSON drops them.
 */
function metadataFrom(claims: JWTPayload): JsonObject {
  const name = text(claims.name);
  const picture = text(claims.picture);
  return {
    iss: claims.iss,
    sub: claims.sub,
    name,
    email: text(claims.email)?.toLowerCase(),
    picture,
    full_name: name,
    avatar_url: picture,
    provider_id: claims.sub,
    email_verified: claims.email_verified === true,
    phone_verified: false,
  };
}

export async function signInWithGoogleIdToken(
  ctx: ServerContext,
  body: JsonObject,
  userAgent: string | null,
): Promise<SessionResponse> {
  const provider = optionalString(body, 'provider', 64);
  const idToken = optionalString(body, 'id_token', 16 * 1024);
  const accessToken = optionalString(body, 'access_token', 16 * 1024);
  const nonce = optionalString(body, 'nonce', 1024);
  if (provider !== 'google') {
    throw new OAuthError(`Custom OIDC provider "${String(provider).slice(0, 32)}" not allowed`);
  }
  if (!idToken) throw new OAuthError('id_token required');
  const claims = await verifyGoogleToken(ctx, idToken);
  // The two sides differ exactly when one nonce is present and the other is not. After this line a
  // given nonce therefore has a claim to be compared with.
  if ((nonce === undefined) !== (claims.nonce === undefined)) {
    throw new OAuthError('Passed nonce and nonce in id_token should either both exist or not.');
  }
  // The client sends the raw nonce, while the token holds its SHA-256 in hex, so the raw value is
  // hashed before comparing.
  if (nonce !== undefined && sha256Hex(nonce) !== claims.nonce) {
    throw new OAuthError('Nonces mismatch');
  }
  // at_hash is an optional claim, so the comparison takes place only when both it and an access
  // token are present.
  if (accessToken && typeof claims.at_hash === 'string' && accessTokenHash(accessToken) !== claims.at_hash) {
    throw new OAuthError('Bad ID token: at_hash does not match the access token');
  }
  const metadata = metadataFrom(claims);
  const email = metadata.email as string | undefined;
  if (!claims.sub || !email) throw new OAuthError('Bad ID token: the token carries no subject or e-mail');
  // The address is used below to find an existing account and link to it. Without this check, a
  // token naming an address its holder never proved could open someone else's account.
  if (metadata.email_verified !== true) {
    throw new OAuthError('Unverified email with google: the account e-mail must be verified by Google');
  }

  return inTransaction(ctx, async (tx): Promise<Outcome<SessionResponse>> => {
    const userId = await findOrCreateGoogleUser(ctx, tx, claims.sub!, email, metadata);
    await touchSignIn(tx, userId, 'google', ctx.now());
    return { value: await issueSession(ctx, tx, userId, 'oauth', userAgent) };
  });
}

async function findOrCreateGoogleUser(
  ctx: ServerContext,
  tx: Queryable,
  sub: string,
  email: string,
  metadata: JsonObject,
): Promise<string> {
  const now = ctx.now();
  // The subject is looked up before the address because it stays the same when a Google account
  // changes its e-mail. A returning user gets fresh metadata, but the address in auth.users is not
  // touched.
  const identity = await findIdentity(tx, 'google', sub);
  if (identity) {
    await tx.query(`update auth.identities set identity_data = $2::jsonb, updated_at = $3 where id = $1`, [
      identity.id,
      JSON.stringify(metadata),
      now,
    ]);
    // The merge overwrites the keys Google supplies and keeps whatever else the user's metadata
    // holds.
    await tx.query(
      `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb, updated_at = $3
        where id = $1`,
      [identity.user_id, JSON.stringify(withoutUndefined(metadata)), now],
    );
    return identity.user_id;
  }
  const existing = await findUserByEmail(tx, email);
  if (existing) {
    if (!existing.email_confirmed_at) {
      // Someone registered this address with a password and never proved it.
      // Google proves it now: the unproven password must not keep working, or
      // whoever chose it would share the account of the address's owner.
      await tx.query(`update auth.users set encrypted_password = '' where id = $1`, [existing.id]);
      // Codes and sessions from before the proof go as well, so that neither an earlier mail nor
      // an open session remains a way into the account.
      await tx.query(`delete from auth.one_time_tokens where user_id = $1`, [existing.id]);
      await tx.query(`delete from auth.sessions where user_id = $1`, [existing.id]);
    }
    // coalesce keeps the first confirmation time of an account that already had one. For the
    // providers, ["email"] plus ["google"] gives both; distinct prevents a second google, and a
    // missing list counts as empty.
    await tx.query(
      `update auth.users
          set email_confirmed_at = coalesce(email_confirmed_at, $2),
              raw_app_meta_data = jsonb_set(coalesce(raw_app_meta_data, '{}'::jsonb), '{providers}',
                (select coalesce(jsonb_agg(distinct p), '[]'::jsonb)
                   from jsonb_array_elements_text(coalesce(raw_app_meta_data->'providers', '[]'::jsonb) || '["google"]'::jsonb) p)),
              raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $3::jsonb,
              updated_at = $2
        where id = $1`,
      [existing.id, now, JSON.stringify(withoutUndefined(metadata))],
    );
    await insertIdentity(tx, {
      userId: existing.id,
      provider: 'google',
      providerId: sub,
      data: metadata,
      now,
      signedIn: true,
    });
    return existing.id;
  }
  // Confirmed from the start, since sign-in gets this far only with an address Google has
  // verified. No confirmation mail is involved.
  const userId = await insertUser(tx, {
    email,
    passwordHash: '',
    appMetadata: { provider: 'google', providers: ['google'] },
    userMetadata: withoutUndefined(metadata),
    confirmedAt: now,
    confirmationSentAt: null,
    now,
  });
  // insertUser sets `sub` to the user id; a Google user's metadata keeps Google's subject.
  await tx.query(`update auth.users set raw_user_meta_data = $2::jsonb where id = $1`, [
    userId,
    JSON.stringify(withoutUndefined(metadata)),
  ]);
  await insertIdentity(tx, {
    userId,
    provider: 'google',
    providerId: sub,
    data: withoutUndefined(metadata),
    now,
    signedIn: true,
  });
  return userId;
}

/**
 * Filters top-level keys only, and keeps null, which is a value in JSON.
 */
function withoutUndefined(object: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(object).filter(([, value]) => value !== undefined));
}
