/*
 * Reads and writes the auth.users and auth.identities rows and turns them into the user JSON that
 * clients receive. The functions run on the Queryable they are given, so the caller decides
 * whether several of them share one transaction. Addresses are normalized both when stored and
 * when looked up, so the two sides match. A mark in the user metadata records that an account
 * still waits for its password: contesting a registration sets it, and the password sign-in reads
 * it.
 */
import type { Queryable } from '../context.ts';
import type { JsonObject } from './request_body.ts';

/**
 * Mirrors USER_COLUMNS. The query's type parameter is not checked against the SQL, so a field
 * added here must be added to that list as well, or it is undefined at run time.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: JsonObject | null;
  raw_user_meta_data: JsonObject | null;
  banned_until: Date | null;
  is_anonymous: boolean | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * The id is the row's own key, while provider_id is the account's id at the provider. The JSON
 * renames them: id goes out as identity_id, and provider_id as id.
 */
export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: JsonObject;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

const USER_COLUMNS = `id, aud, role, email, phone, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, banned_until, is_anonymous,
  created_at, updated_at`;

/** E-mail addresses are kept trimmed and lower-cased, as GoTrue does. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Lower-cases the stored side as well, so a row saved in mixed case is still found. If several
 * rows match, the oldest wins.
 */
export async function findUserByEmail(tx: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = $1 order by created_at limit 1`,
    [normalizeEmail(email)],
  );
  return rows[0] ?? null;
}

/**
 * With lock, the row stays locked until the surrounding transaction ends, so pass it only with a
 * transaction's Queryable; outside one, the lock ends with the statement.
 */
export async function findUserById(tx: Queryable, id: string, lock = false): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1${lock ? ' for update' : ''}`,
    [id],
  );
  return rows[0] ?? null;
}

export async function identitiesOf(tx: Queryable, userId: string): Promise<IdentityRow[]> {
  const { rows } = await tx.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at
       from auth.identities where user_id = $1 order by created_at`,
    [userId],
  );
  return rows;
}

export async function findIdentity(
  tx: Queryable,
  provider: string,
  providerId: string,
): Promise<IdentityRow | null> {
  const { rows } = await tx.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at
       from auth.identities where provider = $1 and provider_id = $2`,
    [provider, providerId],
  );
  return rows[0] ?? null;
}

/**
 * The password arrives already hashed. A null confirmedAt leaves the address unconfirmed, and
 * password sign-in is refused until it is confirmed.
 */
export interface NewUser {
  email: string;
  passwordHash: string;
  appMetadata: JsonObject;
  userMetadata: JsonObject;
  confirmedAt: Date | null;
  confirmationSentAt: Date | null;
  now: Date;
}

export async function insertUser(tx: Queryable, user: NewUser): Promise<string> {
  // Made here and not by the database, because the same id also goes into the metadata as sub.
  // There it is written after the spread, so a sub sent with the sign-up is overwritten.
  const id = crypto.randomUUID();
  await tx.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
        raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, $3, $4, $5, $6::jsonb, $7::jsonb, false, $8, $8)`,
    [
      id,
      normalizeEmail(user.email),
      user.passwordHash,
      user.confirmedAt,
      user.confirmationSentAt,
      JSON.stringify(user.appMetadata),
      JSON.stringify({ ...user.userMetadata, sub: id }),
      user.now,
    ],
  );
  return id;
}

export async function insertIdentity(
  tx: Queryable,
  identity: {
    userId: string;
    provider: string;
    providerId: string;
    data: JsonObject;
    now: Date;
    /**
     * True stamps last_sign_in_at with now; false leaves it null.
     */
    signedIn: boolean;
  },
): Promise<void> {
  await tx.query(
    `insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
     values ($1, $2, $3, $4::jsonb, $5, $6, $7, $7)`,
    [
      crypto.randomUUID(),
      identity.providerId,
      identity.userId,
      JSON.stringify(identity.data),
      identity.provider,
      identity.signedIn ? identity.now : null,
      identity.now,
    ],
  );
}

/**
 * Set in the user metadata of an account whose password nobody has chosen yet:
 * it had two sign-ups before its address was confirmed. The app reads it after
 * the confirmation to ask for the password and the name; setting a password
 * removes it.
 */
export const PASSWORD_PENDING = 'contrasena_pendiente';

/**
 * Strict comparison: a missing key, null metadata or the string "true" all count as not pending.
 */
export function passwordPending(user: Pick<UserRow, 'raw_user_meta_data'>): boolean {
  return user.raw_user_meta_data?.[PASSWORD_PENDING] === true;
}

// What the server itself keeps in the metadata; the rest came with a sign-up.
const OWN_METADATA = ['sub', 'email', 'email_verified', 'phone_verified'];

/**
 * Drops what the sign-ups of an unconfirmed account brought (its password, the
 * name and any other metadata) and marks it as waiting for its password.
 */
export async function contestRegistration(tx: Queryable, userId: string, now: Date): Promise<void> {
  // Builds an SQL expression that keeps just the server's own keys: {"sub": "u1", "name": "Ana"}
  // becomes {"sub": "u1"}. Aggregating no rows gives null, hence the fallback to an empty object.
  // The column name is pasted into the SQL, so pass literals, and both statements must bind
  // OWN_METADATA as $2.
  const own = (column: string) =>
    `coalesce((select jsonb_object_agg(key, value) from jsonb_each(${column}) where key = any($2::text[])), '{}'::jsonb)`;
  await tx.query(
    `update auth.users
        set encrypted_password = '',
            raw_user_meta_data = ${own('raw_user_meta_data')} || jsonb_build_object($3::text, true),
            updated_at = $4
      where id = $1`,
    [userId, OWN_METADATA, PASSWORD_PENDING, now],
  );
  // Cleans the e-mail identity's copy of the same data; identities of other providers are
  // untouched. The pending mark goes into the user row alone.
  await tx.query(
    `update auth.identities set identity_data = ${own('identity_data')}, updated_at = $3
      where user_id = $1 and provider = 'email'`,
    [userId, OWN_METADATA, now],
  );
}

/** Marks the address confirmed, in the user and in the e-mail identity's data. */
export async function confirmEmail(tx: Queryable, userId: string, now: Date): Promise<void> {
  // The coalesce keeps the first confirmation time if this runs again. The merge changes one key,
  // so a pending mark survives confirmation.
  await tx.query(
    `update auth.users
        set email_confirmed_at = coalesce(email_confirmed_at, $2),
            raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || '{"email_verified": true}'::jsonb,
            updated_at = $2
      where id = $1`,
    [userId, now],
  );
  await tx.query(
    `update auth.identities
        set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = $2
      where user_id = $1 and provider = 'email'`,
    [userId, now],
  );
}

/**
 * Stamps the user and the identity of the given provider. If the user has no such identity, the
 * second update matches no row and raises no error.
 */
export async function touchSignIn(tx: Queryable, userId: string, provider: string, now: Date): Promise<void> {
  await tx.query(`update auth.users set last_sign_in_at = $2, updated_at = $2 where id = $1`, [userId, now]);
  await tx.query(`update auth.identities set last_sign_in_at = $2 where user_id = $1 and provider = $3`, [
    userId,
    now,
    provider,
  ]);
}

/**
 * Wrapping in new Date matters: identities that signedInUserJson reads through json_agg carry
 * their times as strings, whatever IdentityRow says, and a direct toISOString call would throw on
 * them.
 */
const iso = (date: Date | null | undefined): string | undefined =>
  date ? new Date(date).toISOString() : undefined;

/** The User object of GoTrue's JSON: fields that are null are left out. */
export function userJson(user: UserRow, identities: IdentityRow[]): JsonObject {
  // The body is built field by field, which keeps encrypted_password and banned_until out of it.
  // Absent dates are undefined, and JSON.stringify drops those keys.
  const confirmed = iso(user.email_confirmed_at);
  const body: JsonObject = {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    phone: user.phone ?? '',
    email_confirmed_at: confirmed,
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: confirmed,
    recovery_sent_at: iso(user.recovery_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: iso(identity.last_sign_in_at),
      created_at: iso(identity.created_at),
      updated_at: iso(identity.updated_at),
      email: typeof identity.identity_data.email === 'string' ? identity.identity_data.email : undefined,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous ?? false,
  };
  return body;
}

/**
 * Checks the shape only, in either letter case, not the version digits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The user of a session that still exists, identities included, in one
 * statement (it is asked on every consultation); null without that session.
 */
export async function signedInUserJson(
  db: Queryable,
  userId: string,
  sessionId: string,
): Promise<JsonObject | null> {
  // Postgres raises an error for malformed uuid text, so such ids are answered here as having no
  // session.
  if (!UUID.test(userId) || !UUID.test(sessionId)) return null;
  // The exists clause ties the session to this user, so another user's session id yields no row.
  // Without identities json_agg gives null, which becomes an empty list that userJson can map.
  const { rows } = await db.query<UserRow & { identities: IdentityRow[] }>(
    `select ${USER_COLUMNS},
            coalesce((select json_agg(i order by i.created_at)
                        from (select id, provider_id, user_id, identity_data, provider, last_sign_in_at,
                                     created_at, updated_at
                                from auth.identities where user_id = users.id) as i), '[]') as identities
       from auth.users
      where id = $1 and exists (select 1 from auth.sessions s where s.id = $2 and s.user_id = users.id)`,
    [userId, sessionId],
  );
  const row = rows[0];
  return row ? userJson(row, row.identities) : null;
}

export async function loadUserJson(tx: Queryable, userId: string): Promise<JsonObject> {
  const user = await findUserById(tx, userId);
  // Thrown as a plain Error, so inTransaction rolls back: updates to a user deleted meanwhile
  // match no row, and this is where that shows.
  if (!user) throw new Error(`user ${userId} vanished inside its own transaction`);
  return userJson(user, await identitiesOf(tx, userId));
}
