/*
 * Serves the signed-in user's own account: reading it, changing its password or metadata, and
 * signing out. A read goes through one query that also proves the session exists. A change is
 * checked and hashed first, then written in one transaction together with the sign-out of other
 * sessions, and the answer is read back inside that transaction.
 */
import type { ServerContext } from '../context.ts';
import { AuthError, validationFailed } from './errors.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { optionalObject, optionalString, readJsonObject, type JsonObject } from './request_body.ts';
import { claimedCaller, endSessions, requireCaller, sessionNotFound, type LogoutScope } from './sessions.ts';
import { readAuthSettings } from './settings.ts';
import { inTransaction, type Outcome } from './transactions.ts';
import { PASSWORD_PENDING, findUserById, loadUserJson, signedInUserJson } from './users.ts';
import { checkPasswordStrength } from './validation.ts';

export async function getUser(ctx: ServerContext, request: Request): Promise<JsonObject> {
  const caller = await claimedCaller(ctx, request);
  // Null covers a deleted session, a session of another user and ids that are not UUIDs; all get
  // the same answer.
  const user = await signedInUserJson(ctx.db, caller.userId, caller.sessionId);
  if (!user) throw sessionNotFound();
  return user;
}

export async function updateUser(ctx: ServerContext, request: Request): Promise<JsonObject> {
  const caller = await requireCaller(ctx, request);
  const body = await readJsonObject(request);
  const password = optionalString(body, 'password', 4096);
  const data = optionalObject(body, 'data');
  // Presence alone is refused, so sending the account's current address fails too.
  if (optionalString(body, 'email', 1024) !== undefined || optionalString(body, 'phone', 64) !== undefined) {
    throw validationFailed('not supported here: changing the e-mail address or phone of an account');
  }
  // Measured on the serialized JSON: 8192 characters pass, 8193 are refused.
  if (data && JSON.stringify(data).length > 8 * 1024) throw validationFailed('User metadata is too large');
  let passwordHash: string | undefined;
  if (password !== undefined) {
    checkPasswordStrength(password, readAuthSettings(ctx));
    // The comparison and the hashing run before the transaction opens, so no row lock is held
    // while they work.
    const current = await findUserById(ctx.db, caller.userId);
    if (await verifyPassword(password, current?.encrypted_password)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password);
  }
  return inTransaction(ctx, async (tx): Promise<Outcome<JsonObject>> => {
    const now = ctx.now();
    if (passwordHash !== undefined) {
      // A chosen password ends the wait of an account that two sign-ups contested.
      await tx.query(
        `update auth.users set encrypted_password = $2, raw_user_meta_data = raw_user_meta_data - $4::text,
            updated_at = $3 where id = $1`,
        [caller.userId, passwordHash, now, PASSWORD_PENDING],
      );
      // As GoTrue does: a new password signs out every other device.
      await endSessions(tx, caller, 'others');
    }
    // Runs after the password update, so it merges into metadata that has already lost the pending
    // mark. The merge is shallow: stored {name: "A", age: 3} with data {name: "B", age: null}
    // becomes {name: "B"}, while a nested object is replaced whole.
    if (data) {
      // Keys set to null are removed, as in GoTrue.
      const removed = Object.keys(data).filter((key) => data[key] === null);
      await tx.query(
        `update auth.users
            set raw_user_meta_data = (coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb) - $3::text[],
                updated_at = $4
          where id = $1`,
        [caller.userId, JSON.stringify(data), removed, now],
      );
    }
    // Read through tx, so the answer shows the updates above before they are committed.
    return { value: await loadUserJson(tx, caller.userId) };
  });
}

const SCOPES: LogoutScope[] = ['local', 'global', 'others'];

export async function logout(ctx: ServerContext, request: Request): Promise<Response> {
  // A missing scope means global, but an empty one (?scope=) is not null and is refused below. The
  // cast checks nothing; the list does.
  const scope = (new URL(request.url).searchParams.get('scope') ?? 'global') as LogoutScope;
  if (!SCOPES.includes(scope))
    throw validationFailed('Unsupported logout scope: use local, global or others');
  const caller = await requireCaller(ctx, request);
  await ctx.db.transaction((tx) => endSessions(tx, caller, scope));
  return new Response(null, { status: 204, headers: { 'x-supabase-api-version': '2024-01-01' } });
}
