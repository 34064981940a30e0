/*
 * Tests Google sign-in through the supabase-js client, with a small local HTTP server in the place
 * of Google's key endpoint. The setup creates a key pair, publishes the public half on that server
 * and starts an auth context that points to it. googleToken signs tokens with the private half,
 * and signIn passes them to a client. The context is shared, so accounts stay from one test to the
 * next; tests that need an account of their own use a different subject and address.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthTestContext, type AuthTestContext } from './test_context.ts';

const CLIENT_ID = 'nomiq-web.apps.googleusercontent.com';
const ISSUER = 'https://accounts.google.com';

let t: AuthTestContext;
let jwks: Server;
let privateKey: CryptoKey;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  privateKey = pair.privateKey;
  // The kid has to equal the one in the token headers below, because jose uses it to pick the key
  // from the set.
  const publicJwk = { ...(await exportJWK(pair.publicKey)), kid: 'prueba', alg: 'RS256', use: 'sig' };
  jwks = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keys: [publicJwk] }));
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so the
  // context, which needs the URL, has to be started afterwards.
  await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
  const { port } = jwks.address() as AddressInfo;
  t = await startAuthTestContext({
    GOOGLE_CLIENT_ID: CLIENT_ID,
    GOOGLE_JWKS_URL: `http://127.0.0.1:${port}/certs`,
  });
});
afterAll(async () => {
  await t.close();
  await new Promise((resolve) => jwks.close(resolve));
});

/**
 * Claims a test may replace. Those left out get values that make the token acceptable, so a test
 * names just what it is about.
 */
interface TokenOptions {
  sub?: string;
  email?: string;
  aud?: string;
  iss?: string;
  /**
   * In seconds since the epoch, as JWT claims count time, not in milliseconds.
   */
  expiresAt?: number;
}

async function googleToken(options: TokenOptions = {}): Promise<string> {
  // Uses the context's clock because verification takes ctx.now() as the current date; the two
  // would drift apart if this read the system clock. Dividing by 1000 turns milliseconds into the
  // seconds of JWT claims.
  const now = Math.floor(t.ctx.now().getTime() / 1000);
  return new SignJWT({
    email: options.email ?? 'gabi@gmail.com',
    email_verified: true,
    name: 'Gabi Duarte',
    picture: 'https://lh3.googleusercontent.com/a/foto',
  })
    .setProtectedHeader({ alg: 'RS256', kid: 'prueba' })
    .setSubject(options.sub ?? '1098765432')
    .setIssuer(options.iss ?? ISSUER)
    .setAudience(options.aud ?? CLIENT_ID)
    .setIssuedAt(now - 10)
    .setExpirationTime(options.expiresAt ?? now + 3600)
    .sign(privateKey);
}

/**
 * The access token can be any text: tokens from googleToken carry no at_hash claim, so there is
 * nothing to compare it with.
 */
async function signIn(token: string) {
  return (await t.client()).auth.signInWithIdToken({
    provider: 'google',
    token,
    access_token: 'ya29.acceso',
  });
}

describe('Google ID-token sign-in', () => {
  it('creates the user from a valid token and finds the same user next time', async () => {
    const first = await signIn(await googleToken());
    expect(first.error).toBeNull();
    expect(first.data.session?.access_token).toBeTruthy();
    expect(first.data.user).toMatchObject({
      email: 'gabi@gmail.com',
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: {
        full_name: 'Gabi Duarte',
        avatar_url: 'https://lh3.googleusercontent.com/a/foto',
        sub: '1098765432',
        email_verified: true,
      },
      identities: [{ provider: 'google', id: '1098765432' }],
    });
    // A newly signed token with the same subject. The identity stored by the first sign-in is
    // found by that subject, so no second user is created.
    const second = await signIn(await googleToken());
    expect(second.data.user?.id).toBe(first.data.user?.id);
  });

  // Apart from the subject, each case changes one claim. A wrong audience has a message of its own
  // because verifyGoogleToken singles out aud; a wrong issuer and an expired token both end as a
  // general bad token.
  it.each([
    [
      'a wrong audience',
      { aud: 'otra-app.apps.googleusercontent.com' },
      'Unacceptable audience in id_token: ["otra-app.apps.googleusercontent.com"]',
    ],
    ['a wrong issuer', { iss: 'https://falso.example' }, 'Bad ID token'],
    ['an expired token', { expiresAt: 1_600_000_000 }, 'Bad ID token'],
  ])('refuses %s', async (_name, options: TokenOptions, message) => {
    const { data, error } = await signIn(await googleToken({ sub: 'otro', ...options }));
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, message });
  });

  // The forged header names the published kid, so a key is found and the refusal comes from the
  // signature check, not from a failed key lookup.
  it('refuses a token signed by another key', async () => {
    const stranger = await generateKeyPair('RS256');
    const forged = await new SignJWT({ email: 'gabi@gmail.com', email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: 'prueba' })
      .setSubject('1098765432')
      .setIssuer(ISSUER)
      .setAudience(CLIENT_ID)
      .setExpirationTime('1h')
      .sign(stranger.privateKey);
    expect((await signIn(forged)).error?.message).toBe('Bad ID token');
  });

  it('links to the confirmed e-mail account of the same address', async () => {
    const email = 'vinculo@gmail.com';
    const client = await t.client();
    const signedUp = await client.auth.signUp({ email, password: 'clave123' });
    // The mailbox lists the newest mail first, so index 0 holds the code just sent. Entering it
    // confirms the address, which is the condition for keeping the password when the accounts are
    // linked.
    await client.auth.verifyOtp({ email, token: t.ctx.mail.list(email)[0]!.code, type: 'signup' });
    const { data } = await signIn(await googleToken({ sub: 'vinculo-sub', email }));
    expect(data.user?.id).toBe(signedUp.data.user?.id);
    expect(data.user?.app_metadata.providers).toEqual(['email', 'google']);
    // Signing in with the password once more shows that linking left it in force.
    expect(
      (await (await t.client()).auth.signInWithPassword({ email, password: 'clave123' })).error,
    ).toBeNull();
  });

  // Here the mailed code is never entered. The account is still unconfirmed when Google vouches
  // for the address, so the earlier password has to stop working.
  it('takes over an unconfirmed address without keeping the unproven password', async () => {
    const email = 'ocupada@gmail.com';
    await (await t.client()).auth.signUp({ email, password: 'clave-ajena1' });
    const { data, error } = await signIn(await googleToken({ sub: 'duena-sub', email }));
    expect(error).toBeNull();
    expect(data.user?.email_confirmed_at).toBeTruthy();
    const squatter = await (await t.client()).auth.signInWithPassword({ email, password: 'clave-ajena1' });
    expect(squatter.error?.message).toBe('Invalid login credentials');
  });

  // Needs a context of its own, since the shared one has a client id. The token is otherwise
  // acceptable, so the missing setting alone causes the refusal.
  it('is refused when no Google client id is configured', async () => {
    const bare = await startAuthTestContext();
    try {
      const { error } = await (
        await bare.client()
      ).auth.signInWithIdToken({ provider: 'google', token: await googleToken() });
      expect(error).toMatchObject({ status: 400, code: 'provider_disabled' });
    } finally {
      // In a finally block, so the extra context is closed even when the expectation fails.
      await bare.close();
    }
  });
});
