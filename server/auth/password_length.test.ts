// The least length of a password: applied wherever a password is set, never
// to one an account already has.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConfirmedUser } from '../testing/test_server.ts';
import { readAuthSettings } from './settings.ts';
import { startAuthTestContext, type AuthTestContext } from './test_context.ts';

let t: AuthTestContext;
beforeAll(async () => {
  t = await startAuthTestContext();
});
afterAll(() => t.close());

/**
 * The counter gives each call a new address, so no test meets an account left by another.
 */
let serial = 0;
const freshEmail = () => `largo${++serial}@example.com`;

/** A signed-in client of a confirmed account, by password or by a recovery code. */
async function signedIn(how: 'password' | 'recovery'): Promise<SupabaseClient> {
  const email = freshEmail();
  const user = await createConfirmedUser(t, email, 'clave-inicial1');
  const client = await t.client();
  if (how === 'password') {
    await client.auth.setSession(user.session);
    return client;
  }
  // The Supabase client reports these failures in the error field instead of throwing, so each
  // step is checked before the next relies on it.
  expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
  const code = t.ctx.mail.list(email)[0]!.code;
  expect((await client.auth.verifyOtp({ email, token: code, type: 'recovery' })).error).toBeNull();
  return client;
}

/**
 * The ways of setting a password, keyed by the words that appear in the test names. Each call
 * starts from a new account, so a refused attempt cannot influence the accepted one after it.
 */
const setters: Record<string, (password: string) => Promise<{ error: unknown }>> = {
  'sign-up': async (password) => (await t.client()).auth.signUp({ email: freshEmail(), password }),
  'a change': async (password) => (await signedIn('password')).auth.updateUser({ password }),
  'a recovery': async (password) => (await signedIn('recovery')).auth.updateUser({ password }),
};

describe('the least password length, 8 unless set', () => {
  it.each(Object.keys(setters))('refuses 7 characters and takes 8 on %s', async (way) => {
    // Seven characters here and eight below, letters and digits in both, so length is what
    // decides.
    const short = await setters[way]!('abcd123');
    expect(short.error).toMatchObject({
      name: 'AuthWeakPasswordError',
      message: 'Password is too weak',
      status: 422,
      code: 'weak_password',
    });
    expect((await setters[way]!('abcd1234')).error).toBeNull();
  });

  it('still signs in an account whose password is shorter than the minimum', async () => {
    const email = freshEmail();
    // Six characters, under the default of 8: the helper creates the account all the same, and
    // sign-in must not apply the minimum.
    await createConfirmedUser(t, email, 'ab12cd');
    const { error, data } = await (await t.client()).auth.signInWithPassword({ email, password: 'ab12cd' });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
  });

  // An unset or non-numeric value falls back to 8, 12 is taken as given, and 4 is raised to 6.
  it.each([
    { setting: undefined, least: 8 },
    { setting: '12', least: 12 },
    { setting: '4', least: 6 },
    { setting: 'ocho', least: 8 },
  ])('AUTH_PASSWORD_MIN_LENGTH=$setting asks for $least', ({ setting, least }) => {
    const settings = readAuthSettings({ ...t.ctx, env: { AUTH_PASSWORD_MIN_LENGTH: setting } });
    expect(settings.passwordMinLength).toBe(least);
  });
});
