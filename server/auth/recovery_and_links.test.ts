/*
 * Checks password recovery and mail links from end to end, driving real client calls against one
 * auth context shared by all the tests. Each test makes its own account, reads the code or link
 * from the context's mail list, and then either verifies the code through the client or opens the
 * link with t.handle and inspects the redirect. The tests share the database and mail list, so
 * they stay independent only because each uses a different address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthTestContext, type AuthTestContext } from './test_context.ts';

let t: AuthTestContext;
beforeAll(async () => {
  t = await startAuthTestContext();
});
afterAll(() => t.close());

/**
 * Numbers the addresses, so that no test meets an account or a mail left by an earlier one.
 */
let serial = 0;

async function confirmedAccount(): Promise<string> {
  const email = `recupero${++serial}@example.com`;
  const client = await t.client();
  await client.auth.signUp({ email, password: 'clave123' });
  // The newest mail comes first in the list: the recovery test below relies on it, as its account
  // has already received this sign-up mail.
  await client.auth.verifyOtp({ email, token: t.ctx.mail.list(email)[0]!.code, type: 'signup' });
  return email;
}

/**
 * Takes the first verify link from the mail text up to the next white space; a mail without one
 * makes the test fail here.
 */
const linkIn = (text: string) => new URL(/http\S+\/auth\/v1\/verify\S+/.exec(text)![0]);

/** A PKCE client: its verifier is kept in a storage of its own, as in a browser. */
function pkceClient() {
  const storage = new Map<string, string>();
  return t.client(undefined, {
    flowType: 'pkce',
    storage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
      removeItem: (key) => void storage.delete(key),
    },
  });
}

describe('password recovery', () => {
  it('mails a recovery code that gives a session for changing the password', async () => {
    const email = await confirmedAccount();
    const client = await t.client();
    const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: `${t.url}/restablecer` });
    expect(error).toBeNull();
    const mail = t.ctx.mail.list(email)[0]!;
    expect(mail).toMatchObject({ kind: 'recovery', subject: 'Recuperá tu contraseña de Nomiq' });

    const events: string[] = [];
    // The listener is added before the code is verified, since the event is raised during that
    // call.
    client.auth.onAuthStateChange((event) => events.push(event));
    const verified = await client.auth.verifyOtp({ email, token: mail.code, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await client.auth.updateUser({ password: 'recuperada7' })).error).toBeNull();
    // Signs in from a new client, so success depends on the stored password and not on the
    // recovery session.
    expect(
      (await (await t.client()).auth.signInWithPassword({ email, password: 'recuperada7' })).error,
    ).toBeNull();
  });

  it('answers an unknown address the same way and mails nobody', async () => {
    const { data, error } = await (await t.client()).auth.resetPasswordForEmail('nadie@example.com');
    expect(error).toBeNull();
    expect(data).toEqual({});
    expect(t.ctx.mail.list('nadie@example.com')).toEqual([]);
  });
});

describe('mail links', () => {
  // The same client must sign up and exchange the code, because the verifier made at sign-up
  // exists only in its storage.
  it('with PKCE: the link confirms and hands a code that the client exchanges once', async () => {
    const email = `pkce${++serial}@example.com`;
    const client = await pkceClient();
    await client.auth.signUp({
      email,
      password: 'clave123',
      options: { emailRedirectTo: `${t.url}/confirmado` },
    });
    const link = linkIn(t.ctx.mail.list(email)[0]!.text);
    // The prefix shows that the sign-up reached the server with a challenge; issueOneTimeToken
    // adds it only then.
    expect(link.searchParams.get('token')).toMatch(/^pkce_/);

    // Only the query of the mailed link is reused; the handler is given the path without its
    // `/auth/v1` part.
    const opened = await t.handle(`/verify${link.search}`);
    expect(opened.status).toBe(303);
    const target = new URL(opened.headers.get('location')!);
    expect(target.origin + target.pathname).toBe(`${t.url}/confirmado`);
    const code = target.searchParams.get('code')!;

    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email_confirmed_at).toBeTruthy();
    const twice = await client.auth.exchangeCodeForSession(code);
    expect(twice.error).not.toBeNull();

    // The first opening used the link up, so this one still redirects, but with an error code in
    // the query instead of an auth code.
    const reopened = await t.handle(`/verify${link.search}`);
    const failed = new URL(reopened.headers.get('location')!);
    expect(failed.searchParams.get('error_code')).toBe('otp_expired');
  });

  it('without PKCE: the link puts the session in the fragment', async () => {
    const email = `implicito${++serial}@example.com`;
    await (
      await t.client()
    ).auth.signUp({ email, password: 'clave123', options: { emailRedirectTo: `${t.url}/ok` } });
    const link = linkIn(t.ctx.mail.list(email)[0]!.text);
    const opened = await t.handle(`/verify${link.search}`);
    // The leading `#` is cut off, or it would become part of the first parameter's name.
    const fragment = new URLSearchParams(new URL(opened.headers.get('location')!).hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    expect((await (await t.client()).auth.getUser(fragment.get('access_token')!)).data.user?.email).toBe(
      email,
    );
  });

  it('sends a foreign redirect address back to the site instead', async () => {
    const email = `ajeno${++serial}@example.com`;
    await (
      await t.client()
    ).auth.signUp({
      email,
      password: 'clave123',
      options: { emailRedirectTo: 'https://atacante.example/robar' },
    });
    const link = linkIn(t.ctx.mail.list(email)[0]!.text);
    // The address is checked twice. Here it has already been replaced by the site's own when the
    // mail was written; the request below puts a foreign one back into the link, to show that
    // opening it checks again.
    expect(link.searchParams.get('redirect_to')).toBe(t.ctx.publicUrl);
    const opened = await t.handle(
      `/verify${link.search.replace(/redirect_to=[^&]*/, 'redirect_to=https%3A%2F%2Fatacante.example')}`,
    );
    expect(opened.headers.get('location')!.startsWith(t.ctx.publicUrl)).toBe(true);
  });
});
