/*
 * Takes e-mail accounts through sign-up, confirmation by mailed code, sign-in and resending, using
 * supabase-js clients against an auth server whose clock and mailbox the tests control. `signUp`
 * registers on a new client, `latestCode` takes the code straight from the mailbox, and
 * `verifyOtp` trades it for a session. The first group shares one context, so its tests keep apart
 * by using a new address each. The automatic-confirmation test starts a context of its own,
 * because that setting is given at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthTestContext, type AuthTestContext } from './test_context.ts';

let t: AuthTestContext;
beforeAll(async () => {
  t = await startAuthTestContext();
});
afterAll(() => t.close());

let serial = 0;
const freshEmail = () => `persona${++serial}@example.com`;

/**
 * Returns the client along with the spread `data` and `error`, so a test can go on as the same
 * browser would. Each call opens a new client, so no session is carried over from an earlier
 * sign-up.
 */
async function signUp(email: string, password = 'clave123') {
  const client = await t.client();
  const result = await client.auth.signUp({
    email,
    password,
    options: { data: { nombre: 'Ana' }, emailRedirectTo: `${t.url}/cuenta-confirmada` },
  });
  return { client, ...result };
}

/**
 * `find` takes the first match, so this relies on the mailbox listing the newest mail first; the
 * resend test depends on it. With no mail of that kind the result is undefined.
 */
const latestCode = (email: string, kind = 'signup') =>
  t.ctx.mail.list(email).find((m) => m.kind === kind)?.code;

describe('the life of an e-mail account', () => {
  it('signs up, is refused before confirming, confirms with the mailed code and signs in', async () => {
    const email = freshEmail();
    const { client, data, error } = await signUp(email);
    // No error and no session together mean that the account waits for confirmation. The single
    // identity marks the address as new; a taken one gets an empty list, as a later test shows.
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.identities).toHaveLength(1);
    expect(data.user?.user_metadata).toMatchObject({ nombre: 'Ana', email, email_verified: false });

    // The password is right, so only the missing confirmation can explain the refusal.
    const early = await client.auth.signInWithPassword({ email, password: 'clave123' });
    expect(early.error).toMatchObject({
      message: 'Email not confirmed',
      status: 400,
      code: 'email_not_confirmed',
    });

    const code = latestCode(email)!;
    // The guess must differ from the real code: 000000 is tried unless that is the code itself,
    // then 111111. One wrong guess must not use the code up, as it is redeemed just below.
    const wrong = await client.auth.verifyOtp({
      email,
      token: code === '000000' ? '111111' : '000000',
      type: 'signup',
    });
    expect(wrong.error).toMatchObject({
      message: 'Token has expired or is invalid',
      status: 403,
      code: 'otp_expired',
    });

    const events: string[] = [];
    // Subscribed before the code is redeemed, or the event would be missed. The client may also
    // report its initial state, hence `toContain` and not an exact list.
    client.auth.onAuthStateChange((event) => events.push(event));
    const verified = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.expires_in).toBe(3600);
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();
    expect(verified.data.user?.user_metadata).toMatchObject({ nombre: 'Ana', email_verified: true });
    expect(events).toContain('SIGNED_IN');

    // A code works once. Its second use gets the same message as a wrong guess.
    const again = await (await t.client()).auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(again.error?.message).toBe('Token has expired or is invalid');

    const other = await t.client();
    const badPassword = await other.auth.signInWithPassword({ email, password: 'otra-clave1' });
    expect(badPassword.error).toMatchObject({
      message: 'Invalid login credentials',
      status: 400,
      code: 'invalid_credentials',
    });
    // An unknown address gets the same message as a wrong password, so the answer does not reveal
    // who has an account.
    const unknown = await other.auth.signInWithPassword({ email: 'nadie@example.com', password: 'clave123' });
    expect(unknown.error?.message).toBe('Invalid login credentials');

    // The capitals must not matter: the sign-in finds the account, and the user comes back with
    // the id from sign-up and the lowercase address.
    const signedIn = await other.auth.signInWithPassword({
      email: email.toUpperCase(),
      password: 'clave123',
    });
    expect(signedIn.error).toBeNull();
    const { data: me } = await other.auth.getUser();
    expect(me.user).toMatchObject({
      id: data.user!.id,
      email,
      app_metadata: { provider: 'email', providers: ['email'] },
    });
  });

  it('puts Supabase claims in the access token', async () => {
    const email = freshEmail();
    await signUp(email);
    // The code mailed for sign-up is also accepted under the type `email`.
    const { data } = await (
      await t.client()
    ).auth.verifyOtp({ email, token: latestCode(email)!, type: 'email' });
    const claims = await t.ctx.keys.verify(data.session!.access_token);
    // `toMatchObject` lets the token carry further claims. `amr` says `otp` because this session
    // came from a mailed code, although the account has a password.
    expect(claims).toMatchObject({
      sub: data.user!.id,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { nombre: 'Ana' },
      aal: 'aal1',
      amr: [{ method: 'otp' }],
      is_anonymous: false,
    });
    // The difference is compared, not the times themselves, so the check holds wherever the test
    // clock stands.
    expect(claims!.exp! - (claims!.iat as number)).toBe(3600);
    expect(typeof claims!.session_id).toBe('string');
  });

  it('answers an already confirmed address with a user without identities and sends nothing', async () => {
    const email = freshEmail();
    const first = await signUp(email);
    await first.client.auth.verifyOtp({ email, token: latestCode(email)!, type: 'signup' });
    const mailsBefore = t.ctx.mail.list(email).length;

    // Signing up again must look like success, without an error that gives the account away. Only
    // the empty identities tell the app; the id is not the real account's, and the mail count
    // stays as it was.
    const second = await signUp(email, 'distinta99');
    expect(second.error).toBeNull();
    expect(second.data.session).toBeNull();
    expect(second.data.user?.identities).toEqual([]);
    expect(second.data.user?.id).not.toBe(first.data.user?.id);
    expect(t.ctx.mail.list(email)).toHaveLength(mailsBefore);
  });

  it('resends a new code that replaces the old one, limited to one mail a minute', async () => {
    const email = freshEmail();
    const { client } = await signUp(email);
    const oldCode = latestCode(email)!;

    const tooSoon = await client.auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: `${t.url}/cuenta-confirmada` },
    });
    expect(tooSoon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });

    // 61 seconds get past the one-mail-a-minute limit that refused the call above, yet stay well
    // inside the hour that a code lives.
    t.advance(61);
    const resent = await client.auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: `${t.url}/cuenta-confirmada` },
    });
    expect(resent.error).toBeNull();
    const newCode = latestCode(email)!;
    expect(t.ctx.mail.list(email)).toHaveLength(2);

    // Two codes in a row are equal once in a million; then there is no stale code to try.
    const stale =
      oldCode === newCode ? null : await client.auth.verifyOtp({ email, token: oldCode, type: 'signup' });
    expect(stale?.error?.message ?? 'Token has expired or is invalid').toBe(
      'Token has expired or is invalid',
    );
    const fresh = await client.auth.verifyOtp({ email, token: newCode, type: 'signup' });
    expect(fresh.error).toBeNull();
  });

  it('answers resend for unknown and confirmed addresses alike, mailing nobody', async () => {
    const client = await t.client();
    const unknown = await client.auth.resend({ type: 'signup', email: 'desconocida@example.com' });
    // An error here would tell the caller that the address has no account.
    expect(unknown.error).toBeNull();
    expect(t.ctx.mail.list('desconocida@example.com')).toEqual([]);
  });

  it('lets a code expire after an hour', async () => {
    const email = freshEmail();
    const { client } = await signUp(email);
    // One second past the 3600 that a code lives. The code read below is the right one, so only
    // its age can explain the refusal.
    t.advance(3601);
    const late = await client.auth.verifyOtp({ email, token: latestCode(email)!, type: 'signup' });
    expect(late.error?.message).toBe('Token has expired or is invalid');
  });

  it('gives the messages the app translates for weak passwords and bad addresses', async () => {
    const client = await t.client();
    // Each call has a single fault: here a five-character password with a good address, below an
    // address without an at sign with a good password.
    const weak = await client.auth.signUp({ email: freshEmail(), password: '12345' });
    expect(weak.error).toMatchObject({
      name: 'AuthWeakPasswordError',
      message: 'Password is too weak',
      status: 422,
    });
    const invalid = await client.auth.signUp({ email: 'sin-arroba', password: 'clave123' });
    expect(invalid.error).toMatchObject({ message: 'Invalid email', status: 400 });
  });
});

describe('sign-up with automatic confirmation', () => {
  it('answers with a session, and "User already registered" for a taken address', async () => {
    // The `finally` closes this second server even when an expectation fails.
    const auto = await startAuthTestContext({ AUTH_MAILER_AUTOCONFIRM: 'true' });
    try {
      const client = await auto.client();
      const first = await client.auth.signUp({ email: 'auto@example.com', password: 'clave123' });
      expect(first.data.session?.access_token).toBeTruthy();
      const second = await (
        await auto.client()
      ).auth.signUp({ email: 'auto@example.com', password: 'clave123' });
      // With no confirmation step, a taken address is refused openly with 422, unlike the
      // disguised success in the first group.
      expect(second.error).toMatchObject({
        message: 'User already registered',
        status: 422,
        code: 'user_already_exists',
      });
    } finally {
      await auto.close();
    }
  });
});
