/*
 * Handles the requests that end in a mailed code: sign-up, resend and password recovery. Each
 * handler reads and checks its input first, then does its database work inside one transaction
 * whose outcome carries the answer and the mail to go with it. The limits on mail are kept outside
 * the user row in `attemptLimits`, except for the time of the last mail of each kind, which is a
 * column. Checking the limits and composing the mail are separate steps, and a caller that needs
 * the check must make it first.
 */
import type { Queryable, ServerContext } from '../context.ts';
import { attemptLimits, overEmailRateLimit, voidedKey } from './attempt_limits.ts';
import { AuthError, validationFailed } from './errors.ts';
import { composeMail } from './mail_texts.ts';
import {
  issueOneTimeToken,
  readPkceChallenge,
  type PkceChallenge,
  type TokenKind,
} from './one_time_tokens.ts';
import { hashPassword } from './passwords.ts';
import { optionalObject, optionalString, readJsonObject, type JsonObject } from './request_body.ts';
import { issueSession } from './sessions.ts';
import { readAuthSettings, resolveRedirect, type AuthSettings } from './settings.ts';
import { inTransaction, type Outcome } from './transactions.ts';
import {
  contestRegistration,
  findUserByEmail,
  insertIdentity,
  insertUser,
  loadUserJson,
  normalizeEmail,
  passwordPending,
  type UserRow,
} from './users.ts';
import { checkMailInterval, checkPasswordStrength, requireValidEmail } from './validation.ts';

const MAX_METADATA_BYTES = 8 * 1024;

/**
 * Why the address may not get this mail now: the least time between two mails
 * of a kind, or its share of mail for the hour. The first mail after wrong
 * guesses voided its codes always goes, so that voiding never locks the owner out.
 */
function mailRefusal(
  ctx: ServerContext,
  settings: AuthSettings,
  user: UserRow,
  kind: TokenKind,
  now: Date,
): AuthError | null {
  const limits = attemptLimits(ctx);
  if (limits.voided.has(voidedKey(user.id, kind))) return null;
  // Each kind has its own timestamp, so a recovery mail is not held back by a confirmation mail
  // sent a moment ago.
  const tooSoon = checkMailInterval(
    kind === 'signup' ? user.confirmation_sent_at : user.recovery_sent_at,
    now,
    settings,
  );
  if (tooSoon) return tooSoon;
  // Both kinds draw on one hourly count per normalized address. With a limit of 5, counts 0 to 4
  // let the mail go and a count of 5 refuses it; a limit of 0 switches this check off.
  const sent = limits.mailsByAddress.count(normalizeEmail(user.email ?? ''), now, 3600);
  if (settings.emailMaxPerHour > 0 && sent >= settings.emailMaxPerHour) return overEmailRateLimit();
  return null;
}

/**
 * Issues a code and a link token, records that a mail went out, and returns the composed message
 * without sending it. It checks no limit itself; `mailRefusal` does that beforehand.
 */
async function codeMail(
  ctx: ServerContext,
  settings: AuthSettings,
  tx: Queryable,
  user: UserRow,
  kind: TokenKind,
  redirectTo: string,
  pkce: PkceChallenge | null,
) {
  const now = ctx.now();
  const { code, linkToken } = await issueOneTimeToken(tx, { userId: user.id, kind, redirectTo, pkce, now });
  // A column name cannot be a bound parameter, so it is written into the SQL. It is one of two
  // literals and never comes from the request.
  const column = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await tx.query(`update auth.users set ${column} = $2, updated_at = $2 where id = $1`, [user.id, now]);
  const limits = attemptLimits(ctx);
  // The waiver that `mailRefusal` grants after a voiding is good for one mail: from here on the
  // interval and the hourly share apply again.
  limits.voided.delete(voidedKey(user.id, kind));
  // Counted under the same normalized address that `mailRefusal` looks up; a different spelling
  // here would leave the hourly limit without effect.
  limits.mailsByAddress.add(normalizeEmail(user.email ?? ''), now, Math.max(1, settings.emailMaxPerHour));
  const link = new URL(`${ctx.publicUrl}/auth/v1/verify`);
  link.searchParams.set('token', linkToken);
  link.searchParams.set('type', kind);
  link.searchParams.set('redirect_to', redirectTo);
  // The link carries `linkToken` and the text carries `code`, so the reader can use either.
  // `passwordPending` is judged on the row passed in, which therefore has to be current.
  return composeMail(kind, user.email ?? '', code, link.href, { contested: passwordPending(user) });
}

/** The answer GoTrue gives for an address that already has a confirmed account: no identities, random id. */
function obfuscatedUser(email: string, data: JsonObject, now: Date): JsonObject {
  const at = now.toISOString();
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: '',
    email: normalizeEmail(email),
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: at,
    updated_at: at,
    is_anonymous: false,
  };
}

/**
 * Outcomes by address: confirmed gives an error or a made-up user, unconfirmed gives a contested
 * registration and a new code, unknown gives a new account. With autoconfirm the new account gets
 * a session in place of a mail.
 */
export async function signUp(ctx: ServerContext, request: Request): Promise<JsonObject> {
  const settings = readAuthSettings(ctx);
  const body = await readJsonObject(request);
  const email = requireValidEmail(
    optionalString(body, 'email', 1024),
    'To signup, please provide your email',
  );
  const password = optionalString(body, 'password', 4096);
  if (!password) throw validationFailed('Signup requires a valid password');
  checkPasswordStrength(password, settings);
  const data = optionalObject(body, 'data') ?? {};
  if (JSON.stringify(data).length > MAX_METADATA_BYTES) {
    throw validationFailed(`User metadata is too large (at most ${MAX_METADATA_BYTES} bytes)`);
  }
  const pkce = readPkceChallenge(body.code_challenge, body.code_challenge_method);
  const redirectTo = resolveRedirect(settings, new URL(request.url).searchParams.get('redirect_to'));
  // Hashed before the transaction opens, so the slow work does not hold it up. It also comes
  // before the address is looked up, so known and unknown addresses both pay for it.
  const passwordHash = await hashPassword(password);

  return inTransaction(ctx, async (tx): Promise<Outcome<JsonObject>> => {
    const now = ctx.now();
    const existing = await findUserByEmail(tx, email);
    if (existing?.email_confirmed_at) {
      // With autoconfirm a new address is answered with a session, which a made-up user could not
      // pass for, so the request is refused openly.
      if (settings.autoconfirm) throw new AuthError(422, 'user_already_exists', 'User already registered');
      return { value: obfuscatedUser(email, data, now) };
    }
    if (existing) {
      // A second sign-up before the address was confirmed: either of them may be
      // a stranger's, so neither password nor name is kept. Whoever holds the
      // mailbox confirms and then chooses both. Kept even when the mail is refused.
      await contestRegistration(tx, existing.id, now);
      // Read again because the contest has just changed the row, and both the limits and the
      // wording of the mail depend on its present state.
      const contested = (await findUserByEmail(tx, email))!;
      const refused = mailRefusal(ctx, settings, contested, 'signup', now);
      // Returned as a failure instead of thrown, because the contest above has to outlast the
      // refusal.
      if (refused) return { failure: refused };
      const mail = await codeMail(ctx, settings, tx, contested, 'signup', redirectTo, pkce);
      return { value: await loadUserJson(tx, existing.id), mail: [mail] };
    }
    // Spread after the caller's `data` below, so these keys win: a sign-up sending
    // `email_verified: true` in its metadata is still stored with false.
    const identityBase = { email: normalizeEmail(email), email_verified: false, phone_verified: false };
    const userId = await insertUser(tx, {
      email,
      passwordHash,
      appMetadata: { provider: 'email', providers: ['email'] },
      userMetadata: { ...data, ...identityBase },
      confirmedAt: settings.autoconfirm ? now : null,
      confirmationSentAt: null,
      now,
    });
    // An e-mail identity uses the user's own id as provider id. `sub` and `email_verified` come
    // after `data` for the same reason as above, and the last `email_verified` overrides the false
    // in `identityBase` when autoconfirm is on.
    await insertIdentity(tx, {
      userId,
      provider: 'email',
      providerId: userId,
      data: { ...data, sub: userId, ...identityBase, email_verified: settings.autoconfirm },
      now,
      signedIn: settings.autoconfirm,
    });
    if (settings.autoconfirm) {
      // The metadata was inserted with `email_verified` false. The jsonb `||` replaces that one
      // key and keeps the others.
      await tx.query(
        `update auth.users set raw_user_meta_data = raw_user_meta_data || '{"email_verified": true}'::jsonb where id = $1`,
        [userId],
      );
      return { value: await issueSession(ctx, tx, userId, 'password', request.headers.get('user-agent')) };
    }
    // `codeMail` needs the full row, while the insert gives back just the id. `mailRefusal` is not
    // asked on this path, but the mail still counts towards the address's hour.
    const created = (await findUserByEmail(tx, email))!;
    const mail = await codeMail(ctx, settings, tx, created, 'signup', redirectTo, pkce);
    return { value: await loadUserJson(tx, userId), mail: [mail] };
  });
}

/**
 * Types recognized in a request, of which `signup` is the one served. The others get their own
 * "not supported" message, so a caller can tell them from a misspelt type.
 */
const RESEND_TYPES = ['signup', 'email_change', 'sms', 'phone_change'];

export async function resend(ctx: ServerContext, request: Request): Promise<JsonObject> {
  const settings = readAuthSettings(ctx);
  const body = await readJsonObject(request);
  const type = optionalString(body, 'type', 64);
  if (!type || !RESEND_TYPES.includes(type)) {
    throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
  }
  if (type !== 'signup') throw validationFailed(`not supported here: resend of type ${type}`);
  const email = requireValidEmail(optionalString(body, 'email', 1024), 'Resend requires an email');
  const pkce = readPkceChallenge(body.code_challenge, body.code_challenge_method);
  const redirectTo = resolveRedirect(settings, new URL(request.url).searchParams.get('redirect_to'));
  return sendIfAccountNeedsIt(ctx, settings, email, 'signup', redirectTo, pkce);
}

export async function recover(ctx: ServerContext, request: Request): Promise<JsonObject> {
  const settings = readAuthSettings(ctx);
  const body = await readJsonObject(request);
  const email = requireValidEmail(optionalString(body, 'email', 1024), 'Password recovery requires an email');
  const pkce = readPkceChallenge(body.code_challenge, body.code_challenge_method);
  const redirectTo = resolveRedirect(settings, new URL(request.url).searchParams.get('redirect_to'));
  return sendIfAccountNeedsIt(ctx, settings, email, 'recovery', redirectTo, pkce);
}

/** Answers `{}` whether or not the address has an account, so that addresses cannot be probed. */
async function sendIfAccountNeedsIt(
  ctx: ServerContext,
  settings: AuthSettings,
  email: string,
  kind: TokenKind,
  redirectTo: string,
  pkce: PkceChallenge | null,
): Promise<JsonObject> {
  return inTransaction(ctx, async (tx): Promise<Outcome<JsonObject>> => {
    const now = ctx.now();
    const user = await findUserByEmail(tx, email);
    // A confirmed address has nothing left to confirm, so a sign-up resend stops here. Recovery
    // goes on for confirmed and unconfirmed accounts alike.
    if (!user || (kind === 'signup' && user.email_confirmed_at)) return { value: {} };
    const refused = mailRefusal(ctx, settings, user, kind, now);
    // Nothing has been changed yet, so the refusal can simply be thrown, unlike in `signUp`.
    if (refused) throw refused;
    return { value: {}, mail: [await codeMail(ctx, settings, tx, user, kind, redirectTo, pkce)] };
  });
}
