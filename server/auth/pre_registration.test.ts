// Someone signs up with another person's address before that person does (or
// right after): no sign-up's password may open the account once it is confirmed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthTestContext, type AuthTestContext } from './test_context.ts';

let t: AuthTestContext;
beforeAll(async () => {
  t = await startAuthTestContext();
});
afterAll(() => t.close());

let serial = 0;
const freshEmail = () => `prerregistro${++serial}@example.com`;

/**
 * Each call uses a client of its own, so the two parties share no client state. The name travels
 * as user metadata, where the later checks look for it.
 */
async function signUp(email: string, password: string, nombre: string) {
  return (await t.client()).auth.signUp({
    email,
    password,
    options: { data: { nombre }, emailRedirectTo: `${t.url}/cuenta-confirmada` },
  });
}

/**
 * Keeps the order of the list, newest first, and leaves out other kinds of mail to the address.
 */
const mails = (email: string) => t.ctx.mail.list(email).filter((mail) => mail.kind === 'signup');

/** The link of the newest sign-up mail to the address. */
const linkIn = (email: string) =>
  new URL(
    mails(email)[0]!
      .text.split('\n')
      .find((line) => line.startsWith('http'))!,
  );

/**
 * Returns the error code instead of throwing, so that a test can tell email_not_confirmed from
 * invalid_credentials.
 */
async function passwordWorks(email: string, password: string) {
  const { error } = await (await t.client()).auth.signInWithPassword({ email, password });
  return error?.code ?? 'signed in';
}

/** The owner's confirmation, from the newest mail's code or its link; the session it gives. */
async function confirm(email: string, by: 'code' | 'link') {
  const mail = mails(email)[0]!;
  if (by === 'code') {
    const { data, error } = await (
      await t.client()
    ).auth.verifyOtp({ email, token: mail.code, type: 'signup' });
    if (error) throw error;
    return data.session!;
  }
  const link = linkIn(email);
  // The redirect is not followed: the tokens are read from the fragment of its Location header,
  // after slice(1) drops the '#'.
  const opened = await t.handle(`/verify${link.search}`);
  const fragment = new URLSearchParams(new URL(opened.headers.get('location')!).hash.slice(1));
  const client = await t.client();
  // Loading the tokens into a client gives the same kind of session as the code path, so the tests
  // can treat both alike.
  const { data, error } = await client.auth.setSession({
    access_token: fragment.get('access_token')!,
    refresh_token: fragment.get('refresh_token')!,
  });
  if (error) throw error;
  return data.session!;
}

describe('two sign-ups for one address before it is confirmed', () => {
  it.each(['code', 'link'] as const)(
    'trusts neither password: confirming by %s signs the mailbox in to choose password and name',
    async (by) => {
      const email = freshEmail();
      expect((await signUp(email, 'intruso123', 'Intruso')).error).toBeNull();
      // Over a minute has to pass on the test clock, or the second sign-up is refused with
      // over_email_send_rate_limit, as in the next test.
      t.advance(61);
      const second = await signUp(email, 'duenia1234', 'Ana');
      expect(second.error).toBeNull();
      expect(second.data.user?.identities).toHaveLength(1);
      expect(second.data.user?.user_metadata).not.toHaveProperty('nombre');

      // Only the newest mail mentions a pending sign-up; when the first was sent there was none.
      const [newest, first] = mails(email);
      expect(newest!.text).toContain('ya había uno pendiente');
      expect(first!.text).not.toContain('pendiente');
      // Before the confirmation either password only says that the address waits for it.
      expect(await passwordWorks(email, 'intruso123')).toBe('email_not_confirmed');

      // Confirming is where both passwords stop counting: contrasena_pendiente is set, and the
      // first password's answer changes from email_not_confirmed to invalid_credentials.
      const session = await confirm(email, by);
      expect(session.user.user_metadata).toMatchObject({ contrasena_pendiente: true, email_verified: true });
      expect(session.user.user_metadata).not.toHaveProperty('nombre');
      expect(await passwordWorks(email, 'intruso123')).toBe('invalid_credentials');
      expect(await passwordWorks(email, 'duenia1234')).toBe('invalid_credentials');

      const owner = await t.client(session);
      // A null value removes the key from the metadata, as the not.toHaveProperty check below
      // confirms.
      const chosen = await owner.auth.updateUser({
        password: 'elegida1234',
        data: { nombre: 'Ana Duarte', contrasena_pendiente: null },
      });
      expect(chosen.error).toBeNull();
      expect(chosen.data.user?.user_metadata).toMatchObject({ nombre: 'Ana Duarte' });
      expect(chosen.data.user?.user_metadata).not.toHaveProperty('contrasena_pendiente');
      expect(await passwordWorks(email, 'elegida1234')).toBe('signed in');
      expect(await passwordWorks(email, 'intruso123')).toBe('invalid_credentials');
    },
  );

  it('contests the account even when the second sign-up comes too soon for another mail', async () => {
    const email = freshEmail();
    await signUp(email, 'intruso123', 'Intruso');
    // The clock has not moved, so this call gets a 429 and sends no mail. It must still contest
    // the account: that change has to survive the error answer.
    const tooSoon = await signUp(email, 'duenia1234', 'Ana');
    expect(tooSoon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(mails(email)).toHaveLength(1);

    // The first mail's code is the owner's way in, and it no longer brings the first password.
    const session = await confirm(email, 'code');
    expect(session.user.user_metadata).toMatchObject({ contrasena_pendiente: true });
    expect(await passwordWorks(email, 'intruso123')).toBe('invalid_credentials');
  });

  it('tells the page a link leads to that no password was kept, for a PKCE sign-up as well', async () => {
    const email = freshEmail();
    await signUp(email, 'intruso123', 'Intruso');
    t.advance(61);
    // The PKCE client keeps its code verifier in this storage; the Map holds it in memory for this
    // client alone.
    const items = new Map<string, string>();
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
    const pkce = await t.client(undefined, { flowType: 'pkce', storage });
    expect((await pkce.auth.signUp({ email, password: 'duenia1234' })).error).toBeNull();
    const link = linkIn(email);
    const opened = await t.handle(`/verify${link.search}`);
    const location = new URL(opened.headers.get('location')!);
    // A PKCE link redirects with a code in the query instead of tokens in the fragment. The page
    // has no session metadata to read yet, so the flag has to come in the query as well.
    expect(location.searchParams.get('code')).toBeTruthy();
    expect(location.searchParams.get('contrasena_pendiente')).toBe('1');

    // The opposite case: an address with one sign-up must not carry the flag, or the page would
    // ask for a password that was already kept.
    const single = freshEmail();
    await signUp(single, 'unica12345', 'Ana');
    const plain = linkIn(single);
    const openedPlain = await t.handle(`/verify${plain.search}`);
    expect(new URL(openedPlain.headers.get('location')!).searchParams.has('contrasena_pendiente')).toBe(
      false,
    );
  });

  // Control for the tests above: with nothing contested, the password chosen before the
  // confirmation must work after it.
  it('keeps the password, name and plain mail of a single sign-up', async () => {
    const email = freshEmail();
    await signUp(email, 'unica12345', 'Ana');
    expect(mails(email)[0]!.text).not.toContain('pendiente');
    const session = await confirm(email, 'code');
    expect(session.user.user_metadata).toMatchObject({ nombre: 'Ana' });
    expect(session.user.user_metadata).not.toHaveProperty('contrasena_pendiente');
    expect(await passwordWorks(email, 'unica12345')).toBe('signed in');
  });
});
