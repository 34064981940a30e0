// The auth service inside the whole local backend, over HTTP, with the real
// supabase-js client: what the app and the browser tests see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, startTestServer, type TestServer } from '../testing/test_server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Reads the mails through the HTTP route, as a developer's page would. The status is checked first
 * because the route can refuse a caller, and a refusal should not pass for an empty mailbox.
 */
async function inbox(to: string): Promise<{ to: string; kind: string; code: string; subject: string }[]> {
  const response = await fetch(server.inboxUrl(to));
  expect(response.status).toBe(200);
  return response.json();
}

describe('auth over HTTP', () => {
  it('takes an account from sign-up through the inbox code to sign-out', async () => {
    const email = 'http-ana@example.com';
    // The same client is kept up to the sign-out, since it holds the session that `getUser` and
    // `refreshSession` use.
    const client = clientFor(server);
    const signedUp = await client.auth.signUp({
      email,
      password: 'clave123',
      options: { data: { nombre: 'Ana' }, emailRedirectTo: `${server.url}/cuenta-confirmada` },
    });
    expect(signedUp.error).toBeNull();
    expect(signedUp.data.session).toBeNull();

    const early = await client.auth.signInWithPassword({ email, password: 'clave123' });
    expect(early.error).toMatchObject({ message: 'Email not confirmed', code: 'email_not_confirmed' });

    const [mail] = await inbox(email);
    expect(mail).toMatchObject({ to: email, kind: 'signup' });
    const verified = await client.auth.verifyOtp({ email, token: mail!.code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect((await client.auth.getUser()).data.user?.user_metadata.nombre).toBe('Ana');

    // Refreshing must hand out a new refresh token, not repeat the one from the confirmation.
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const session = refreshed.data.session!;
    expect(session.refresh_token).not.toBe(verified.data.session!.refresh_token);

    await client.auth.signOut({ scope: 'local' });
    // The token was saved before signing out, and a new client presents it. The client's own
    // cleared storage therefore plays no part: the token has not run out, so the error shows that
    // the server ended the session.
    const after = await clientFor(server).auth.getUser(session.access_token);
    expect(after.error).toMatchObject({ name: 'AuthSessionMissingError' });
  });

  it('answers wrong credentials with the message and code the app reads', async () => {
    // No test here registers this address, so the refusal is the one for an unknown account.
    const { error } = await clientFor(server).auth.signInWithPassword({
      email: 'nadie@example.com',
      password: 'x1234567',
    });
    expect(error).toMatchObject({
      message: 'Invalid login credentials',
      status: 400,
      code: 'invalid_credentials',
    });
  });

  it('serves the inbox page', async () => {
    // Asked for as html and without an address, the inbox answers with a page for people instead
    // of the JSON list read by `inbox`.
    const response = await fetch(server.inboxUrl(undefined, 'html'));
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('Bandeja de desarrollo');
  });
});
