/*
 * Tests sessions end to end through the Supabase client and direct requests: rotation and reuse of
 * refresh tokens, the scopes of sign-out, refusals on /user, and what a password change does to
 * other devices. The tests share one server context, and those that need an account create a new
 * one, so they do not disturb each other. Tokens age by t.advance instead of by waiting. Whether a
 * session is alive is probed from outside, with its access token, its refresh token or both.
 */
import type { Session } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthTestContext, type AuthTestContext } from './test_context.ts';

let t: AuthTestContext;
beforeAll(async () => {
  t = await startAuthTestContext();
});
afterAll(() => t.close());

let serial = 0;

/** A confirmed account, signed in once. */
async function confirmedAccount(password = 'clave123'): Promise<{ email: string; session: Session }> {
  const email = `sesion${++serial}@example.com`;
  const client = await t.client();
  await client.auth.signUp({ email, password, options: { data: { nombre: 'Ana' } } });
  const code = t.ctx.mail.list(email)[0]!.code;
  const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
  if (error) throw error;
  return { email, session: data.session! };
}

/**
 * A new client each time, so the token passed in is the one under test and no session stored in a
 * client plays a part.
 */
async function refresh(refreshToken: string) {
  return (await t.client()).auth.refreshSession({ refresh_token: refreshToken });
}

async function userOf(accessToken: string) {
  return (await t.client()).auth.getUser(accessToken);
}

describe('refresh tokens', () => {
  it('rotates, and honours a revoked token, the lost answer included, within ten seconds', async () => {
    const { session } = await confirmedAccount();
    const first = await refresh(session.refresh_token);
    expect(first.error).toBeNull();
    const t1 = first.data.session!.refresh_token;
    expect(t1).not.toBe(session.refresh_token);

    // The answer to the first refresh was lost: the parent of the active token comes back.
    t.advance(5);
    // Five seconds after its rotation the first token is revoked but still inside the ten-second
    // window, so it gets a second child. That child differs from t1, because the server stores
    // only digests and cannot hand t1 out again.
    const lost = await refresh(session.refresh_token);
    expect(lost.error).toBeNull();
    expect(lost.data.session!.refresh_token).not.toBe(t1);
    // Both children stay usable.
    t.advance(4);
    // Nine seconds in, each child is used for the first time: creating the second did not revoke
    // the first.
    expect((await refresh(t1)).error).toBeNull();
    expect((await refresh(lost.data.session!.refresh_token)).error).toBeNull();
  });

  // A stolen token replayed late must not give a session, whatever its place in the family.
  it.each([
    { replayed: 'the parent of the active token (a lost answer)', rotations: 1 },
    { replayed: 'an older token', rotations: 2 },
  ])('ends the whole session when $replayed is replayed after ten seconds', async ({ rotations }) => {
    const { session } = await confirmedAccount();
    let active = session;
    // One rotation leaves the first token as parent of the active one, two leave it as
    // grandparent; the outcome must be the same.
    for (let i = 0; i < rotations; i++) {
      const next = await refresh(active.refresh_token);
      expect(next.error).toBeNull();
      active = next.data.session!;
    }
    // Eleven seconds is past the ten-second window counted from the revocation, so the replay no
    // longer passes for a lost answer.
    t.advance(11);
    const replay = await refresh(session.refresh_token);
    expect(replay.error).toMatchObject({
      message: 'Invalid Refresh Token: Already Used',
      status: 400,
      code: 'refresh_token_already_used',
    });
    expect(replay.data.session).toBeNull();

    // Neither the thief nor the person keeps the session.
    expect((await refresh(active.refresh_token)).error?.status).toBe(400);
    // The access token itself has not expired; it fails because the session it names is gone.
    expect((await userOf(active.access_token)).error).toMatchObject({ name: 'AuthSessionMissingError' });
  });

  it('refuses an unknown refresh token', async () => {
    const unknown = await refresh('no-es-un-token');
    expect(unknown.error).toMatchObject({
      message: 'Invalid Refresh Token: Refresh Token Not Found',
      code: 'refresh_token_not_found',
    });
  });
});

describe('sign-out', () => {
  it('with local scope ends only that session', async () => {
    const { email, session } = await confirmedAccount();
    const other = await (await t.client()).auth.signInWithPassword({ email, password: 'clave123' });
    const client = await t.client(session);
    const { error } = await client.auth.signOut({ scope: 'local' });
    expect(error).toBeNull();

    expect((await userOf(session.access_token)).error).toMatchObject({ name: 'AuthSessionMissingError' });
    // Only the status is checked: a missing token and a missing session both answer 400, with
    // different codes.
    expect((await refresh(session.refresh_token)).error?.status).toBe(400);
    expect((await userOf(other.data.session!.access_token)).error).toBeNull();
  });

  it('with global scope ends every session of the user', async () => {
    const { email, session } = await confirmedAccount();
    const other = await (await t.client()).auth.signInWithPassword({ email, password: 'clave123' });
    // Without a scope, signOut of the Supabase client asks for global.
    const { error } = await (await t.client(session)).auth.signOut();
    expect(error).toBeNull();
    expect((await userOf(other.data.session!.access_token)).error).toMatchObject({
      name: 'AuthSessionMissingError',
    });
  });
});

describe('/user', () => {
  // A missing bearer gives 401, and one that is not a signed-in user's token gives 403. The word
  // 'anon' is a marker: this table is built before beforeAll has set t, so the key can be read
  // only inside the test.
  it.each([
    ['no bearer', undefined, 401, 'no_authorization'],
    ['a forged token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.firma', 403, 'bad_jwt'],
    ['the anon key', 'anon', 403, 'bad_jwt'],
  ])('refuses %s', async (_name, authorization, status, code) => {
    const bearer = authorization === 'anon' ? `Bearer ${t.anonKey}` : authorization;
    const response = await t.handle('/user', { headers: bearer ? { authorization: bearer } : {} });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });
});

describe('password update', () => {
  it('refuses the same or a weak password, then changes it and signs out the other devices', async () => {
    const { email, session } = await confirmedAccount('clave123');
    const other = await (await t.client()).auth.signInWithPassword({ email, password: 'clave123' });
    const client = await t.client(session);

    // Eight characters meet the default minimum, so this refusal is about sameness and not about
    // strength.
    const same = await client.auth.updateUser({ password: 'clave123' });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    const weak = await client.auth.updateUser({ password: '123' });
    expect(weak.error).toMatchObject({ name: 'AuthWeakPasswordError', message: 'Password is too weak' });

    const changed = await client.auth.updateUser({ password: 'nueva-clave9' });
    expect(changed.error).toBeNull();
    expect(changed.data.user?.email).toBe(email);

    // The session that made the change survives, while the one opened elsewhere with the old
    // password is ended.
    expect((await userOf(session.access_token)).error).toBeNull();
    expect((await userOf(other.data.session!.access_token)).error).toMatchObject({
      name: 'AuthSessionMissingError',
    });
    const fresh = await t.client();
    expect((await fresh.auth.signInWithPassword({ email, password: 'clave123' })).error?.message).toBe(
      'Invalid login credentials',
    );
    expect((await fresh.auth.signInWithPassword({ email, password: 'nueva-clave9' })).error).toBeNull();
  });
});
